/**
 * The app's display name, kept as one shared constant.
 */
export const APP_NAME = 'Vantorly';
