// The error codes the local cloud answers with, read back by the client adapters and used by the
// memory adapter, so the three cannot disagree on a name.
export const CLOUD_ERROR_CODES = [
  'not-found',
  'failed-precondition',
  'permission-denied',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'internal',
  'auth/email-already-in-use',
  'auth/invalid-argument',
  'auth/invalid-action-code',
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/too-many-requests',
  'auth/requires-recent-login',
] as const;

export type CloudErrorCode = (typeof CLOUD_ERROR_CODES)[number];

export function isCloudErrorCode(value: unknown): value is CloudErrorCode {
  return typeof value === 'string' && (CLOUD_ERROR_CODES as readonly string[]).includes(value);
}

/**
 * What a player is told when the cloud cannot be reached, and also when it answers that it is
 * unavailable for a moment (its database restarting): the same text either way.
 */
export const UNAVAILABLE_MESSAGE = 'The cloud cannot be reached.';
