import { settingSource, type SettingName } from './config';

/** A start-up failure a person can act on: printed as it is, without a stack. */
export class StartupError extends Error {}

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** A port that cannot be listened on, named with the setting that chose it. */
export function portError(
  error: unknown,
  what: string,
  setting: SettingName,
  port: number,
  host: string,
): unknown {
  const named = `port ${port} (${what}, ${settingSource(setting)})`;
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return new StartupError(`${named} is in use: stop what holds it or choose another.`);
    case 'EACCES':
      return new StartupError(
        `${named} may not be used by this user (ports below 1024 need rights).`,
      );
    case 'EADDRNOTAVAIL':
      return new StartupError(
        `${host} (${settingSource('host')}) is not an address of this machine.`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`${host} (${settingSource('host')}) is not a known host name.`);
    default:
      return error;
  }
}

/** The data directory cannot be made, written or read. */
export function dataDirError(error: unknown, dataDir: string): unknown {
  const start = `The data directory ${dataDir} (${settingSource('dataDir')})`;
  switch (codeOf(error)) {
    case 'EACCES':
    case 'EPERM':
      return new StartupError(`${start} cannot be written by this user: permission denied.`);
    case 'EROFS':
      return new StartupError(`${start} cannot be written: the file system is read-only.`);
    case 'ENOTDIR':
    case 'EEXIST':
      return new StartupError(`${start} cannot be made: a file is in the way.`);
    case 'ENOSPC':
      return new StartupError(`${start} cannot be written: the disk is full.`);
    default:
      return error;
  }
}

/** Cannot connect at all: nothing answers, or the name does not resolve. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
]);

/**
 * The database did not let the server in: unreachable, or reached and refusing. The message names
 * the host, port, user and database, and never the address itself (it may hold the password).
 */
export function databaseError(error: unknown, databaseUrl: string): unknown {
  const url = new URL(databaseUrl);
  const where = `${url.hostname}:${url.port || '5432'}`;
  const user = decodeURIComponent(url.username) || 'the default user';
  const database = decodeURIComponent(url.pathname.slice(1)) || user;
  const start = `The database at ${where} (${settingSource('database')})`;
  const code = codeOf(error);
  // A timeout of the connection attempt comes as a plain error.
  if ((code !== undefined && UNREACHABLE.has(code)) || /timeout/i.test(reasonOf(error)))
    return new StartupError(`${start} cannot be reached (${code ?? 'no answer'}).`);
  switch (code) {
    case '28P01':
      return new StartupError(`${start} refused the password of user ${user}.`);
    case '28000':
      return new StartupError(`${start} does not let user ${user} in (${reasonOf(error)}).`);
    case '3D000':
      return new StartupError(`${start} has no database ${database}.`);
    default:
      // node-postgres says so when the server asks for a password the address does not give.
      if (/password must be a string|no password/i.test(reasonOf(error)))
        return new StartupError(`${start} asks for a password, and the address gives none.`);
      return error;
  }
}
