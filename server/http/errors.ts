import { AuthError, type AuthErrorCode } from '../auth/errors';
import { DocumentError, type DocumentErrorKind } from '../db/errors';
import { AccessError } from '../rules/errors';
import type { CloudErrorCode } from '../../common/cloud/errorCodes';

export type ErrorCode = CloudErrorCode;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer to a request its schema refuses; else a plain `invalid-argument`. */
    invalid?: { code: ErrorCode; message: string };
  }
}

/** An error that is safe to show to the caller as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalidArgument = (message: string): ApiError =>
  new ApiError(400, 'invalid-argument', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.'): ApiError =>
  new ApiError(403, 'permission-denied', message);
export const unauthenticated = (message = 'Sign in first.'): ApiError =>
  new ApiError(401, 'unauthenticated', message);

const DOCUMENT_STATUS: Record<DocumentErrorKind, [number, ErrorCode]> = {
  invalid: [400, 'invalid-argument'],
  'not-found': [404, 'not-found'],
  'not-durable': [500, 'internal'],
};

const AUTH_STATUS: Record<AuthErrorCode, number> = {
  internal: 500,
  unavailable: 503,
  unauthenticated: 401,
  'auth/email-already-in-use': 409,
  'auth/invalid-argument': 400,
  'auth/invalid-action-code': 400,
  'auth/invalid-credential': 401,
  'auth/wrong-password': 401,
  'auth/user-not-found': 404,
  'auth/too-many-requests': 429,
  'auth/requires-recent-login': 401,
};

/**
 * The answer for an error the caller may see: the API's own, the account service's, the store's
 * and the rules'.
 */
export function apiErrorOf(error: unknown): ApiError | undefined {
  if (error instanceof ApiError) return error;
  if (error instanceof AuthError)
    return new ApiError(AUTH_STATUS[error.code], error.code, error.message);
  if (error instanceof DocumentError) {
    const [status, code] = DOCUMENT_STATUS[error.kind];
    return new ApiError(status, code, error.message);
  }
  if (error instanceof AccessError) {
    return error.reason === 'unauthenticated'
      ? unauthenticated(error.message)
      : permissionDenied(error.message);
  }
  return undefined;
}
