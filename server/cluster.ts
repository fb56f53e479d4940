import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { withoutDatabaseFlag, type ServerConfig } from './config';
import { openDataDir } from './db/open';
import { log } from './log';
import { startServer, webOriginsFor, type RunningServer } from './server';
import { portError } from './startupErrors';
import { openStorage, type Storage } from './storage/storage';

/**
 * `--workers N`: the primary process forks N full servers that share the port through
 * node:cluster, starts another when one dies, and stops them all on SIGTERM or SIGINT. With the
 * embedded bucket the primary runs it once for all of them, as it keeps its files on this machine.
 */

/** What the primary hands each worker through its environment. */
const WORKER_SETTINGS = 'VANTORLY_CLUSTER_WORKER';
/** Every process has ended this long after it was told to stop. */
export const STOP_TIMEOUT_MS = 10_000;
/** The primary kills the workers still running then, and keeps the rest for itself. */
const KILL_AFTER_MS = STOP_TIMEOUT_MS - 1500;
const MAX_RESTART_DELAY_MS = 30_000;

interface WorkerSettings {
  port: number;
  storagePort: number;
  /** The primary runs the embedded bucket. */
  sharedStorage: boolean;
}

interface ReadyMessage {
  type: 'ready';
  origin: string;
  gameIds: string[];
  demoGameIds: string[];
}

const isReadyMessage = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'ready' &&
  typeof (message as { origin?: unknown }).origin === 'string' &&
  Array.isArray((message as { gameIds?: unknown }).gameIds) &&
  Array.isArray((message as { demoGameIds?: unknown }).demoGameIds);

/** The few lines a person reads at start: where things are and which games to enter. */
function printBanner(
  storageOrigin: string,
  origin: string,
  gameIds: string[],
  demoGameIds: string[],
): void {
  const demo = new Set(demoGameIds);
  console.log(`Storage is at ${storageOrigin}`);
  console.log(`Vantorly is running at ${origin}`);
  for (const gameId of gameIds)
    console.log(`${demo.has(gameId) ? 'Demo Game ID' : 'Game ID'}: ${gameId}`);
}

/** SQLite is one file that one process writes: several processes need a shared database. */
export function checkWorkers(config: ServerConfig): void {
  if (config.workers > 1 && config.databaseUrl === undefined)
    throw new Error(
      `SQLite serves one server process only: --workers ${config.workers} needs PostgreSQL ` +
        '(--database postgres://… or VANTORLY_DATABASE_URL).',
    );
}

/** The settings the primary gave this process, when it is one of its workers. */
export function workerSettings(env: NodeJS.ProcessEnv): WorkerSettings | undefined {
  const text = env[WORKER_SETTINGS];
  if (!cluster.isWorker || text === undefined) return undefined;
  return JSON.parse(text) as WorkerSettings;
}

/** A port nobody listens on now, so that every worker and the bucket's CORS rules name the same. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

/**
 * Stops the server on SIGTERM or SIGINT, or when its primary process is gone, within the stop
 * time whatever it waits for; a second signal ends it at once. Set up before the server starts,
 * so a process told to stop while it starts ends too.
 */
function stopOnSignals(starting: Promise<RunningServer>, withinMs: number): void {
  let started: RunningServer | undefined;
  starting.then(
    (server) => {
      started = server;
    },
    () => undefined,
  );
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    // Nothing has been answered before the server is ready: there is nothing to finish.
    if (!started) process.exit(0);
    setTimeout(() => process.exit(1), withinMs);
    started.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.on('disconnect', stop);
}

export async function runWorker(config: ServerConfig, settings: WorkerSettings): Promise<void> {
  const starting = startServer(
    { ...config, port: settings.port, storagePort: settings.storagePort },
    { sharedStorage: settings.sharedStorage },
  );
  stopOnSignals(starting, KILL_AFTER_MS - 500);
  const server = await starting;
  const ready: ReadyMessage = {
    type: 'ready',
    origin: server.origin,
    gameIds: server.gameIds,
    demoGameIds: server.demoGameIds,
  };
  process.send?.(ready);
}

