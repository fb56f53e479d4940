import pg from 'pg';
import { refuseWrites } from '../testing/files';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import type { TestServer } from '../testing/startTestServer';
import { client } from '../testing/http';

// Readiness is about taking writes, not only about being reached: a full disk, a read-only
// database.

let server: TestServer;
let api: ReturnType<typeof client>;

type Ready = { status: string; reason?: string; checks: Record<string, string> };

/** Runs SQL on the cluster's own database, beside the server's. */
async function onCluster(databaseUrl: string, sql: string[]): Promise<void> {
  const url = new URL(databaseUrl);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  try {
    for (const statement of sql) await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** Sets whether the server's database takes writes, and ends its connections so it sees it now. */
async function readOnly(databaseUrl: string, on: boolean): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  await onCluster(databaseUrl, [
    on
      ? `ALTER DATABASE ${name} SET default_transaction_read_only = on`
      : `ALTER DATABASE ${name} RESET default_transaction_read_only`,
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
  ]);
}

afterAll(stopPostgres);

/**
 * Asks again while the reply is only about a pooled connection the cluster has just ended:
 * the pool may hand one out before its socket has told it so.
 */
async function afterTermination(
  ask: () => Promise<{ status: number; body: Ready }>,
): Promise<{ status: number; body: Ready }> {
  for (let attempt = 0; ; attempt += 1) {
    const reply = await ask();
    if (attempt >= 20 || !/terminating connection/.test(reply.body.checks.database ?? ''))
      return reply;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startFixtureServer(engine);
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  it('is not ready while the data directory takes no new file, and is again after', async () => {
    expect((await api.call<Ready>('GET', '/readyz')).body.checks).toEqual({
      database: 'ok',
      storage: 'ok',
      dataDir: 'ok',
    });
    const undo = refuseWrites(server.dataDir);
    let refused: { status: number; body: Ready };
    try {
      refused = await api.call<Ready>('GET', '/readyz');
    } finally {
      undo();
    }
    expect(refused.status).toBe(503);
    expect(refused.body.checks).toMatchObject({ database: 'ok', storage: 'ok' });
    expect(refused.body.checks.dataDir).toMatch(/EPERM|EACCES/);
    expect(refused.body.reason).toMatch(/^dataDir: /);
    expect((await api.call('GET', '/readyz')).status).toBe(200);
  });

  if (engine === 'postgres')
    it('is not ready while the database takes no writes, and answers writes 503 then', async () => {
      const databaseUrl = server.databaseUrl ?? '';
      const player = await api.player('reader@example.org', 'ref-reader');
      await readOnly(databaseUrl, true);
      let refused: { status: number; body: Ready };
      let write: { status: number };
      try {
        refused = await afterTermination(() => api.call<Ready>('GET', '/readyz'));
        write = await api.call(
          'PATCH',
          '/db/v1/docs/users/ref-reader',
          { data: { city: 'Boise' } },
          player.token,
        );
      } finally {
        await readOnly(databaseUrl, false);
      }
      expect(refused.status).toBe(503);
      expect(refused.body.checks.database).toMatch(/read-only transaction/);
      expect(write.status).toBe(503);
      expect((await api.call('GET', '/readyz')).status).toBe(200);
    });
});
