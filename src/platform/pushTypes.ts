/**
 * The permission states that the device and browser layers both report.
 */
export type PushPermission = 'AUTHORIZED' | 'NOT_DETERMINED' | 'DENIED';
