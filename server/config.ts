import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isValidEmail } from '../common/validators';
import { findProjectRoot } from './projectRoot';

export const DATABASE_FILE = 'vantorly.sqlite';

export interface ServerConfig {
  host: string;
  port: number;
  storagePort: number;
  dataDir: string;
  webDir: string;
  /** The organisers' console as built by `npm run build:console`. */
  consoleDir: string;
  testMode: boolean;
  /** Load the demo content into an empty database. */
  demo: boolean;
  /** The content file loaded into an empty database. */
  contentFile: string;
  /** The reference lists (states, cities, roles, badges) loaded into an empty database, demo or not. */
  referenceFile: string;
  /** Given by the environment; else generated into the data directory. */
  authSecret: string | undefined;
  smtpUrl: string | undefined;
  /** A PostgreSQL database shared by every server process; SQLite in the data directory without it. */
  databaseUrl: string | undefined;
  /** Opens the organisers' endpoints under /admin/v1; they are off without it. */
  adminToken: string | undefined;
  /** Invited as the console's first administrator while the console has none. */
  consoleAdmin: string | undefined;
  /** How far the server clock runs from real time at start (end-to-end tests). */
  clockOffsetMs: number;
  /** Longest time an API request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** The same for an upload to the storage endpoint. */
  uploadTimeoutMs: number;
  /** Server processes on this machine, sharing the port. */
  workers: number;
  /** Password hashes a process runs at once, and how many may wait for them. */
  hashThreads: number;
  hashQueue: number;
  /** An S3 service of its own; the embedded endpoint when undefined. */
  s3: ExternalS3Config | undefined;
  logLevel: LogLevel;
  /**
   * Proxies in front of the server whose `X-Forwarded-For` and `X-Request-Id` are believed: how
   * many hops, or their addresses; false (the default) takes the client from the connection alone.
   */
  trustProxy: TrustProxy;
  /** Web origins besides the server's own whose pages may call the API and upload (CORS). */
  allowedOrigins: string[];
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

/**
 * Every setting of the server, one entry each: its flag (if it has one), its environment
 * variable, the default `--help` shows and what it means. A flag wins over its variable.
 * Secrets have no flag, as a command line is visible to every user of the machine.
 */
interface Setting {
  /** The flag without its dashes. */
  flag?: string;
  env: string;
  /** The value's name in `--help`; a flag without one is a switch that sets `switchTo`. */
  value?: string;
  switchTo?: 'on' | 'off';
  shown: string;
  help: string;
}

// One line per setting, so that adding one is one line.
// prettier-ignore
export const SETTINGS = {
  port: { flag: 'port', env: 'VANTORLY_PORT', value: 'PORT', shown: '8080', help: 'HTTP port (0: any free port)' },
  storagePort: { flag: 'storage-port', env: 'VANTORLY_STORAGE_PORT', value: 'PORT', shown: '9000', help: 'port of the embedded S3 endpoint (0: any free port)' },
  host: { flag: 'host', env: 'VANTORLY_HOST', value: 'HOST', shown: '127.0.0.1', help: 'address to bind (0.0.0.0: every interface)' },
  trustProxy: { flag: 'trust-proxy', env: 'VANTORLY_TRUST_PROXY', value: 'HOPS|ADDRESSES', shown: 'off', help: 'proxies whose X-Forwarded-For and X-Request-Id are believed: a hop count or addresses (10.0.0.5, 10.0.0.0/8)' },
  publicUrl: { flag: 'public-url', env: 'VANTORLY_PUBLIC_URL', value: 'URL', shown: 'the bound address', help: 'the address players use, which reset links and media addresses name' },
  storagePublicUrl: { flag: 'storage-public-url', env: 'VANTORLY_STORAGE_PUBLIC_URL', value: 'URL', shown: 'from --public-url', help: "the address players reach the embedded S3 endpoint at (the public address's host, storage port)" },
  dataDir: { flag: 'data-dir', env: 'VANTORLY_DATA_DIR', value: 'DIR', shown: '.vantorly/', help: 'where the database, bucket, outbox and secrets are kept' },
  webDir: { flag: 'web-dir', env: 'VANTORLY_WEB_DIR', value: 'DIR', shown: 'dist/', help: 'the built web app' },
  consoleDir: { flag: 'console-dir', env: 'VANTORLY_CONSOLE_DIR', value: 'DIR', shown: 'build/console/', help: "the built organisers' console" },
  consoleAdmin: { flag: 'console-admin', env: 'VANTORLY_CONSOLE_ADMIN', value: 'EMAIL', shown: 'none', help: "invited as the console's first administrator while it has none" },
  content: { flag: 'content', env: 'VANTORLY_CONTENT', value: 'FILE', shown: 'content/demo/content.json', help: 'content loaded into an empty database' },
  reference: { flag: 'reference', env: 'VANTORLY_REFERENCE', value: 'FILE', shown: 'content/reference/content.json', help: 'reference lists (states, cities, roles, badges) loaded into an empty database' },
  demo: { flag: 'no-demo', env: 'VANTORLY_DEMO', switchTo: 'off', shown: 'on', help: 'off: load no content into an empty database' },
  database: { flag: 'database', env: 'VANTORLY_DATABASE_URL', value: 'URL', shown: 'none (SQLite)', help: 'postgres://user:password@host:5432/name (the variable keeps the password off the command line)' },
  workers: { flag: 'workers', env: 'VANTORLY_WORKERS', value: 'N', shown: '1', help: 'server processes sharing the port; more than 1 needs --database' },
  s3Endpoint: { flag: 's3-endpoint', env: 'VANTORLY_S3_ENDPOINT', value: 'URL', shown: 'none (embedded)', help: 'an S3 service of its own' },
  logLevel: { flag: 'log-level', env: 'VANTORLY_LOG_LEVEL', value: 'LEVEL', shown: 'info', help: 'fatal, error, warn, info, debug, trace or silent' },
  allowedOrigins: { flag: 'allowed-origins', env: 'VANTORLY_ALLOWED_ORIGINS', value: 'ORIGINS', shown: 'none', help: 'other web origins, comma-separated, whose pages may call the API (npm run dev)' },
  testMode: { flag: 'test-mode', env: 'VANTORLY_TEST_MODE', switchTo: 'on', shown: 'off', help: 'on: the /__test/ routes (end-to-end tests only)' },
  authSecret: { env: 'VANTORLY_AUTH_SECRET', shown: 'generated', help: 'secret of the account service, the same on every machine' },
  adminToken: { env: 'VANTORLY_ADMIN_TOKEN', shown: 'none (off)', help: "the organisers' token for /admin/v1" },
  smtpUrl: { env: 'VANTORLY_SMTP_URL', shown: 'none', help: 'also send mails through this SMTP server' },
  s3Region: { env: 'VANTORLY_S3_REGION', shown: 'AWS_REGION, else us-east-1', help: 'the region S3 requests are signed for' },
  s3Bucket: { env: 'VANTORLY_S3_BUCKET', shown: 'vantorly-media', help: "the S3 service's bucket" },
  s3PathStyle: { env: 'VANTORLY_S3_PATH_STYLE', shown: 'off', help: 'on: objects at https://host/bucket/key' },
  s3AccessKeyId: { env: 'VANTORLY_S3_ACCESS_KEY_ID', shown: 'generated / the SDK chain', help: "the bucket's key id" },
  s3SecretAccessKey: { env: 'VANTORLY_S3_SECRET_ACCESS_KEY', shown: 'generated / the SDK chain', help: "the bucket's secret key" },
  requestTimeoutMs: { env: 'VANTORLY_REQUEST_TIMEOUT_MS', shown: '30000', help: 'longest time an API request may take to arrive' },
  uploadTimeoutMs: { env: 'VANTORLY_UPLOAD_TIMEOUT_MS', shown: '120000', help: 'the same for an upload to the storage port' },
  clockOffsetMs: { env: 'VANTORLY_CLOCK_OFFSET_MS', shown: '0', help: 'moves the server clock (tests)' },
  hashThreads: { env: 'VANTORLY_HASH_THREADS', shown: '2', help: 'password hashes a process runs at once' },
  hashQueue: { env: 'VANTORLY_HASH_QUEUE', shown: '64', help: 'password hashes that may wait; one more is answered 503' },
} as const satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;

/** A command line a person must correct: said in one line, and the command exits with 2. */
export class UsageError extends Error {}

/** The settings that the server reads. */
const SERVER_SETTINGS = Object.keys(SETTINGS) as SettingName[];

/** Extra flags of a command (the content tool's), without variables: they describe one run. */
export interface CommandFlag {
  value?: string;
  help: string;
}

export interface ParsedLine {
  /** A setting's text: the flag's, else the variable's; undefined when neither is given. */
  text(name: SettingName): string | undefined;
  /** The command's own flags. */
  own: Record<string, string | boolean | undefined>;
  positionals: string[];
}

const settingOf = (name: SettingName): Setting => SETTINGS[name];

/** Reads a command line strictly: an unknown flag, a missing value or a stray word is refused. */
export function parseLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
  names: readonly SettingName[],
  options: { own?: Record<string, CommandFlag>; positionals?: boolean } = {},
): ParsedLine {
  const own = options.own ?? {};
  // `--help` is answered before the line is read; here it is only known.
  const spec: Record<string, { type: 'string' | 'boolean' }> = { help: { type: 'boolean' } };
  for (const name of names) {
    const { flag, switchTo } = settingOf(name);
    if (flag !== undefined) spec[flag] = { type: switchTo === undefined ? 'string' : 'boolean' };
  }
  for (const [flag, { value }] of Object.entries(own))
    spec[flag] = { type: value === undefined ? 'boolean' : 'string' };
  // A negative number is a value, not a flag: `--workers -1` is a wrong number of workers.
  const args: string[] = [];
  for (const arg of argv) {
    const previous = args.at(-1);
    const name = previous?.startsWith('--') ? previous.slice(2) : undefined;
    if (name !== undefined && spec[name]?.type === 'string' && /^-\d/.test(arg))
      args[args.length - 1] = `${previous}=${arg}`;
    else args.push(arg);
  }
  let parsed: ReturnType<typeof parseArgs<{ options: typeof spec; allowPositionals: true }>>;
  try {
    parsed = parseArgs({
      args,
      options: spec,
      strict: true,
      allowPositionals: options.positionals === true,
    });
  } catch (error) {
    throw new UsageError(usageProblem(error));
  }
  const { values, positionals } = parsed;
  return {
    text: (name) => {
      const { flag, switchTo } = settingOf(name);
      const given = flag === undefined ? undefined : values[flag];
      if (typeof given === 'string') return given;
      if (given === true) return switchTo;
      const fromEnv = env[settingOf(name).env];
      return fromEnv === '' ? undefined : fromEnv;
    },
    own: Object.fromEntries(Object.keys(own).map((flag) => [flag, values[flag]])),
    positionals,
  };
}

