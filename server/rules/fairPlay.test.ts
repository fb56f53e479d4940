/*
 * Plays the quiz over HTTP as signed-up players and checks what the server lets them read and
 * which points it stores. Each test makes new players, so their answers and totals start empty;
 * opening a question, moving the server's clock and answering then follow in that order. The
 * server and its client are module variables set anew for each engine, which the helpers read when
 * called. The clock offset lives in the server, so it is put back after each test.
 */
import { leaderboardEntryId } from '../../common/model';
import { client } from '../testing/http';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import type { TestServer } from '../testing/startTestServer';

// The answer key and the clock belong to the server: what a player reads before answering, and
// the points an answer is stored with, against the real server on each engine.

jest.setTimeout(30_000);

const GAME = 'TST1';
const marker = { __type: 'serverTimestamp' };
/**
 * In the fixture, A alone is right for question 1, and A with B for question 2.
 */
const A = { optionId: 'a', optionTitle: 'A' };
const B = { optionId: 'b', optionTitle: 'B' };
/**
 * Kept in the order `keyOf` filters by, so its result can be compared with this list directly.
 */
const KEY = ['correctAnswer', 'remediationDesc', 'remediationLink'];

type Player = { uid: string; token: string; refId: string };
type Doc = Record<string, unknown>;

let server: TestServer;
let api: ReturnType<typeof client>;
let players = 0;

/**
 * Await one call before starting the next: the counter is read again after the sign-up, so
 * overlapping calls would mix up their numbers.
 */
async function newPlayer(): Promise<Player> {
  players += 1;
  const email = `fair-${players}@example.org`;
  const { uid, token } = await api.signUp(email);
  const refId = `fair-ref-${players}`;
  const profile = {
    userId: uid,
    emailAddress: email,
    firstName: 'Pat',
    lastName: `Lee${players}`,
    leaderBoardName: '',
    game: { gameId: GAME, gameTitle: 'Test Game' },
  };
  // Links the two names of a player: the document's id is the `refId` that answers carry, and its
  // `userId` is the account.
  const put = await api.call('PUT', `/db/v1/docs/users/${refId}`, { data: profile }, token);
  if (put.status !== 200) throw new Error(`profile write failed: ${put.status}`);
  // The entry starts at 0 and `total` reads it back after the answers.
  const entryId = leaderboardEntryId(uid, GAME);
  const entry = { userId: uid, gameId: GAME, refId: entryId, score: { pointsEarned: 0 } };
  await api.call('PUT', `/db/v1/docs/leaderBoard/${entryId}`, { data: entry }, token);
  return { uid, token, refId };
}

const open = (player: Player, questionNo: number) =>
  api.call<{ elapsedMs: number }>(
    'POST',
    '/functions/openQuestion',
    { gameId: GAME, questionNo },
    player.token,
  );

/** The server's clock this far ahead of real time. */
const clockAt = (offsetMs: number) => api.call('POST', '/__test/clock', { offsetMs });

let answers = 0;
/**
 * By default a right answer to question 1 that claims full points. `fields` is spread last, so a
 * case can replace a default. Each call takes a new document id unless one is given, so two calls
 * for the same question collide on player, game and question, not on the id.
 */
const answer = (player: Player, fields: Doc = {}, id = `fair-answer-${++answers}`) =>
  api.call<{ id: string; data: Doc }>(
    'PUT',
    `/db/v1/docs/userAnswer/${id}`,
    {
      data: {
        userId: player.refId,
        gameId: GAME,
        gameKey: 'test-key',
        questionId: 1,
        selectedOptions: [A],
        pointsEarnedPerQuestion: 10000,
        timeDelayedInAnswer: '0seconds',
        questionSeenTime: marker,
        questionAnswerTime: marker,
        noOfQuizDays: 1,
        ...fields,
      },
    },
    player.token,
  );

/**
 * Reads by both routes, the query and the single document, as each must leave the key out. With
 * two questions the result is question 1, question 2, then question 1 again from the single read.
 */
const readQuestions = async (player: Player): Promise<Doc[]> => {
  const query = await api.call<{ docs: Array<{ data: Doc }> }>(
    'POST',
    '/db/v1/query',
    {
      collection: 'question',
      where: [{ field: 'gameId', op: '==', value: GAME }],
      orderBy: [{ field: 'questionNo', direction: 'asc' }],
    },
    player.token,
  );
  const single = await api.call<{ data: Doc }>(
    'GET',
    '/db/v1/docs/question/q1',
    undefined,
    player.token,
  );
  return [...query.body.docs.map((doc) => doc.data), { ...single.body.data, read: 'get' }];
};

/**
 * Tests for presence, not content: a key field sent with an empty text still counts as leaked.
 */
const keyOf = (question: Doc) => KEY.filter((field) => field in question);
/**
 * The sum kept on the leaderboard entry, which the server raises when it stores an answer; the
 * tests never write it after sign-up.
 */
