import type { CloudErrorCode } from '../../common/cloud/errorCodes';

/** The codes the account service refuses or fails with; the HTTP layer chooses the status. */
export type AuthErrorCode = Extract<
  CloudErrorCode,
  'internal' | 'unavailable' | 'unauthenticated' | `auth/${string}`
>;

/** A refusal or failure of the account service, safe to show to the caller as it stands. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const unauthenticated = (): AuthError => new AuthError('unauthenticated', 'Sign in first.');
