/*
 * Checks the game summary mail from both ends: through the server, by playing a game and reading
 * its outbox, and directly, by rendering one summary full of markup. The server cases of an engine
 * depend on their order, because they share players, answers and an outbox that keeps growing.
 * Ada's game is first unfinished, then finished and mailed, then asked for again; the refusals and
 * the app's own request follow. The last block needs no server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLocalCloud } from '../../src/data/cloud/local';
import { createMemoryKeyValueStore } from '../../src/data/cloud/memory';
import type { Cloud } from '../../common/cloud/types';
import type { QuestionDoc } from '../../common/model';
import { claimOf, client } from '../../server/testing/http';
import type { TestServer } from '../../server/testing/startTestServer';
import { ENGINES, startFixtureServer, stopPostgres } from '../../server/testing/engines';
import { summaryMail, type GameSummary } from '../../server/functions/summaryMail';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('../../jest.asyncStorageMock'),
);
// The app's settings read the environment through the bundler's module, which plain node lacks.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const GAME = 'TST1';
/**
 * Question 1 of the fixture game is answered by A alone, question 2 by A and B together, which
 * decides the right and wrong answers below.
 */
const A = { optionId: 'a', optionTitle: 'A' };
const B = { optionId: 'b', optionTitle: 'B' };

type Mail = { to: string; subject: string; text: string; html?: string };

/**
 * Both variables are set anew for each engine; the helpers below read them when called, so they
 * reach the server now running.
 */
let server: TestServer;
let api: ReturnType<typeof client>;

async function player(email: string, refId: string, firstName: string) {
  const seeded = await api.player(email, refId);
  // The created player gets a name for the mail's greeting and the game it plays; both are written
  // with the player's own token.
  await api.call(
    'PATCH',
    `/db/v1/docs/users/${refId}`,
    { data: { firstName, lastName: 'Tester', game: { gameId: GAME, gameTitle: 'Test Game' } } },
    seeded.token,
  );
  return seeded;
}

async function answer(
  who: { token: string; refId: string },
  questionNo: number,
  selected: (typeof A)[],
  points: number,
): Promise<void> {
  // The question is opened before the answer is written, with the same token.
  await api.openQuestion(who.token, GAME, questionNo);
  // The document id joins player and question, as in ref-ada-1, so each question has one answer
  // document per player.
  const put = await api.call(
    'PUT',
    `/db/v1/docs/userAnswer/${who.refId}-${questionNo}`,
    {
      data: {
        userId: who.refId,
        gameId: GAME,
        questionId: questionNo,
        selectedOptions: selected,
        ...claimOf(points),
        questionAnswerTime: { __type: 'serverTimestamp' },
      },
    },
    who.token,
  );
  expect(put.status).toBe(200);
  // The points in the reply must equal those claimed, so the totals expected in the mails rest on
  // what the server stored.
  expect(put.body.data).toMatchObject({ pointsEarnedPerQuestion: points });
}

const summaries = async (): Promise<Mail[]> => {
  const { body } = await api.call<{ mails: Mail[] }>('GET', '/__test/outbox');
  // Filtering by subject keeps other mail in the outbox from changing the counts.
  return body.mails.filter((m) => m.subject.startsWith('Your game summary'));
};

/**
 * Returns the raw status and body instead of throwing, so refusals can be compared directly; an
 * undefined token stands for a caller who is not signed in.
 */
