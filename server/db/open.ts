import fs from 'node:fs';
import path from 'node:path';
import { Clock } from '../clock';
import { DATABASE_FILE } from '../config';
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
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
  return dataDir;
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
  if (settings.databaseUrl !== undefined) return PostgresStore.open(settings.databaseUrl);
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
