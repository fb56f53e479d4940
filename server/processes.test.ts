import { leaderboardEntryId } from '../common/model';
import type { JsonObject } from './db/values';
import { client, fromAddress } from './testing/http';
import { databaseFor, restartPostgres, stopPostgres } from './testing/engines';
import { seedDocuments } from './testing/seed';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from './testing/startTestServer';

// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one
// process does, the other sees, and their writers meet on the same rows.

jest.setTimeout(60_000);

const GAME = 'TST1';
const QUESTIONS = 40;
/** What a right answer one second after its opening earns. */
const POINTS = 9950;
let one: TestServer;
let other: TestServer;
let players = 0;

beforeAll(async () => {
  const databaseUrl = await databaseFor('postgres');
  // Tokens are signed with the secret, which every process of one deployment shares.
  const env = { VANTORLY_AUTH_SECRET: 'processes-test-secret-of-enough-length' };
  const start = () =>
    startTestServer({ demo: true, contentFile: FIXTURE_CONTENT, databaseUrl, env });
  [one, other] = await Promise.all([start(), start()]);
  const questions: Record<string, JsonObject> = {};
  for (let n = 3; n <= QUESTIONS; n++)
    questions[`mq${n}`] = {
      gameId: GAME,
      questionNo: n,
      questionType: 'selectone',
      options: [{ optionId: 'a', optionTitle: 'A' }],
      correctAnswer: [{ optionId: 'a', optionTitle: 'A' }],
    };
  await seedDocuments(one, 'question', questions);
}, 120_000);

afterAll(async () => {
  await Promise.all([one?.stop(), other?.stop()]);
  await stopPostgres();
});

async function newPlayer() {
  players += 1;
  const email = `multi-${players}@example.org`;
  const { uid, token } = await client(one.origin).signUp(email);
  const refId = `multi-ref-${players}`;
  const put = await client(other.origin).call(
    'PUT',
    `/db/v1/docs/users/${refId}`,
    {
      data: {
        userId: uid,
        emailAddress: email,
        firstName: 'Pat',
        lastName: `Lee${players}`,
        leaderBoardName: '',
        game: { gameId: GAME, gameTitle: 'Test Game' },
      },
    },
    token,
  );
  if (put.status !== 200) throw new Error(`profile write failed: ${put.status}`);
  return { uid, token, email, refId };
}

it('imports the demo content once although both started together', async () => {
  const api = client(one.origin);
  const { token } = await newPlayer();
  const games = await api.call<{ docs: unknown[] }>(
    'POST',
    '/db/v1/query',
    { collection: 'game', where: [{ field: 'gameId', op: '==', value: GAME }] },
    token,
  );
  expect(games.body.docs).toHaveLength(1);
});

it('reads through one process what was written through the other, with its session', async () => {
  const player = await newPlayer();
  const read = await client(one.origin).call<{ exists: boolean; data: Record<string, unknown> }>(
    'GET',
    `/db/v1/docs/users/${player.refId}`,
    undefined,
    player.token,
  );
  expect(read.status).toBe(200);
  expect(read.body.data).toMatchObject({ userId: player.uid, lastName: `Lee${players}` });
  expect(
    (await client(other.origin).call('GET', '/auth/v1/session', undefined, player.token)).status,
  ).toBe(200);
});

/**
 * Signs a new player out at one process and expects the other, which holds the session in its
 * cache and cannot let it expire (its clock is turned back), to refuse it soon: only a notice
 * can tell it.
 */
async function expectSignOutToReachTheOther(): Promise<void> {
  const player = await newPlayer();
  const at = (server: TestServer) =>
    client(server.origin).call('GET', '/auth/v1/session', undefined, player.token);
  expect((await at(other)).status).toBe(200);
  await client(other.origin).call('POST', '/__test/clock', { offsetMs: -3_600_000 });
  try {
    const signOut = await client(one.origin).call(
      'DELETE',
      '/auth/v1/session',
      undefined,
      player.token,
    );
    expect(signOut.status).toBe(204);
    expect((await at(one)).status).toBe(401);
    // A notice takes a moment to arrive.
    let status = 200;
    for (let tries = 0; tries < 40 && status === 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await at(other)).status;
    }
    expect(status).toBe(401);
  } finally {
    await client(other.origin).call('POST', '/__test/clock', { offsetMs: 0 });
  }
}