export async function runSingle(config: ServerConfig): Promise<void> {
  checkWorkers(config);
  const starting = startServer(config);
  stopOnSignals(starting, STOP_TIMEOUT_MS - 500);
  const server = await starting;
  printBanner(server.storageOrigin, server.origin, server.gameIds, server.demoGameIds);
}

/** The primary: forks `entry` (this server's own main file) `config.workers` times. */
export async function runPrimary(
  config: ServerConfig,
  entry: string,
  argv: string[],
): Promise<void> {
  checkWorkers(config);
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  let storage: Storage | undefined;
  if (!config.s3) {
    openDataDir(config.dataDir);
    storage = await openStorage(config, webOriginsFor(config, port)).catch((error: unknown) => {
      throw portError(error, 'storage', 'storagePort', config.storagePort, config.host);
    });
  }
  const settings: WorkerSettings = {
    port,
    storagePort: storage ? Number(new URL(storage.origin).port) : config.storagePort,
    sharedStorage: storage !== undefined,
  };
  // The database address reaches the workers through their environment, never their command
  // line, which every user of the machine can read.
  cluster.setupPrimary({ exec: entry, args: withoutDatabaseFlag(argv) });
  const workerEnv = {
    [WORKER_SETTINGS]: JSON.stringify(settings),
    ...(config.databaseUrl === undefined ? {} : { VANTORLY_DATABASE_URL: config.databaseUrl }),
  };

  const ready = new Set<Worker>();
  // Counted here rather than read from cluster.workers, which may still list a worker that
  // has exited (it leaves that list only once its channel has closed too).
  const live = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let started = false;
  let stopping = false;
  let exitCode = 0;
  // Replacements that died before they were ready, one after another: each waits longer.
  let failedStarts = 0;

  const fork = (): void => {
    live.add(cluster.fork(workerEnv));
  };

  let finishing = false;
  const finish = (): void => {
    if (finishing) return;
    finishing = true;
    void Promise.resolve(storage?.stop()).finally(() => process.exit(exitCode));
  };

  const killAll = (): void => {
    for (const worker of live) worker.process.kill('SIGKILL');
  };

  const stop = (code: number): void => {
    if (stopping) {
      // Told again: at once.
      killAll();
      process.exit(code === 0 ? 1 : code);
    }
    stopping = true;
    exitCode = code;
    for (const timer of restarts) clearTimeout(timer);
    setTimeout(killAll, KILL_AFTER_MS);
    // Whatever still holds the primary then (the bucket's connections) is given up.
    setTimeout(() => process.exit(code === 0 ? 1 : code), STOP_TIMEOUT_MS - 200);
    if (live.size === 0) {
      finish();
      return;
    }
    for (const worker of live) worker.process.kill('SIGTERM');
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isReadyMessage(message)) return;
    ready.add(worker);
    failedStarts = 0;
    if (started || ready.size < config.workers) return;
    started = true;
    printBanner(
      storage?.origin ?? config.s3?.endpoint ?? '',
      `${message.origin} (${config.workers} server processes)`,
      message.gameIds,
      message.demoGameIds,
    );
  });

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    live.delete(worker);
    if (stopping) {
      if (live.size === 0) finish();
      return;
    }
    if (!started) {
      console.error('A server process could not start; stopping the others.');
      stop(1);
      return;
    }
    const how = signal ? `signal ${signal}` : `exit code ${String(code)}`;
    log.warn(`Server process ${String(worker.process.pid)} stopped (${how}); starting another.`);
    if (!wasReady) failedStarts++;
    const delay = failedStarts === 0 ? 0 : Math.min(MAX_RESTART_DELAY_MS, 500 * 2 ** failedStarts);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      fork();
    }, delay);
    restarts.add(timer);
  });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < config.workers; i++) fork();
}
