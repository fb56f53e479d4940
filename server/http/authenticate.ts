import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Account } from '../auth/accounts';
import type { ServerContext } from './context';
import { unauthenticated } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's bearer token, or null; set by `authenticate`. */
    account: Account | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice(7).trim();
  return token === '' ? undefined : token;
}

/**
 * Resolves the bearer token to its account once, after the body is read, so a request refused
 * for its form costs no session look-up.
 */
export const authenticate =
  (context: ServerContext): preHandlerAsyncHookHandler =>
  async (request) => {
    const token = bearerToken(request);
    request.account = token === undefined ? null : await context.accounts.resolve(token);
  };

export function signedIn(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