const total = async (player: Player) =>
  (
    await api.call<{ data: { score: { pointsEarned: number } } }>(
      'GET',
      `/db/v1/docs/leaderBoard/${leaderboardEntryId(player.uid, GAME)}`,
      undefined,
      player.token,
    )
  ).body.data.score.pointsEarned;

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    // Starting an engine can outlast the file's 30-second limit, hence the longer one on this
    // hook.
    server = await startFixtureServer(engine);
    api = client(server.origin);
  }, 60_000);

  afterEach(async () => {
    // Offsets count from real time, not from the last offset. If 130.2 s were left standing, the
    // next test would open its question that far ahead, and its own offset of 3.2 s would place
    // the answer before the opening.
    await clockAt(0);
  });

  afterAll(async () => {
    await server.stop();
  });

  it("leaves the key out of a player's reads until that player's answer, and hands it back with the answer", async () => {
    const alice = await newPlayer();
    const bob = await newPlayer();
    const before = await readQuestions(alice);
    expect(before.map((q) => [q.questionNo, keyOf(q)])).toEqual([
      [1, []],
      [2, []],
      [1, []],
    ]);
    // Only the key is withheld: the title and the options still arrive, without which the question
    // could not be played.
    expect(before[0]).toMatchObject({ questionTitle: '<p>First?</p>', options: [A, B] });

    expect((await open(alice, 1)).status).toBe(200);
    // The reply to the write already carries the key, so the player needs no second read to see
    // the solution.
    const written = await answer(alice);
    expect(written.status).toBe(200);
    expect(written.body.data).toMatchObject({
      correctAnswer: [A],
      remediationDesc: '<p>A.</p>',
      remediationLink: '',
      isAnswerCorrect: true,
      pointsEarnedPerQuestion: 10000,
    });

    // Only the answered question, and only for the player who answered it.
    expect((await readQuestions(alice)).map((q) => [q.questionNo, keyOf(q)])).toEqual([
      [1, KEY],
      [2, []],
      [1, KEY],
    ]);
    // Bob is in the same game but has no answer on record; questionsFor goes by the caller's own
    // answers, so Alice's unlocks nothing for him.
    expect((await readQuestions(bob)).map((q) => keyOf(q))).toEqual([[], [], []]);
  });

  // Seconds between the opening and the write, and the device's figure: its points and seconds.
  it.each<[string, number | undefined, number, number, Doc, number, string]>([
    ['opened 0 s before, claiming 10000', 0, 10000, 0, {}, 10000, '0seconds'],
    ['opened 3 s before, claiming 10000', 3_200, 10000, 0, {}, 9850, '3seconds'],
    ['opened 3 s before, the true figure', 3_200, 9850, 3, {}, 9850, '3seconds'],
    ['opened 3 s before, within the allowance', 3_200, 9950, 1, {}, 9950, '1seconds'],
    ['opened 3 s before, claiming less', 3_200, 9000, 20, {}, 9000, '20seconds'],
    ['opened 3 s before, a figure off the line', 3_200, 9990, 0, {}, 9850, '3seconds'],
    ['opened 130 s before, claiming 10000', 130_200, 10000, 0, {}, 4000, '130seconds'],
    ['opened 130 s before, the true figure', 130_200, 4000, 130, {}, 4000, '130seconds'],
    ['never opened, claiming 10000', undefined, 10000, 0, {}, 4000, '0seconds'],
    ['never opened, a wrong answer', undefined, 10000, 0, { selectedOptions: [B] }, 0, '0seconds'],
    ['opened 3 s before, a wrong answer', 3_200, 10000, 0, { selectedOptions: [B] }, 0, '3seconds'],
  ])('%s', async (_case, openedBefore, points, seconds, fields, stored, delay) => {
    // The expected points fall by 50 for each whole second from 10000 and stop at 4000: 3 s give
    // 9850, while 130 s would give 3500 and so give 4000. A claim slightly above the server's
    // figure stands if its points and seconds agree, as 9950 with 1 s does, and a lower one stands
    // too; otherwise the server's own figure is stored.
    const player = await newPlayer();
    if (openedBefore !== undefined) {
      await open(player, 1);
      // Moves the clock instead of waiting. The extra 200 ms keep the count at 3 whole seconds,
      // and the requests have 800 ms before it would turn to 4.
      await clockAt(openedBefore);
    }
    const written = await answer(player, {
      pointsEarnedPerQuestion: points,
      timeDelayedInAnswer: `${seconds}seconds`,
      ...fields,
    });
    // An exaggerated claim is corrected, not refused, so each case in the table is stored with
    // 200.
    expect(written.status).toBe(200);
    // Correctness can be read off the points because the right answers in the table store at least
    // 4000 and the wrong ones 0.
    expect(written.body.data).toMatchObject({
      pointsEarnedPerQuestion: stored,
      timeDelayedInAnswer: delay,
      isAnswerCorrect: stored > 0,
    });
    expect(await total(player)).toBe(stored);
  });

  it('keeps the first opening: a second one changes nothing and says how long it has run', async () => {
    const player = await newPlayer();
    expect((await open(player, 1)).body.elapsedMs).toBeLessThan(1000);
    await clockAt(30_200);
    const again = await open(player, 1);
    // If the second opening restarted the time, this would be close to 0 and the answer below
    // would earn 10000. From the first opening it is 30 whole seconds: 10000 less 30 times 50 is
    // 8500.
    expect(again.body.elapsedMs).toBeGreaterThanOrEqual(30_000);
    expect(again.body.elapsedMs).toBeLessThan(31_000);
    expect((await answer(player)).body.data?.pointsEarnedPerQuestion).toBe(8500);
  });

  it('gives racing writes, and a replay of one, the one answer on record', async () => {
    const player = await newPlayer();
    await open(player, 1);
    // Three different answers under three ids, sent together. Which one is stored is left open, so
    // the checks below compare the replies with each other and not with fixed points.
    const writes = await Promise.all([
      answer(player),
      answer(player, { pointsEarnedPerQuestion: 9950, timeDelayedInAnswer: '1seconds' }),
      answer(player, { selectedOptions: [B] }),
    ]);
    expect(writes.map((w) => w.status)).toEqual([200, 200, 200]);
    const [first] = writes;
    // The body includes the id, so the writes that came second are told the id and figures of the
    // stored answer, not their own.
    for (const write of writes) expect(write.body).toEqual(first?.body);
    // Goes to the id already on record with a different claim. settleAnswer looks for the earlier
    // answer before it applies the rules for changing an existing document, so this is answered
    // and not denied.
    const replay = await answer(player, { pointsEarnedPerQuestion: 4000 }, first?.body.id);
    expect(replay.body).toEqual(first?.body);

    const stored = await api.call<{ docs: unknown[] }>(
      'POST',
      '/db/v1/query',
      {
        collection: 'userAnswer',
        where: [
          { field: 'userId', op: '==', value: player.refId },
          { field: 'gameId', op: '==', value: GAME },
        ],
      },
      player.token,
    );
    expect(stored.body.docs).toHaveLength(1);
    // Shows that the points were added once, although four writes were answered with 200.
    expect(await total(player)).toBe(first?.body.data.pointsEarnedPerQuestion);
  });

  it.each<[string, Doc]>([
    ['an option the question lacks', { selectedOptions: [{ optionId: 'z', optionTitle: 'A' }] }],
    ['a known id under another title', { selectedOptions: [{ optionId: 'a', optionTitle: 'B' }] }],
    ['two options for a single choice', { selectedOptions: [A, B] }],
    ['one option twice', { questionId: 2, selectedOptions: [A, A] }],
  ])('refuses %s', async (_case, fields) => {
    const player = await newPlayer();
    // No question was opened here, but that is not what is refused: an unopened question still
    // takes a valid choice, so the 403 comes from the options sent.
    expect((await answer(player, fields)).status).toBe(403);
  });

  it.each<[string, string | undefined, Doc, number]>([
    ['a question the game lacks', 'token', { gameId: GAME, questionNo: 9 }, 404],
    ['no question number', 'token', { gameId: GAME }, 400],
    ['a stranger', undefined, { gameId: GAME, questionNo: 1 }, 401],
  ])('refuses to open %s', async (_case, token, body, status) => {
    // A player is made even for the stranger's case; the table's second column only decides
    // whether the token is sent.
    const player = await newPlayer();
    const opened = await api.call(
      'POST',
      '/functions/openQuestion',
      body,
      token === undefined ? undefined : player.token,
    );
    expect(opened.status).toBe(status);
  });

  it('gives the hostile script nothing: no key before answering, no more than 4000 without openings', async () => {
    const player = await newPlayer();
    const everything = await api.call(
      'POST',
      '/db/v1/query',
      { collection: 'question', where: [] },
      player.token,
    );
    const single = await api.call('GET', '/db/v1/docs/question/q2', undefined, player.token);
    // Searches the serialized reply for the field names, which finds them at any depth and even
    // with empty values.
    for (const read of [everything, single]) {
      expect(read.status).toBe(200);
      for (const field of KEY) expect(JSON.stringify(read.body)).not.toContain(field);
    }

    // Both choices are right and claim 10000, but with no opening on record each gets the lowest
    // figure for a right answer.
    const instant = await Promise.all([
      answer(player, { questionId: 1, selectedOptions: [A] }),
      answer(player, { questionId: 2, selectedOptions: [A, B] }),
    ]);
    expect(instant.map((w) => w.body.data?.pointsEarnedPerQuestion)).toEqual([4000, 4000]);
    // The two answers were written at the same time, so 8000 also shows that neither addition to
    // the total was lost.
    expect(await total(player)).toBe(8000);
  });
});
