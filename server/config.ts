import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { findProjectRoot } from './projectRoot';

export const DATABASE_FILE = 'vantorly.sqlite';

export interface ServerConfig {
  host: string;
  port: number;
  storagePort: number;
  dataDir: string;
  webDir: string;
  testMode: boolean;
  /** Load the demo content into an empty database. */
  demo: boolean;
  /** The content file loaded into an empty database. */
  contentFile: string;
  /** Given by the environment; else generated into the data directory. */
  authSecret: string | undefined;
  smtpUrl: string | undefined;
  /** A PostgreSQL database shared by every server process; SQLite in the data directory without it. */
  databaseUrl: string | undefined;
  /** Opens the organisers' endpoints under /admin/v1; they are off without it. */
  adminToken: string | undefined;
  /** How far the server clock runs from real time at start (end-to-end tests). */
  clockOffsetMs: number;
  /** Longest time an API request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** The same for an upload to the storage endpoint. */
  uploadTimeoutMs: number;
  /** Server processes on this machine, sharing the port. */
  workers: number;
  /** An S3 service of its own; the embedded endpoint when undefined. */
  s3: ExternalS3Config | undefined;
  /**
   * Proxies in front of the server whose `X-Forwarded-For` is believed: how many hops, or their
   * addresses; false (the default) takes the client address from the connection alone.
   */
  trustProxy: TrustProxy;
  /** The address players use, which every outward link names; the bind address when undefined. */
  publicUrl: string | undefined;
  /** The address players reach the embedded storage port at; follows `publicUrl` when undefined. */
  storagePublicUrl: string | undefined;
}

/** As Fastify's `trustProxy` takes it. */
export type TrustProxy = false | number | string[];

export interface ExternalS3Config {
  endpoint: string;
  region: string;
  bucket: string;
  /** `https://host/bucket/key` rather than `https://bucket.host/key`. */
  pathStyle: boolean;
  /**
   * Our own pair; when undefined the SDK's credential chain finds them (AWS_ACCESS_KEY_ID and
   * AWS_SECRET_ACCESS_KEY, a profile, an instance or container role).
   */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'storage-port': { type: 'string' },
  'data-dir': { type: 'string' },
  'web-dir': { type: 'string' },
  content: { type: 'string' },
  'test-mode': { type: 'boolean' },
  'no-demo': { type: 'boolean' },
  database: { type: 'string' },
  workers: { type: 'string' },
  's3-endpoint': { type: 'string' },
} as const;

/** The server's own flags; others are left to the command that shares the line (the content CLI). */
function readFlags(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: FLAGS,
    strict: false,
    allowPositionals: true,
  });
  const text = (name: keyof typeof FLAGS): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { text, on: (name: keyof typeof FLAGS): boolean => values[name] === true };
}

function readPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${value}`);
  return port;
}

function readOffset(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const offset = Number(value);
  if (!Number.isFinite(offset)) throw new Error(`Invalid clock offset: ${value}`);
  return offset;
}

function readTimeout(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 100) throw new Error(`Invalid timeout: ${value}`);
  return ms;
}

function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`Invalid number of workers: ${value}`);
  return workers;
}

function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off: ${value}`);
}

