import type http from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from './config';

/** Whether the hop-th address from the connection (0: the connection itself) is a proxy we trust. */
export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * The trusted proxies as a function: a hop count trusts that many hops whoever they are, a list
 * only those addresses. Undefined when none is trusted.
 */
export function trustOf(setting: TrustProxy): TrustFunction | undefined {
  if (setting === false || setting === 0) return undefined;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/**
 * The client's address: the connection's, or with trusted proxies the first address of
 * `X-Forwarded-For` (read from the end) that no trusted proxy gave.
 */
export function clientAddressOf(setting: TrustProxy): (request: http.IncomingMessage) => string {
  const trust = trustOf(setting);
  if (trust === undefined) return (request) => request.socket.remoteAddress ?? '';
  return (request) => proxyAddr(request, trust);
}