/** parseArgs's own words, in one line that names the flag. */
function usageProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  const flag = /'(-[^' ]+)/.exec(message)?.[1];
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Unknown flag ${flag ?? message}. See --help for the flags.`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      if (/does not take an argument/.test(message))
        return `The flag ${flag ?? ''} takes no value.`;
      if (/ambiguous/.test(message))
        return `The flag ${flag ?? ''} needs a value; one that starts with a dash goes as ${flag ?? ''}=VALUE.`;
      return `The flag ${flag ?? ''} needs a value.`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Unexpected argument ${/'([^']*)'/.exec(message)?.[1] ?? message}. See --help.`;
    default:
      return message;
  }
}

function column(rows: string[][]): string[] {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  return rows.map((row) =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths?.[i] ?? 0)))
      .join('  ')
      .trimEnd(),
  );
}

/** `--help`: every flag with its variable and default, then the settings only variables give. */
export function helpText(
  usage: string,
  names: readonly SettingName[],
  own: Record<string, CommandFlag> = {},
): string {
  const withFlag = names.filter((name) => settingOf(name).flag !== undefined);
  const withoutFlag = names.filter((name) => settingOf(name).flag === undefined);
  const flagName = (flag: string, value: string | undefined) =>
    `  --${flag}${value === undefined ? '' : ` ${value}`}`;
  const lines = [usage, ''];
  if (Object.keys(own).length > 0) {
    lines.push('Options:');
    lines.push(
      ...column(
        Object.entries(own).map(([flag, { value, help }]) => [flagName(flag, value), help]),
      ),
      '',
    );
  }
  lines.push('Flags (each also read from its environment variable; the flag wins):');
  lines.push(
    ...column([
      ['  flag', 'variable', 'default', 'meaning'],
      ...withFlag.map((name) => {
        const setting = settingOf(name);
        const variable = setting.switchTo ? `${setting.env}=${setting.switchTo}` : setting.env;
        return [flagName(setting.flag ?? '', setting.value), variable, setting.shown, setting.help];
      }),
      ['  --help', '', '', 'print this and exit'],
    ]),
  );
  if (withoutFlag.length > 0) {
    lines.push('', 'Set only in the environment (secrets stay off the command line):');
    lines.push(
      ...column(
        withoutFlag.map((name) => {
          const setting = settingOf(name);
          return [`  ${setting.env}`, setting.shown, setting.help];
        }),
      ),
    );
  }
  return `${lines.join('\n')}\n`;
}