const S3_BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function readS3(
  endpoint: string | undefined,
  env: NodeJS.ProcessEnv,
): ExternalS3Config | undefined {
  if (endpoint === undefined || endpoint === '') return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`Invalid S3 endpoint: ${endpoint}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash)
    throw new Error(`The S3 endpoint must be an http or https address: ${endpoint}`);
  const bucket = env.VANTORLY_S3_BUCKET || 'vantorly-media';
  if (!S3_BUCKET_NAME.test(bucket)) throw new Error(`Invalid S3 bucket name: ${bucket}`);
  const accessKeyId = env.VANTORLY_S3_ACCESS_KEY_ID;
  const secretAccessKey = env.VANTORLY_S3_SECRET_ACCESS_KEY;
  return {
    endpoint: url.href.replace(/\/$/, ''),
    region: env.VANTORLY_S3_REGION || env.AWS_REGION || 'us-east-1',
    bucket,
    pathStyle: readSwitch('VANTORLY_S3_PATH_STYLE', env.VANTORLY_S3_PATH_STYLE, false),
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function readTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || /^\s*(off|false|no|0)?\s*$/i.test(value)) return false;
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 32) throw new Error(`VANTORLY_TRUST_PROXY: too many hops: ${text}`);
    return hops;
  }
  const list = text.split(/[\s,]+/).filter((entry) => entry !== '');
  const wrong = list.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0)
    throw new Error(
      `VANTORLY_TRUST_PROXY must be a hop count or proxy addresses (e.g. 10.0.0.5, 10.0.0.0/8): ${wrong.join(', ')}`,
    );
  return list;
}

/** An http or https address without query or fragment, and without its trailing slash. */
function readAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http or https address: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash)
    throw new Error(`${name} must be an http or https address: ${value}`);
  if (url.username || url.password) throw new Error(`${name} may not hold a user or password.`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Long enough that guessing it is hopeless, also at the rate the limit allows. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

function readAdminToken(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < MIN_ADMIN_TOKEN_LENGTH)
    throw new Error(
      `VANTORLY_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (for example: openssl rand -hex 32).`,
    );
  return value;
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('The database must be a postgres:// address.');
  return value;
}

export function readConfig(argv: string[], env: NodeJS.ProcessEnv): ServerConfig {
  const root = findProjectRoot();
  const flags = readFlags(argv);
  return {
    host: flags.text('host') ?? env.VANTORLY_HOST ?? '127.0.0.1',
    port: readPort(flags.text('port') ?? env.VANTORLY_PORT, 8080),
    storagePort: readPort(flags.text('storage-port') ?? env.VANTORLY_STORAGE_PORT, 9000),
    dataDir: path.resolve(
      flags.text('data-dir') ?? env.VANTORLY_DATA_DIR ?? path.join(root, '.vantorly'),
    ),
    webDir: path.resolve(flags.text('web-dir') ?? path.join(root, 'dist')),
    testMode: flags.on('test-mode'),
    demo: !flags.on('no-demo'),
    contentFile: path.resolve(
      flags.text('content') ?? path.join(root, 'content', 'demo', 'content.json'),
    ),
    authSecret: env.VANTORLY_AUTH_SECRET || undefined,
    smtpUrl: env.VANTORLY_SMTP_URL || undefined,
    databaseUrl: readDatabaseUrl(flags.text('database') ?? env.VANTORLY_DATABASE_URL),
    adminToken: readAdminToken(env.VANTORLY_ADMIN_TOKEN),
    clockOffsetMs: readOffset(env.VANTORLY_CLOCK_OFFSET_MS),
    requestTimeoutMs: readTimeout(env.VANTORLY_REQUEST_TIMEOUT_MS, 30_000),
    uploadTimeoutMs: readTimeout(env.VANTORLY_UPLOAD_TIMEOUT_MS, 120_000),
    workers: readWorkers(flags.text('workers') ?? env.VANTORLY_WORKERS),
    s3: readS3(flags.text('s3-endpoint') ?? env.VANTORLY_S3_ENDPOINT, env),
    trustProxy: readTrustProxy(env.VANTORLY_TRUST_PROXY),
    publicUrl: readAddress('VANTORLY_PUBLIC_URL', env.VANTORLY_PUBLIC_URL),
    storagePublicUrl: readAddress('VANTORLY_STORAGE_PUBLIC_URL', env.VANTORLY_STORAGE_PUBLIC_URL),
  };
}

/** Whether the command line names a database address with a password, which `ps` shows anyone. */
export function databaseFlagHasPassword(argv: string[]): boolean {
  const url = readFlags(argv).text('database');
  if (url === undefined) return false;
  try {
    return new URL(url).password !== '';
  } catch {
    return false;
  }
}

export const DATABASE_FLAG_WARNING =
  'Warning: --database holds a password, which every user of this machine can read in the process list; give it as VANTORLY_DATABASE_URL instead.';

/** The command line without `--database` and its value, for processes given the address otherwise. */
export function withoutDatabaseFlag(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--database') i++;
    else if (!arg.startsWith('--database=')) out.push(arg);
  }
  return out;
}
