import fs from 'node:fs';
import path from 'node:path';
import { Clock } from '../clock';
import pg from 'pg';
import { DATABASE_FILE } from '../config';
import { dataDirError, databaseError } from '../startupErrors';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

export type { Store } from './store';

/**
 * Creates the data directory readable by its owner only. Files are created so too, and the
 * database file (whose log files take its mode) is made so when an older run left it open.
 */
export function openDataDir(dataDir: string): string {
  process.umask(0o077);
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    // Said now rather than by the first write (a read-only disk stops even the superuser).
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    const databaseFile = path.join(dataDir, DATABASE_FILE);
    for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
      if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
    }
  } catch (error) {
    throw dataDirError(error, dataDir);
  }
  return dataDir;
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
 * The server's clock for a store: on a shared database it follows the database's clock, so
 * admission and the daily schedule keep one time in every process.
 */
export async function clockFor(store: Store, offsetMs: number): Promise<Clock> {
  const clock = new Clock(offsetMs);
  if (store.shared) await clock.follow(() => store.databaseTime());
  return clock;
}