export const SERVER_USAGE =
  'Usage: npm start -- [flags]   (built: npm run serve -- [flags], or node build/server/main.cjs [flags])';

export const serverHelp = (): string => helpText(SERVER_USAGE, SERVER_SETTINGS);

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

function readCount(value: string | undefined, fallback: number, least: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < least || count > 10_000)
    throw new Error(`Invalid number: ${value}`);
  return count;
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
  text: ParsedLine['text'],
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
  const bucket = text('s3Bucket') || 'vantorly-media';
  if (!S3_BUCKET_NAME.test(bucket)) throw new Error(`Invalid S3 bucket name: ${bucket}`);
  const accessKeyId = text('s3AccessKeyId');
  const secretAccessKey = text('s3SecretAccessKey');
  return {
    endpoint: url.href.replace(/\/$/, ''),
    region: text('s3Region') || env.AWS_REGION || 'us-east-1',
    bucket,
    pathStyle: readSwitch('VANTORLY_S3_PATH_STYLE', text('s3PathStyle'), false),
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
    if (hops > 32) throw new Error(`Too many proxy hops: ${text}`);
    return hops;
  }
  const list = text.split(/[\s,]+/).filter((entry) => entry !== '');
  const wrong = list.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0)
    throw new Error(
      `Not a hop count or proxy addresses (e.g. 10.0.0.5, 10.0.0.0/8): ${wrong.join(', ')}`,
    );
  return list;
}

