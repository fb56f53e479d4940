import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServer {
  origin: string;
  storageOrigin: string;
  dataDir: string;
  /** The PostgreSQL database it runs on, if any. */
  databaseUrl?: string;
  /** The server's process, for tests that kill it. */
  process: ChildProcess;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Load content into the empty database: the demo content when present, else a small fixture. */
  demo?: boolean;
  /** Start with `--test-mode` (the `/__test/` routes); on unless false. */
  testMode?: boolean;
  /** Serve this built web app at `/`; none unless given. */
  webDir?: string;
  /** Reuse a data directory (for restart tests); a fresh temporary one otherwise. */
  dataDir?: string;
  /** Load this content file instead of the default. */
  contentFile?: string;
  /** A PostgreSQL database to keep the documents and accounts in; SQLite in the data dir without. */
  databaseUrl?: string;
  /** Settings given to the server through its environment. */
  env?: Record<string, string>;
  /** Run the compiled file `npm start` runs (built by scripts/build-server.mjs) instead of the sources. */
  compiled?: boolean;
  /** Listen on this port rather than any free one (for clients that come before it is ready). */
  port?: number;
}

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO_CONTENT = path.join(ROOT, 'content', 'demo', 'content.json');
/** A small content file of our own: one game TST1 with two questions, lists, a badge, a pre-registered player. */
export const FIXTURE_CONTENT = path.join(__dirname, 'fixtures', 'content.json');
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the real local cloud as a child process on free ports and a temporary data directory,
 * and resolves once it says it is ready.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-test-'));
  const ownsDataDir = options.dataDir === undefined;
  const args = [
    ...(options.compiled
      ? [path.join(ROOT, 'build', 'server', 'main.cjs')]
      : ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')]),
    '--port',
    String(options.port ?? 0),
    '--storage-port',
    '0',
  ];
  args.push('--data-dir', dataDir, '--web-dir', options.webDir ?? path.join(dataDir, 'no-web-app'));
  if (options.testMode ?? true) args.push('--test-mode');
  if (options.databaseUrl !== undefined) args.push('--database', options.databaseUrl);
  if (options.demo) {
    args.push(
      '--content',
      options.contentFile ?? (fs.existsSync(DEMO_CONTENT) ? DEMO_CONTENT : FIXTURE_CONTENT),
    );
  } else {
    args.push('--no-demo');
  }
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      VANTORLY_PORT: '',
      VANTORLY_STORAGE_PORT: '',
      VANTORLY_DATA_DIR: '',
      VANTORLY_ADMIN_TOKEN: '',
      VANTORLY_DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<{ origin: string; storageOrigin: string }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const origin = /Vantorly is running at (\S+)/.exec(output)?.[1];
      const storageOrigin = /Storage is at (\S+)/.exec(output)?.[1];
      if (origin && storageOrigin) {
        clearTimeout(timer);
        resolve({ origin, storageOrigin });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${String(code)}) before it was ready:\n${output}`));
    });
  });
  const { origin, storageOrigin } = await ready;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    origin,
    storageOrigin,
    dataDir,
    databaseUrl: options.databaseUrl,
    process: child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