const ask = (token: string | undefined, body: unknown) =>
  api.call('POST', '/functions/sendGameSummaryMail', body, token);

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startFixtureServer(engine);
    api = client(server.origin);
  }, 60_000);

  afterAll(() => server.stop());

  describe('the game summary mail', () => {
    let ada: { token: string; refId: string; email: string };
    let bob: { token: string; refId: string; email: string };

    // Each player answers one of the two questions, so both games start unfinished. Bob picks the
    // wrong option and stays at 0 points.
    beforeAll(async () => {
      ada = await player('ada@example.org', 'ref-ada', 'Ada');
      bob = await player('bob@example.org', 'ref-bob', 'Bob');
      await answer(ada, 1, [A], 9000);
      await answer(bob, 1, [B], 0);
    }, 30_000);

    it('waits until every question of the game has an answer', async () => {
      expect(await ask(ada.token, { refId: ada.refId, gameId: GAME })).toEqual({
        status: 409,
        body: {
          error: { code: 'failed-precondition', message: 'The game has unanswered questions.' },
        },
      });
      // A refused request must not leave a mail behind either.
      expect(await summaries()).toEqual([]);
    });

    it('sends the finishing player one mail with the game, points, rank and every question', async () => {
      // This completes Ada's game: 9000 + 8000 gives the 17,000 in the mail, and Bob's 0 puts her
      // first.
      await answer(ada, 2, [A, B], 8000);
      expect(await ask(ada.token, { refId: ada.refId, gameId: GAME })).toEqual({
        status: 202,
        body: { sent: true },
      });
      const mails = await summaries();
      expect(mails).toHaveLength(1);
      const [mail] = mails as [Mail];
      expect(mail.to).toBe('ada@example.org');
      expect(mail.subject).toBe('Your game summary: Test Game');
      for (const line of [
        'Hi Ada,',
        'Thanks for playing Test Game. Here is your game summary.',
        'Leaderboard position: 1',
        'Points earned: 17,000',
        'Badges earned: none yet',
        'Question 1: First?',
        'Your response (correct): A',
        'Correct response: A',
        'Remediation: A.',
        'Question 2: Second?',
        'Your response (correct): A / B',
        'Correct response: A / B',
        'Remediation: Both.',
      ]) {
        // The text is split first, so each expected string must match a whole line and not just
        // part of one.
        expect(mail.text.split('\n')).toContain(line);
      }
      expect(mail.html).toContain('<strong>Test Game</strong>');
      expect(mail.html).toContain('<strong>17,000</strong>');
      expect(mail.html).toContain('<p>Both.</p>');
    });

    it('sends nothing the second time', async () => {
      // A repeated request is no error: the status is 200 instead of 202, sent is false, and the
      // outbox still holds one mail.
      expect(await ask(ada.token, { refId: ada.refId, gameId: GAME })).toEqual({
        status: 200,
        body: { sent: false },
      });
      expect(await summaries()).toHaveLength(1);
    });

    // Tokens and bodies are functions because the table is built before beforeAll has created the
    // players. Each row is meant to fail for one reason: Bob asks about himself for the unknown
    // game, so 404 is not masked by the 403 for another player's summary.
    it.each<[string, () => string | undefined, () => unknown, number]>([
      [
        "another player's summary",
        () => bob.token,
        () => ({ refId: ada.refId, gameId: GAME }),
        403,
      ],
      [
        'a caller who is not signed in',
        () => undefined,
        () => ({ refId: ada.refId, gameId: GAME }),
        401,
      ],
      ['a request without a player', () => bob.token, () => ({ gameId: GAME }), 400],
      [
        'a game that does not exist',
        () => bob.token,
        () => ({ refId: bob.refId, gameId: 'NOPE' }),
        404,
      ],
      ['an unfinished game', () => bob.token, () => ({ refId: bob.refId, gameId: GAME }), 409],
    ])('refuses %s', async (_name, token, body, status) => {
      expect((await ask(token(), body())).status).toBe(status);
      // Ada's mail is still the only one, so no refusal sent anything.
      expect((await summaries()).map((m) => m.to)).toEqual(['ada@example.org']);
    });

    it('is what the app asks for when the last question is answered', async () => {
      const cloud: Cloud = createLocalCloud({
        baseUrl: server.origin,
        store: createMemoryKeyValueStore(),
      });
      const { user } = await cloud.auth.createAccount('cy@example.org', 'Quiz!game42');
      await cloud.db
        .collection('users')
        .doc('ref-cy')
        .set({ userId: user.uid, refId: 'ref-cy', emailAddress: user.email, firstName: 'Cy' });
      // The answers below go over plain HTTP, so the token is taken out of the adapter's session.
      const token = (await cloud.auth.getIdToken()) ?? '';
      await answer({ token, refId: 'ref-cy' }, 1, [A], 9500);
      // A alone is wrong here, since the question wants A and B. It earns 0, so the total stays
      // 9,500 and the mail has an incorrect response to show.
      await answer({ token, refId: 'ref-cy' }, 2, [A], 0);

      // Set before the app's modules are loaded below, so that a setting read at load time already
      // finds this server.
      process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL = `${server.origin}/functions`;
      // The isolateModules callback is synchronous, so the promise is what carries the request's
      // outcome out to the test.
      await new Promise<void>((resolve, reject) => {
        jest.isolateModules(() => {
          // Taken from the same isolated registry as the leaderboard module; a copy loaded outside
          // would set the cloud on a different instance.
          const { setCloudForTesting } =
            require('../../src/data/cloud') as typeof import('../../src/data/cloud');
          const { updateGameSummartAction } =
            require('../../src/play/leaderboard') as typeof import('../../src/play/leaderboard');
          setCloudForTesting(cloud);
          updateGameSummartAction('ref-cy', GAME).then(resolve, reject);
        });
      });
      delete process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL;
      await AsyncStorage.clear();

      // Looked up by address, because Ada's mail is in the outbox as well.
      const mail = (await summaries()).find((m) => m.to === 'cy@example.org');
      expect(mail?.text.split('\n')).toEqual(
        expect.arrayContaining(['Points earned: 9,500', 'Your response (incorrect): A']),
      );
    });
  });
});