/** An http or https address without query or fragment, and without its trailing slash. */
function readAddress(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`Not an http or https address: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash)
    throw new Error(`Not an http or https address: ${value}`);
  if (url.username || url.password) throw new Error('The address may not hold a user or password.');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Long enough that guessing it is hopeless, also at the rate the limit allows. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

function readAdminToken(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < MIN_ADMIN_TOKEN_LENGTH)
    throw new Error(
      `The organisers' token must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (for example: openssl rand -hex 32).`,
    );
  return value;
}

/** An address the sign-up form would take, kept lower-case as accounts keep it. */
function readEmail(value: string | undefined): string | undefined {
  const email = value?.trim().toLowerCase();
  if (email === undefined || email === '') return undefined;
  if (!isValidEmail(email)) throw new Error(`Not an e-mail address: ${value ?? ''}`);
  return email;
}

/** Checked here, so that no later message has to quote the address (it may hold a password). */
function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '')
    throw new Error('The database must be a postgres:// address.');
  return value;
}

/** `http(s)://host[:port]` each; a wildcard is refused, as every page could then act for a player. */
function readOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each !== '')
    .map((each) => {
      let url: URL | undefined;
      try {
        url = new URL(each);
      } catch {
        url = undefined;
      }
      if (
        url === undefined ||
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.origin !== each.replace(/\/$/, '')
      )
        throw new Error(`Not a web origin (scheme://host[:port]): ${each}`);
      return url.origin;
    });
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((each) => each === value.toLowerCase());
  if (level === undefined) throw new Error(`Invalid log level: ${value}`);
  return level;
}

