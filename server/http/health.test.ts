/*
 * Runs the health routes on a bare Fastify server, with checks that resolve, reject or stay
 * pending, and compares the status, cache header and JSON body. Each case goes through `ask`,
 * which starts a server of its own and closes it again, so the cases share no server.
 */
import Fastify from 'fastify';
import { healthRoutes, type ReadinessCheck } from './health';

const ok = (): Promise<void> => Promise.resolve();
const refused = (): Promise<void> => Promise.reject(new Error('connection refused'));
/**
 * Never settles, so only the 2500 ms limit in `withinTime` ends this check; its `/readyz` case
 * therefore takes about 2.5 seconds.
 */
const silent = (): Promise<void> => new Promise(() => undefined);

async function ask(checks: ReadinessCheck[], url: string) {
  const app = Fastify();
  await app.register(healthRoutes, { checks });
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await fetch(`${origin}${url}`);
    return {
      status: answer.status,
      cache: answer.headers.get('cache-control'),
      body: (await answer.json()) as Record<string, unknown>,
    };
  } finally {
    await app.close();
  }
}

it.each<
  [string, ReadinessCheck['check'], ReadinessCheck['check'], number, Record<string, unknown>]
>([
  ['both reachable', ok, ok, 200, { status: 'ready', checks: { database: 'ok', storage: 'ok' } }],
  [
    'the database refusing',
    refused,
    ok,
    503,
    {
      status: 'unavailable',
      reason: 'database: connection refused',
      checks: { database: 'connection refused', storage: 'ok' },
    },
  ],
  [
    'the storage silent and the database refusing',
    refused,
    silent,
    503,
    {
      status: 'unavailable',
      reason: 'database: connection refused; storage: no answer in time',
      checks: { database: 'connection refused', storage: 'no answer in time' },
    },
  ],
])('/readyz with %s', async (_, database, storage, status, body) => {
  const answer = await ask(
    [
      { name: 'database', check: database },
      { name: 'storage', check: storage },
    ],
    '/readyz',
  );
  // `Promise.all` keeps the order of the checks, so the database comes before the storage in
  // `reason` whichever fails first.
  expect(answer).toEqual({ status, cache: 'no-store', body });
});

it('/healthz answers without asking anything else', async () => {
  // Waiting for this check would hold the answer up, so a plain 200 shows that the route leaves
  // the checks alone.
  const answer = await ask([{ name: 'database', check: silent }], '/healthz');
  expect(answer).toEqual({ status: 200, cache: 'no-store', body: { status: 'ok' } });
});
