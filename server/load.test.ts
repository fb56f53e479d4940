/*
 * Starts one server, seeds the questions and creates every account the burst depends on, then lets
 * answer writes, sign-ups and sign-ins overlap against it. The preparation is awaited first, so a
 * failure there shows up before the burst and not as part of it. The three groups are started
 * without waiting for one another, and their statuses are compared only once all of them have
 * finished.
 */
import { startTestServer, type TestServer } from './testing/startTestServer';
import { client, fromAddress } from './testing/http';
import { seedDocuments } from './testing/seed';

// A bounded burst over loopback: players answering as fast as they can while others sign up and
// sign in, each from an address of their own. Every request must succeed; none may be told its
// address is already in use.

const GAME = 'LOAD';
const ANSWERING_PLAYERS = 10;
const ANSWERS_EACH = 60;
const SIGN_UPS = 30;
const SIGN_INS = 30;
const PASSWORD = 'Secret!123';

/**
 * Serves both as the only option of each seeded question and as the option each player selects, so
 * the answers always name an option that exists.
 */
const OPTION = { optionId: 'a', optionTitle: 'A' };
let server: TestServer;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  server = await startTestServer();
  api = client(server.origin);
  await seedDocuments(
    server.dataDir,
    'question',
    Object.fromEntries(
      Array.from({ length: ANSWERS_EACH }, (_, i) => [
        `q${i + 1}`,
        {
          gameId: GAME,
          questionNo: i + 1,
          questionType: 'selectone',
          options: [OPTION],
          correctAnswer: [],
        },
      ]),
    ),
  );
}, 60_000);

afterAll(async () => {
  await server.stop();
});

describe('under load', () => {
  it('signs up and signs in every player while answers are being written', async () => {
    const answering = await Promise.all(
      Array.from({ length: ANSWERING_PLAYERS }, (_, i) =>
        api.player(`answering-${i}@example.org`, `ref-answering-${i}`),
      ),
    );
    // These accounts must exist before the burst, because the sign-ins below use the same
    // addresses with PASSWORD and expect 200.
    const returning = await Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) => api.signUp(`returning-${i}@example.org`)),
    );
    expect(returning).toHaveLength(SIGN_INS);

    // Each player's loop starts as soon as map calls it, but waits for one PUT before the next: at
    // most 10 writes are in flight, 10 × 60 = 600 in all.
    const answers = answering.map(async (player) => {
      const statuses: number[] = [];
      for (let q = 1; q <= ANSWERS_EACH; q++) {
        const answer = await api.call(
          'PUT',
          `/db/v1/docs/userAnswer/${player.refId}-${q}`,
          {
            data: {
              userId: player.refId,
              gameId: GAME,
              questionId: q,
              selectedOptions: [OPTION],
              pointsEarnedPerQuestion: 0,
            },
          },
          player.token,
        );
        statuses.push(answer.status);
      }
      return statuses;
    });
    const signUps = Array.from({ length: SIGN_UPS }, (_, i) =>
      fromAddress(server.origin, `127.0.1.${i + 1}`)('POST', '/auth/v1/accounts', {
        email: `new-${i}@example.org`,
        password: PASSWORD,
      }),
    );
    const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
      fromAddress(server.origin, `127.0.2.${i + 1}`)('POST', '/auth/v1/sessions', {
        email: `returning-${i}@example.org`,
        password: PASSWORD,
      }),
    );

    const [answerStatuses, signUpAnswers, signInAnswers] = await Promise.all([
      Promise.all(answers),
      Promise.all(signUps),
      Promise.all(signIns),
    ]);
    // Comparing whole arrays checks the count as well as each status: 600 answers, no fewer.
    expect(answerStatuses.flat()).toEqual(Array(ANSWERING_PLAYERS * ANSWERS_EACH).fill(200));
    expect(signUpAnswers.map((a) => a.status)).toEqual(Array(SIGN_UPS).fill(201));
    expect(signInAnswers.map((a) => a.status)).toEqual(Array(SIGN_INS).fill(200));
  }, 120_000);
});