/** Where a setting comes from, as a person would look for it. */
export function settingSource(name: SettingName): string {
  const { flag, env } = settingOf(name);
  return flag === undefined ? env : `--${flag} / ${env}`;
}

/** Reads one setting; a value that does not fit is the command line's fault, naming the setting. */
function reading<T>(name: SettingName, read: () => T): T {
  try {
    return read();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new UsageError(`${message} (${settingSource(name)})`);
  }
}

/** The configuration from a command line and the environment; `--help` is the caller's to answer. */
export function configFrom(line: ParsedLine, env: NodeJS.ProcessEnv): ServerConfig {
  const root = findProjectRoot();
  const { text } = line;
  const dir = (name: SettingName, fallback: string): string => path.resolve(text(name) ?? fallback);
  return {
    host: text('host') ?? '127.0.0.1',
    port: reading('port', () => readPort(text('port'), 8080)),
    storagePort: reading('storagePort', () => readPort(text('storagePort'), 9000)),
    dataDir: dir('dataDir', path.join(root, '.vantorly')),
    webDir: dir('webDir', path.join(root, 'dist')),
    consoleDir: dir('consoleDir', path.join(root, 'build', 'console')),
    testMode: reading('testMode', () => readSwitch('VANTORLY_TEST_MODE', text('testMode'), false)),
    demo: reading('demo', () => readSwitch('VANTORLY_DEMO', text('demo'), true)),
    contentFile: dir('content', path.join(root, 'content', 'demo', 'content.json')),
    referenceFile: dir('reference', path.join(root, 'content', 'reference', 'content.json')),
    authSecret: text('authSecret'),
    smtpUrl: text('smtpUrl'),
    databaseUrl: reading('database', () => readDatabaseUrl(text('database'))),
    adminToken: reading('adminToken', () => readAdminToken(text('adminToken'))),
    consoleAdmin: reading('consoleAdmin', () => readEmail(text('consoleAdmin'))),
    clockOffsetMs: reading('clockOffsetMs', () => readOffset(text('clockOffsetMs'))),
    requestTimeoutMs: reading('requestTimeoutMs', () =>
      readTimeout(text('requestTimeoutMs'), 30_000),
    ),
    uploadTimeoutMs: reading('uploadTimeoutMs', () =>
      readTimeout(text('uploadTimeoutMs'), 120_000),
    ),
    workers: reading('workers', () => readWorkers(text('workers'))),
    hashThreads: reading('hashThreads', () => readCount(text('hashThreads'), 2, 1)),
    hashQueue: reading('hashQueue', () => readCount(text('hashQueue'), 64, 0)),
    s3: reading('s3Endpoint', () => readS3(text('s3Endpoint'), text, env)),
    logLevel: reading('logLevel', () => readLogLevel(text('logLevel'))),
    allowedOrigins: reading('allowedOrigins', () => readOrigins(text('allowedOrigins'))),
    trustProxy: reading('trustProxy', () => readTrustProxy(text('trustProxy'))),
    publicUrl: reading('publicUrl', () => readAddress(text('publicUrl'))),
    storagePublicUrl: reading('storagePublicUrl', () => readAddress(text('storagePublicUrl'))),
  };
}

/** The server's configuration; throws UsageError for a line to correct. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv): ServerConfig {
  return configFrom(parseLine(argv, env, SERVER_SETTINGS), env);
}

/** The value of `--database` on a command line, as `ps` shows it to every user of the machine. */
function databaseFlag(argv: string[]): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--') return undefined;
    if (arg === '--database') return argv[i + 1];
    if (arg.startsWith('--database=')) return arg.slice('--database='.length);
  }
  return undefined;
}

/** Whether the command line names a database address with a password, which `ps` shows anyone. */
export function databaseFlagHasPassword(argv: string[]): boolean {
  const url = databaseFlag(argv);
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