it('refuses at the other process a session signed out at one, told by a notice', async () => {
  await expectSignOutToReachTheOther();
});

it('tells the other process of a sign-out at once also after the database restarted', async () => {
  await restartPostgres();
  // Both serve again; the notices' own connection is made again within two seconds.
  for (const server of [one, other]) {
    let status = 0;
    for (let tries = 0; tries < 100 && status !== 200; tries++) {
      status = (await client(server.origin).call('GET', '/readyz')).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
  }
  await new Promise((resolve) => setTimeout(resolve, 2500));
  await expectSignOutToReachTheOther();
});

it('counts password guesses made at both processes against one limit', async () => {
  const player = await newPlayer();
  const address = '127.0.3.7';
  const statuses: number[] = [];
  for (let i = 0; i < 8; i++) {
    const server = i % 2 === 0 ? one : other;
    const answer = await fromAddress(server.origin, address)('POST', '/auth/v1/sessions', {
      email: player.email,
      password: 'Wrong!123',
    });
    statuses.push(answer.status);
  }
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
});

it('has overlapping leaderboard writers at both processes meet on one entry with every answer counted', async () => {
  const player = await newPlayer();
  const entryId = leaderboardEntryId(player.uid, GAME);
  const marker = { __type: 'serverTimestamp' };
  const writeEntry = (server: TestServer) =>
    client(server.origin).call(
      'PUT',
      `/db/v1/docs/leaderBoard/${entryId}`,
      {
        data: {
          userId: player.uid,
          gameId: GAME,
          refId: entryId,
          leaderBoardName: '',
          score: { pointsEarned: 0 },
        },
      },
      player.token,
    );
  const writeAnswer = (server: TestServer, questionNo: number) =>
    client(server.origin).call(
      'PUT',
      `/db/v1/docs/userAnswer/${player.refId}-q${questionNo}`,
      {
        data: {
          userId: player.refId,
          gameId: GAME,
          questionId: questionNo,
          selectedOptions: [{ optionId: 'a', optionTitle: 'A' }],
          pointsEarnedPerQuestion: POINTS,
          timeDelayedInAnswer: '1seconds',
          questionSeenTime: marker,
          questionAnswerTime: marker,
        },
      },
      player.token,
    );
  // The question opens at the other process: its clock is kept in the database they share.
  const openAt = (server: TestServer, questionNo: number) =>
    client(server.origin).call(
      'POST',
      '/functions/openQuestion',
      { gameId: GAME, questionNo },
      player.token,
    );
  const ok = async (writes: Array<Promise<{ status: number }>>) =>
    expect((await Promise.all(writes)).map((answer) => answer.status)).toEqual(
      writes.map(() => 200),
    );
  // Both processes make the entry at once, then answers at both update it at once.
  await ok([one, other, one, other].map(writeEntry));
  await ok(
    Array.from({ length: QUESTIONS }, async (_, i) => {
      const here = i % 2 === 0 ? one : other;
      const there = here === one ? other : one;
      await openAt(there, i + 1);
      return writeAnswer(here, i + 1);
    }),
  );

  const board = await client(one.origin).call<{
    docs: Array<{ id: string; data: { userId: string; score: { pointsEarned: number } } }>;
  }>(
    'POST',
    '/db/v1/query',
    { collection: 'leaderBoard', where: [{ field: 'gameId', op: '==', value: GAME }] },
    player.token,
  );
  const own = board.body.docs.filter((doc) => doc.data.userId === player.uid);
  expect(own.map((doc) => doc.id)).toEqual([entryId]);
  // Question 2 was answered wrong, for no points; every other answer counts once, in full.
  expect(own[0]?.data.score.pointsEarned).toBe((QUESTIONS - 1) * POINTS);
});
