import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Accounts, scryptWork } from './auth/accounts';
import { PasswordHasher } from './auth/hashing';
import type { ServerConfig } from './config';
import { describeDays, importContentFile } from './content/importer';
import { clockFor, openDataDir, openStore } from './db/open';
import { buildApp, listen } from './app';
import { ServerContext } from './http/context';
import { log } from './log';
import { Mailer } from './mail/outbox';
import { portError } from './startupErrors';
import { openStorage } from './storage/storage';

export interface RunningServer {
  origin: string;
  storageOrigin: string;
  /** The Game IDs the database holds. */
  gameIds: string[];
  /** Those of them that the content loaded at start holds. */
  demoGameIds: string[];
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

/** The origins the web app is served at, which may upload photos to the embedded bucket. */
export function webOriginsFor(config: ServerConfig, port: number): string[] {
  const bound = [`http://${config.host}:${port}`, `http://localhost:${port}`];
  const given = config.publicUrl === undefined ? [] : [new URL(config.publicUrl).origin];
  return [...new Set([...given, ...bound, ...config.allowedOrigins])];
}

/** The Game IDs of a content file; none when it cannot be read (the import has said why). */
function contentGameIds(file: string): string[] {
  try {
    const content = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      collections?: { game?: Array<{ data?: { gameId?: unknown } }> };
    };
    return (content.collections?.game ?? [])
      .map((game) => game.data?.gameId)
      .filter((gameId): gameId is string => typeof gameId === 'string');
  } catch {
    return [];
  }
}

export interface StartOptions {
  /** Use the embedded bucket that the cluster's primary process runs on this data directory. */
  sharedStorage?: boolean;
}

export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServer> {
  // Made and marked here whatever the engine: storage, mail and the secret live in it too.
  openDataDir(config.dataDir);
  const store = await openStore(config);
  const mailer = new Mailer(path.join(config.dataDir, 'outbox'), config.smtpUrl);
  const clock = await clockFor(store, config.clockOffsetMs);
  const server = await listen(config).catch((error: unknown) => {
    throw portError(error, 'HTTP', 'port', config.port, config.host);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${config.host}:${port}`;
  // Where players reach the server: every link it hands out names this address.
  const publicOrigin = config.publicUrl ?? origin;
  const storage = await openStorage(
    config,
    webOriginsFor(config, port),
    options.sharedStorage === true ? 'required' : false,
  ).catch((error: unknown) => {
    throw portError(error, 'storage', 'storagePort', config.storagePort, config.host);
  });
  const accounts = await Accounts.open({
    database: store.database,
    withLock: (name, work) => store.withLock(name, work),
    ping: () => store.ping(),
    origin,
    publicUrl: publicOrigin,
    secret: loadSecret(config),
    mailer,
    // The link is a secret: it stays in the outbox's mail. With a relay the player has it.
    onResetLink: config.smtpUrl
      ? undefined
      : () => log.info('A password reset mail is in the outbox.'),
    now: () => clock.now(),
    hasher: new PasswordHasher(
      { threads: config.hashThreads, queue: config.hashQueue },
      scryptWork,
    ),
  });
  // An empty database gets the reference lists sign-up needs, and the demo unless told not to.
  // The demo's game days follow the server's clock, which tests may move. Of several processes
  // starting together, the first imports and the others find the database filled.
  const initialContent = [
    config.referenceFile,
    ...(config.demo ? [config.contentFile] : []),
  ].filter((file) => fs.existsSync(file));
  await store.withLock('vantorly:demo-import', async () => {
    if (!(await store.isEmpty())) return;
    for (const file of initialContent) {
      const result = await importContentFile(file, store, storage, new Date(clock.now()));
      for (const game of result.games) console.log(describeDays(game));
    }
  });
  const context = new ServerContext(
    store,
    clock,
    mailer,
    accounts,
    storage,
    storage.mediaAddresses(),
    publicOrigin,
    config.dataDir,
  );
  const app = await buildApp(config, context, server);
  await app.ready();
  const gameIds = (
    await store.query({
      collection: 'game',
      where: [],
      orderBy: [{ field: 'gameId', direction: 'asc' }],
    })
  ).map((row) => (JSON.parse(row.data) as { gameId: string }).gameId);
  return {
    origin,
    storageOrigin: storage.origin,
    gameIds,
    demoGameIds: config.demo ? contentGameIds(config.contentFile) : [],
    close: async () => {
      await app.close();
      await new Promise((resolve) => server.close(resolve));
      await storage.stop();
      clock.stop();
      await store.close();
    },
  };
}
