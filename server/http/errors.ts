import type { CloudErrorCode } from '../../src/data/cloud/errorCodes';

export type ErrorCode = CloudErrorCode;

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
