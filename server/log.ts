import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { LogLevel, TrustProxy } from './config';
import { trustOf } from './clientAddress';

/**
 * The server's log: one JSON object a line on standard output (time, level, message, and for a
 * request its id, method, path, status and duration). Secrets never reach it: fields with such
 * names are redacted, and addresses, bearer tokens and query values are scrubbed from text.
 */

const REDACTED = '[redacted]';
const SECRET_FIELDS = [
  'password',
  'newPassword',
  'currentPassword',
  'token',
  'authorization',
  'cookie',
  'secret',
  'link',
  'databaseUrl',
  'smtpUrl',
];

/** Removes what may be a secret from free text: a password in an address, a bearer token, query values. */
export function scrub(text: string): string {
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^:/?#@\s]*):[^@/\s]*@/gi, `$1:${REDACTED}@`)
    .replace(/\b(Bearer)\s+[^\s"',]+/gi, `$1 ${REDACTED}`)
    .replace(/([?&][^=&#\s"']+=)[^&#\s"']*/g, `$1${REDACTED}`);
}

const serializeError = (error: unknown): unknown => {
  const plain = pino.stdSerializers.err(error as Error) as unknown as Record<string, unknown>;
  for (const key of ['message', 'stack'])
    if (typeof plain[key] === 'string') plain[key] = scrub(plain[key]);
  return plain;
};

export function createLogger(
  level: LogLevel,
  destination: pino.DestinationStream = pino.destination({ dest: 1, sync: true }),
): pino.Logger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: { err: serializeError },
      redact: {
        paths: SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
        censor: REDACTED,
      },
      hooks: {
        // The message itself, whatever a caller put into it.
        logMethod(args, method) {
          method.apply(
            this,
            args.map((arg) => (typeof arg === 'string' ? scrub(arg) : arg)) as Parameters<
              typeof method
            >,
          );
        },
      },
    },
    destination,
  );
}

/** The process's log; silent until the command that runs sets its level (tests import quietly). */
export const log = createLogger('silent');

export function setLogLevel(level: LogLevel): void {
  log.level = level;
}

const REQUEST_ID = /^[\w.:/+=;-]{1,128}$/;

/**
 * A request's id: the `X-Request-Id` of the proxy the request came through, when that peer is a
 * trusted proxy and the id a plain one; else a new one.
 */
export function requestIdGenerator(trustProxy: TrustProxy): (raw: http.IncomingMessage) => string {
  const trust = trustOf(trustProxy);
  return (raw) => {
    const given = raw.headers['x-request-id'];
    const peer = raw.socket.remoteAddress;
    if (
      trust !== undefined &&
      peer !== undefined &&
      trust(peer, 0) &&
      typeof given === 'string' &&
      REQUEST_ID.test(given)
    )
      return given;
    return randomUUID();
  };
}

const failures = new WeakMap<FastifyRequest, unknown>();

/** Keeps a request's internal error for its log line. */
export function noteFailure(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

/** Health checks come every few seconds from a load balancer: below the default level. */
const QUIET_PATHS = new Set(['/healthz', '/readyz']);

/** One line per request, when it is answered, instead of Fastify's two. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const [path = '', query] = request.url.split('?', 2);
    const line: Record<string, unknown> = {
      method: request.method,
      url: scrub(query === undefined ? path : `${path}?${query}`),
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    };
    const failure = error ?? failures.get(request);
    if (failure !== undefined && failure !== null) line.err = failure;
    if (reply.statusCode >= 500 || line.err !== undefined) reply.log.error(line, 'request failed');
    else if (QUIET_PATHS.has(path)) reply.log.debug(line, 'request');
    else reply.log.info(line, 'request');
  }
}
