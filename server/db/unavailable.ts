/**
 * Whether an error says the database cannot be reached or cannot take writes just now (it is
 * restarting, its disk is full, it refuses connections), rather than that anything was wrong
 * with the request: such a request may be made again shortly.
 */

/** The connection could not be made or was lost. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * PostgreSQL's: connection exceptions (class 08), shutting down or starting up, out of disk,
 * memory or connections, a server that takes no writes, and I/O errors.
 */
const POSTGRES_STATE = /^(08...|57P0[1-3]|53[0-9]{3}|25006|58030)$/;

/** SQLite's own: a full disk, a failing one, a file that can no longer be written. */
const SQLITE_CODE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/;

/** node-postgres says so in words when a connection ends or cannot be had in time. */
const POSTGRES_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
];

const MAX_DEPTH = 5;

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > MAX_DEPTH) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_STATE.test(code) || SQLITE_CODE.test(code)) return true;
  }
  if (typeof message === 'string' && POSTGRES_MESSAGES.some((m) => message.includes(m)))
    return true;
  // Wrapped by the account service or the query builder, or one per address tried.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}
