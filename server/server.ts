import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Accounts } from './auth/accounts';
import { Clock } from './clock';
import { DATABASE_FILE, type ServerConfig } from './config';
import { importContentFile } from './content/importer';
import { DocumentStore, openDatabase } from './db/documents';
import { buildApp, listen } from './http/app';
import { ServerContext } from './http/context';
import { Mailer } from './mail/outbox';
import { openStorage } from './storage/storage';

export interface RunningServer {
  origin: string;
  storageOrigin: string;
  /** The Game IDs the database holds. */
  gameIds: string[];
  close(): Promise<void>;
}

function loadSecret(config: ServerConfig): string {
  if (config.authSecret) return config.authSecret;
  const file = path.join(config.dataDir, 'auth-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  // Workers starting together must end up with one secret: the file appears whole, once, and a
  // process that loses the race takes the winner's.
  const draft = `${file}.${process.pid}`;
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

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

export interface StartOptions {
  /** Use the embedded bucket that the cluster's primary process runs on this data directory. */
  sharedStorage?: boolean;
}

export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServer> {
  const databaseFile = path.join(openDataDir(config.dataDir), DATABASE_FILE);
  const db = openDatabase(databaseFile);
  const store = new DocumentStore(db);
  const mailer = new Mailer(path.join(config.dataDir, 'outbox'), config.smtpUrl);
  const clock = new Clock(config.clockOffsetMs);
  const server = await listen(config);
  const { port } = server.address() as AddressInfo;
  const origin = `http://${config.host}:${port}`;
  const storage = await openStorage(
    config,
    [origin, `http://localhost:${port}`],
    options.sharedStorage === true ? 'required' : false,
  );
  const accounts = await Accounts.open({
    databaseFile,
    origin,
    secret: loadSecret(config),
    mailer,
    onResetLink: (email, link) => console.log(`Password reset link for ${email}: ${link}`),
    now: () => clock.now(),
  });
  if (config.demo && store.isEmpty() && fs.existsSync(config.contentFile)) {
    // The demo's game days follow the server's clock, which tests may move.
    await importContentFile(config.contentFile, store, storage, new Date(clock.now()));
  }
  const context = new ServerContext(store, clock, mailer, accounts, storage);
  const app = await buildApp(config, context, server);
  await app.ready();
  const gameIds = store
    .query({ collection: 'game', where: [], orderBy: [{ field: 'gameId', direction: 'asc' }] })
    .map((row) => (JSON.parse(row.data) as { gameId: string }).gameId);
  return {
    origin,
    storageOrigin: storage.origin,
    gameIds,
    close: async () => {
      await app.close();
      await new Promise((resolve) => server.close(resolve));
      await storage.stop();
      store.close();
    },
  };
}
