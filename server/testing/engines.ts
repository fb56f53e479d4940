import { startPostgres, type TestPostgres } from './postgres';
import {
  FIXTURE_CONTENT,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from './startTestServer';

/** The document store's engines; server suites run against each. */
export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

let cluster: Promise<TestPostgres> | undefined;

/**
 * A fresh database for a test server on this engine: none for SQLite (the server's data
 * directory holds it), a new database on this test file's own PostgreSQL cluster otherwise.
 */
export async function databaseFor(engine: Engine): Promise<string | undefined> {
  if (engine === 'sqlite') return undefined;
  cluster ??= startPostgres();
  return (await cluster).createDatabase();
}

/** Restarts this test file's cluster, running `whileDown` while it is stopped. */
export async function restartPostgres(whileDown?: () => Promise<void>): Promise<void> {
  if (cluster === undefined) throw new Error('No PostgreSQL was started.');
  await (await cluster).restart(whileDown);
}

/** Stops this test file's cluster, if it started one (after every server on it is stopped). */
export async function stopPostgres(): Promise<void> {
  const running = cluster;
  cluster = undefined;
  // A cluster that failed to start has cleaned up after itself.
  const started = await running?.catch(() => undefined);
  await started?.stop();
}

/** A test server with the demo and the fixture content, on a fresh database of this engine. */
export async function startFixtureServer(
  engine: Engine,
  options: TestServerOptions = {},
): Promise<TestServer> {
  return startTestServer({
    demo: true,
    contentFile: FIXTURE_CONTENT,
    ...options,
    databaseUrl: await databaseFor(engine),
  });
}
