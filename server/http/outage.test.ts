/*
 * Sends one list of requests twice, first while PostgreSQL is down and then after it is back, and
 * compares the answers. The server and the signed-in player are set up once and live through the
 * outage, so the second round also shows that the server recovers without a restart and that the
 * player's token still works.
 */
import { UNAVAILABLE_MESSAGE } from '../../common/cloud/errorCodes';
import { restartPostgres, startFixtureServer, stopPostgres } from '../testing/engines';
import type { TestServer } from '../testing/startTestServer';
import { client } from '../testing/http';

// PostgreSQL goes away under a running server (a restart, a failover) and comes back.

jest.setTimeout(90_000);

let server: TestServer;
let api: ReturnType<typeof client>;
let player: { uid: string; token: string; refId: string; email: string };

beforeAll(async () => {
  server = await startFixtureServer('postgres');
  api = client(server.origin);
  player = await api.player('pat@example.org', 'ref-pat');
}, 90_000);

// The server stops before the database it uses. The `?.` covers a setup that failed before
// `server` was set, so that PostgreSQL is still stopped.
afterAll(async () => {
  await server?.stop();
  await stopPostgres();
});

type Request = [name: string, method: string, path: string, body?: unknown, signedIn?: boolean];

/**
 * The order matters: the statuses expected after the outage are matched by position. The sign-up
 * uses the same address in both rounds, so the one refused during the outage must leave no account
 * behind, or the second would conflict instead of giving 201.
 */
const requests: Request[] = [
  ['a document read', 'GET', '/db/v1/docs/game/game-tst1', undefined, true],
  ['a query', 'POST', '/db/v1/query', { collection: 'states' }],
  ['a write', 'PATCH', '/db/v1/docs/users/ref-pat', { data: { city: 'Boise' } }, true],
  ['a sign-in', 'POST', '/auth/v1/sessions', { email: 'pat@example.org', password: 'Secret!123' }],
  ['a sign-up', 'POST', '/auth/v1/accounts', { email: 'new@example.org', password: 'Secret!123' }],
  ['a session check', 'GET', '/auth/v1/session', undefined, true],
  ['a reset request', 'POST', '/auth/v1/password-reset', { email: 'pat@example.org' }],
];

/**
 * The content type is sent only with a body, and the player's token only where the row asks for
 * it, so the query and the sign-in go out without one.
 */
const ask = async ([, method, path, body, signedIn]: Request) => {
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers: {
      origin: server.origin,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(signedIn ? { authorization: `Bearer ${player.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as unknown,
  };
};

it('answers 503 with Retry-After and the unavailable code while the database is down, and serves again after', async () => {
  const during: Array<[string, unknown]> = [];
  let ready: { status: number; body: Record<string, unknown> } | undefined;
  // Past the sessions' cache, so the session check asks the database: a player must not be
  // taken for signed out while it is away.
  await api.call('POST', '/__test/clock', { offsetMs: 60_000 });
  await restartPostgres(async () => {
    // Asked one at a time, inside the callback, so that each request meets the stopped database
    // and `during` keeps the order of `requests`.
    for (const request of requests) during.push([request[0], await ask(request)]);
    ready = await api.call('GET', '/readyz');
  });
  const unavailable = {
    status: 503,
    retryAfter: '5',
    body: { error: { code: 'unavailable', message: UNAVAILABLE_MESSAGE } },
  };
  // One answer fits all the rows, the session check included: it must say 503, not the 401 that
  // would tell the player to sign in.
  expect(during).toEqual(requests.map(([name]) => [name, unavailable]));
  expect(ready?.status).toBe(503);
  // Only the database may fail here. Its own text is left open, and the reason has to begin with
  // it because no other check adds to the list.
  expect(ready?.body.checks).toMatchObject({ storage: 'ok', dataDir: 'ok' });
  expect(String(ready?.body.reason)).toMatch(/^database: /);

  // Back: the same requests are answered by the service again (the sign-up made an account).
  const after = [];
  for (const request of requests) after.push((await ask(request)).status);
  expect(after).toEqual([200, 200, 200, 200, 201, 200, 200]);
  expect((await api.call('GET', '/readyz')).status).toBe(200);
});
