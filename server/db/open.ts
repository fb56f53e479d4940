import fs from 'node:fs';
import path from 'node:path';
import { Clock } from '../clock';
import pg from 'pg';
import { DATABASE_FILE } from '../config';
import { dataDirError, databaseError, StartupError } from '../startupErrors';
import { PostgresStore } from './postgres/postgresStore';
import { SqliteStore } from './sqlite/sqliteStore';
import type { Store } from './store';

export type { Store } from './store';

/** The file by which the server knows a data directory as its own. */
export const DATA_DIR_MARK = '.vantorly-data';
const MARK_TEXT =
  'This folder is a Vantorly data directory: the server made it and keeps its data here.\n';

/** What the server itself puts into its data directory, also before it marked it. */
const OWN_ENTRIES = new Set([
  DATA_DIR_MARK,
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  `${DATABASE_FILE}-journal`,
  'auth-secret',
  'storage-keys.json',
  'storage',
  'storage.sock',
  'uploads',
  'outbox',
]);
// Drafts of the secret and write probes a stopped process may have left.
const OWN_LEFTOVER = /^(auth-secret\.\d+|\.ready-\d+-\d+|\.write-check-\d+)$/;

/**
 * Opens the data directory, readable by its owner only; creates and marks it when it is new.
 * A folder that is not yet marked is taken when it is empty or holds only what an earlier run
 * of the server left there; one that holds anything else is refused, so nothing of someone
 * else's is changed. Files are created readable by their owner too, and the database file
 * (whose log files take its mode) is made so when an older run left it open.
 */
export function openDataDir(dataDir: string): string {
  process.umask(0o077);
  const mark = path.join(dataDir, DATA_DIR_MARK);
  try {
    if (!fs.existsSync(dataDir)) {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } else if (!fs.statSync(dataDir).isDirectory()) {
      throw new StartupError(`The data directory ${dataDir} is not a folder.`);
    } else if (!fs.existsSync(mark)) {
      const foreign = fs
        .readdirSync(dataDir)
        .filter((name) => !OWN_ENTRIES.has(name) && !OWN_LEFTOVER.test(name))
        .sort();
      if (foreign.length > 0)
        throw new StartupError(
          `The data directory ${dataDir} holds files the server did not make (${foreign.slice(0, 5).join(', ')}${foreign.length > 5 ? ', …' : ''}). ` +
            'Give --data-dir a new or empty folder, or the data directory of an earlier run.',
        );
    }
    // Said now rather than by the first write (a read-only disk stops even the superuser).
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    try {
      fs.writeFileSync(mark, MARK_TEXT, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Marked before, or by a process starting beside this one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    fs.chmodSync(dataDir, 0o700);
    const databaseFile = path.join(dataDir, DATABASE_FILE);
    for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
      if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
    }
  } catch (error) {
    throw dataDirError(error, dataDir);
  }
  return dataDir;
}

let probes = 0;

/** Rejects, saying why, when a file cannot be written and synced in the data directory. */
export async function checkDataDirWrites(dataDir: string): Promise<void> {
  const probe = path.join(dataDir, `.ready-${process.pid}-${++probes}`);
  const file = await fs.promises.open(probe, 'w', 0o600);
  try {
    await file.writeFile('ready\n');
    await file.sync();
  } finally {
    await file.close();
    await fs.promises.rm(probe, { force: true });
  }
}

const CONNECT_TIMEOUT_MS = 10_000;

/** One connection first, with a time limit, so that a database that cannot be reached or refuses says so. */
async function checkDatabase(url: string): Promise<void> {
  const probe = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A refused connection also fires an error event after the connect call fails.
  probe.on('error', () => undefined);
  try {
    await probe.connect();
  } catch (error) {
    throw databaseError(error, url);
  } finally {
    await probe.end().catch(() => undefined);
  }
}

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | undefined;
}

/**
 * The configured store: PostgreSQL when a database address is given (its tables and indexes
 * migrated, safely from several processes at once), else SQLite in the data directory.
 * `waitMs`: how long a second process on the SQLite file waits for a running server's commit.
 */
export async function openStore(settings: StoreSettings, waitMs?: number): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    await checkDatabase(settings.databaseUrl);
    return PostgresStore.open(settings.databaseUrl);
  }
  const file = path.join(openDataDir(settings.dataDir), DATABASE_FILE);
  return SqliteStore.open(file, { busyTimeoutMs: waitMs });
}

/**
 * The configured store, to read beside a running server: PostgreSQL as `openStore` opens it; the
 * SQLite file without creating or changing it, undefined when there is none yet.
 */
export async function openStoreForReading(
  settings: StoreSettings,
  waitMs: number,
): Promise<Store | undefined> {
  if (settings.databaseUrl !== undefined) return openStore(settings);
  const file = path.join(settings.dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) return undefined;
  return SqliteStore.openReadOnly(file, waitMs);
}

/**
 * The server's clock for a store: on a shared database it follows the database's clock, so
 * admission and the daily schedule keep one time in every process.
 */
export async function clockFor(store: Store, offsetMs: number): Promise<Clock> {
  const clock = new Clock(offsetMs);
  if (store.shared) await clock.follow(() => store.databaseTime());
  return clock;
}
