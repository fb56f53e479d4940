import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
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
 * Resolves the bearer token to its account once, before the body's schema is checked, so a route
 * may refuse a stranger before it looks at what they sent.
 */
export const authenticate =
  (context: ServerContext): preValidationAsyncHookHandler =>
  async (request) => {
    const token = bearerToken(request);
    request.account = token === undefined ? null : await context.accounts.resolve(token);
  };

/** A route hook that turns a stranger away before the body is looked at. */
export const requireSignIn: preValidationAsyncHookHandler = async (request) => {
  signedIn(request);
};

export function signedIn(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
