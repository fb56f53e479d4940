/*
 * Passes errors raised by the store, the access rules and the API itself to `apiErrorOf` and
 * compares the status, code and message of what comes back. The mapping needs no server or
 * request, so it is called directly.
 */
import { DocumentError, invalidDocument } from '../db/errors';
import { AccessError } from '../rules/errors';
import { ApiError, apiErrorOf } from './errors';

describe('apiErrorOf', () => {
  it.each([
    [invalidDocument('Invalid document id.'), 400, 'invalid-argument', 'Invalid document id.'],
    [
      new DocumentError('not-found', 'No document to update.'),
      404,
      'not-found',
      'No document to update.',
    ],
    [new DocumentError('not-durable', 'Not durable.'), 500, 'internal', 'Not durable.'],
    [new AccessError('unauthenticated'), 401, 'unauthenticated', 'Sign in first.'],
    [new AccessError('denied'), 403, 'permission-denied', 'Missing or insufficient permissions.'],
    [new ApiError(409, 'failed-precondition', 'Not yet.'), 409, 'failed-precondition', 'Not yet.'],
  ])('answers %p with its status and code', (error, status, code, message) => {
    expect(apiErrorOf(error)).toMatchObject({ status, code, message });
  });

  // An unmapped error gives undefined instead of an `ApiError`, so its text is not taken for one
  // the caller may see.
  it('leaves other errors to the internal-error answer', () => {
    expect(apiErrorOf(new Error('disk on fire'))).toBeUndefined();
  });
});