describe('the summary mail text', () => {
  // Title and remediation mix markup the mail may keep, such as b and an https link, with scripts,
  // event handlers and a javascript: link that must go.
  const question: QuestionDoc = {
    gameId: GAME,
    questionNo: 1,
    questionTitle: '<p onclick="steal()">Which <b>dose</b>?</p><script>steal()</script>',
    questionType: 'selectone',
    options: [{ optionId: 'a', optionTitle: '<i>Low</i>' }],
    correctAnswer: [{ optionId: 'a', optionTitle: '<i>Low</i>' }],
    questionMedia: '',
    remediationDesc:
      '<p>See <a href="javascript:steal()">this</a> and <a href="https://example.org/guide">the guide</a>.</p><img src="x" onerror="steal()">',
    remediationLink: '',
  };
  // First name, game title and badge are plain text that happens to contain markup characters, so
  // they must be escaped and not filtered as HTML.
  const summary: GameSummary = {
    firstName: '<b>Eve</b>',
    gameTitle: 'Doses & <Drugs>',
    points: 1234567,
    rank: 3,
    badges: ['Streak <1>'],
    questions: [
      {
        question,
        answer: {
          id: 'x',
          questionNo: 1,
          // An option the question does not have: its text is the player's and is escaped.
          selected: [{ optionId: 'zz', optionTitle: '<img src=x onerror=steal()>' }],
          correct: false,
          points: 0,
          seconds: 3,
          answeredAtMs: 0,
        },
      },
    ],
  };

  it('keeps only harmless markup and escapes what players wrote', () => {
    // The html part is optional in the result. An empty default would pass the checks for absent
    // strings, but the positive ones further down would still fail.
    const { html = '' } = summaryMail('eve@example.org', summary);
    for (const bad of ['<script', 'javascript:', '<b>Eve</b>', '<Drugs>']) {
      expect(html).not.toContain(bad);
    }
    // No element keeps an event handler; the player's text shows them only as text.
    expect(html).not.toMatch(/<[^>]*\son[a-z]+=/i);
    // The name's b tags come out as visible text, while the b in the question title below stays an
    // element: the treatment depends on where the text comes from.
    expect(html).toContain('Hi &lt;b&gt;Eve&lt;/b&gt;,');
    expect(html).toContain('<strong>Doses &amp; &lt;Drugs&gt;</strong>');
    expect(html).toContain('<a href="https://example.org/guide">the guide</a>');
    // The paragraph loses its onclick but keeps its place and the bold word.
    expect(html).toContain('<p>Which <b>dose</b>?</p>');
    expect(html).toContain('&lt;img src=x onerror=steal()&gt;');
    expect(html).toContain('<strong>1,234,567</strong>');
  });

  it('gives the same content as plain text', () => {
    const { text } = summaryMail('eve@example.org', summary);
    // Whole lines are compared, so the title's script must vanish together with its content. The
    // badge keeps its angle brackets, since plain text needs no escaping, and both links shrink to
    // their words.
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([
        'Leaderboard position: 3',
        'Points earned: 1,234,567',
        'Badges earned: Streak <1>',
        'Question 1: Which dose?',
        'Correct response: Low',
        'Remediation: See this and the guide.',
      ]),
    );
    expect(text).not.toContain('<p');
  });
});
