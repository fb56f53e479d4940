/*
 * Tests a game's results end to end, as tables over HTTP and as files from the content tool run in
 * its own process. For each database engine, beforeAll starts a server and seeds it through the
 * public API with join and answer; the tests then read that shared state. Row order, points and
 * medians in the expectations all follow from those seeded answers, so a change to one moves
 * several figures. Further blocks cover the token check, a server without a token, and the
 * escaping of spreadsheet formulas.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { leaderboardEntryId } from '../../common/model';
import { client } from '../testing/http';
import { neutralise } from './export';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';

// A game of two questions and three players: one finished it, one is halfway, one joined and
// never answered. The export is read through the organisers' endpoint and the content tool.

const run = promisify(execFile);
/**
 * The working directory for the tool, whose script path is given relative to it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Exactly 32 characters long, the least the server accepts; a later test tries 31.
 */
const TOKEN = 'organiser-token-0123456789abcdef';
const GAME = 'TST1';
const DAY_MS = 86_400_000;
/**
 * A marker that the server replaces with its own time. That is why moving the test clock moves the
 * recorded answer times.
 */
const stamp = { __type: 'serverTimestamp' };

/**
 * These three are set anew for each engine in beforeAll. The helpers below read them when called,
 * so none may run before that.
 */
let server: TestServer;
let api: ReturnType<typeof client>;
let outDir: string;

/**
 * A player has two ids: uid comes from the account, refId names the profile. Leaderboard entries
 * are filed under uid, answers and badges under refId.
 */
type Seeded = { uid: string; token: string; refId: string };

/**
 * Takes a player through the steps before a first answer: account, profile, leaderboard entry. The
 * given profile is spread last, so it could also replace one of the fixed fields.
 */
async function join(
  email: string,
  refId: string,
  profile: Record<string, unknown>,
): Promise<Seeded> {
  const account = await api.signUp(email);
  const put = await api.call(
    'PUT',
    `/db/v1/docs/users/${refId}`,
    {
      data: {
        userId: account.uid,
        refId,
        emailAddress: email,
        game: { gameId: GAME, gameTitle: 'Test Game' },
        ...profile,
      },
    },
    account.token,
  );
  // Checked at once, so a refused write shows up here and not later as a puzzling figure in a
  // table.
  expect(put.status).toBe(200);
  // The dashboard makes an entry with no points when the player first sees the game.
  const entryId = leaderboardEntryId(account.uid, GAME);
  const entry = await api.call(
    'PUT',
    `/db/v1/docs/leaderBoard/${entryId}`,
    { data: { refId: entryId, userId: account.uid, gameId: GAME, score: { pointsEarned: 0 } } },
    account.token,
  );
  expect(entry.status).toBe(200);
  return { ...account, refId };
}

type Pick = { optionId: string; optionTitle: string };

/** An answer given this many seconds after its opening: the device's figure as if right. */
async function answer(
  player: Seeded,
  questionNo: number,
  selected: Pick[],
  seconds: number,
  claimedCorrect: boolean,
): Promise<void> {
  // One id for each player and question, such as ref-ada-q1; answering the same question again
  // would write to the same document.
  const id = `${player.refId}-q${questionNo}`;
  await api.openQuestion(player.token, GAME, questionNo);
  // Sends the points a right answer would earn, even when the choice is wrong: 5 seconds give
  // 10000 - 250 = 9750, 20 give 9000 and 40 give 8000. Ada's 9750 for a wrong answer must
  // therefore not appear in her total.
  const put = await api.call(
    'PUT',
    `/db/v1/docs/userAnswer/${id}`,
    {
      data: {
        userId: player.refId,
        gameId: GAME,
        gameKey: 'test-key',
        questionId: questionNo,
        selectedOptions: selected,
        isAnswerCorrect: claimedCorrect,
        pointsEarnedPerQuestion: 10000 - 50 * seconds,
        timeDelayedInAnswer: `${seconds}seconds`,
        questionSeenTime: stamp,
        questionAnswerTime: stamp,
        noOfQuizDays: 1,
      },
    },
    player.token,
  );
  expect(put.status).toBe(200);
}

/**
 * Copies of the fixture's options, with id and title alike. A is right for question 1, and A with
 * B for question 2.
 */
const A = { optionId: 'a', optionTitle: 'A' };
const B = { optionId: 'b', optionTitle: 'B' };

/** The content command, as organisers run it, on the test server's data directory and database. */
const contentTool = (...args: string[]) =>
  run(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/content/cli.ts',
      ...args,
      '--data-dir',
      server.dataDir,
      ...(server.databaseUrl === undefined ? [] : ['--database', server.databaseUrl]),
    ],
    { cwd: ROOT },
  );

/**
 * Without a token no authorization header is sent at all, which is a different case from an empty
 * one.
 */
const get = (pathname: string, token?: string) =>
  fetch(`${server.origin}${pathname}`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

type Row = Record<string, string>;
/**
 * The header line supplies the keys, and values stay text, so figures are compared as '9000' or
 * '0.5'.
 */
const rowsOf = (csv: string): Row[] => parse(csv, { columns: true }) as Row[];

// Registered outside the engine blocks, so it runs once, after the last of them.
afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    // The token setting is what makes the organisers' endpoint exist; the block without it expects
    // 404.
    server = await startFixtureServer(engine, { env: { VANTORLY_ADMIN_TOKEN: TOKEN } });
    api = client(server.origin);
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-export-'));

    const ada = await join('ada@example.org', 'ref-ada', {
      firstName: 'Ada',
      lastName: 'Lovelace',
      leaderBoardName: 'AdaL',
      userRole: 'Physician',
      state: 'California',
      city: 'Los Angeles',
      npiNumber: '1234567890',
    });
    // Covers three cases in one player: a formula as first name, an empty leaderboard name, for
    // which the export shows the full name, and a null NPI, which becomes an empty cell.
    const eve = await join('eve@example.org', 'ref-eve', {
      firstName: '=HYPERLINK("http://x.test","Eve")',
      lastName: 'Mallory',
      leaderBoardName: '',
      userRole: 'Nurse Practitioner',
      state: 'New York',
      city: '@New York',
      npiNumber: null,
    });
    // Leaves npiNumber out altogether, where Eve has null; both must export as empty. The lone "-"
    // and the leading "+" must be escaped too.
    await join('cy@example.org', 'ref-cy', {
      firstName: 'Cy',
      lastName: 'Young',
      leaderBoardName: '+Cy',
      userRole: 'Physician',
      state: 'California',
      city: '-',
    });

    // Ada's first record claims to be right; the cloud judges it again and counts it wrong.
    await answer(ada, 1, [B], 5, true);
    // Eve's only answer, right after 40 seconds, makes her 8000 points and leaves her game
    // unfinished.
    await answer(eve, 1, [A], 40, true);
    // Moves the server a day ahead, so that Ada's two answers fall on different days and she
    // counts 2 days played.
    await api.call('POST', '/__test/clock', { offsetMs: DAY_MS });
    await answer(ada, 2, [A, B], 20, true);
    // Puts the clock back before the badge and the tests, which then run at the real time.
    await api.call('POST', '/__test/clock', { offsetMs: 0 });
    const badge = await api.call(
      'PUT',
      '/db/v1/docs/userBadges/ada-badge',
      {
        data: {
          userId: 'ref-ada',
          gameId: GAME,
          badgeId: 1,
          badgeName: 'First',
          refId: 'ada-badge',
          createdAt: stamp,
        },
      },
      ada.token,
    );
    expect(badge.status).toBe(200);
  }, 90_000);

  // The server is stopped before the next engine starts its own and overwrites the shared
  // variable.
  afterAll(async () => {
    await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  describe('results export', () => {
    it('lists each player once, in rank order, with their figures', async () => {
      const response = await get(`/admin/v1/games/${GAME}/results.csv`, TOKEN);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toBe(
        'attachment; filename="TST1-results.csv"',
      );
      const csv = await response.text();
      // Compares the whole header line, since names and order of the columns are what a reader of
      // the export relies on. Splitting at \r\n also pins the line ending.
      expect(csv.split('\r\n')[0]).toBe(
        'name,e-mail,role,state,city,NPI,leaderboard name,points,rank,questions answered,answered correctly,first answer,last answer,days played,completed,badges',
      );
      const rows = rowsOf(csv);
      // Leaves out the two answer times, which differ from run to run; they are checked by their
      // relation further down.
      const pick = (row: Row) => [
        row.name,
        row['e-mail'],
        row.role,
        row.state,
        row.city,
        row.NPI,
        row['leaderboard name'],
        row.points,
        row.rank,
        row['questions answered'],
        row['answered correctly'],
        row['days played'],
        row.completed,
        row.badges,
      ];
      // Ada has 9000 points from question 2 alone, yet counts as completed, because both questions
      // are answered even though one is wrong. Eve's name is escaped as one cell, after first and
      // last name are joined, so a single apostrophe leads the whole.
      expect(rows.map(pick)).toEqual([
        [
          'Ada Lovelace',
          'ada@example.org',
          'Physician',
          'California',
          'Los Angeles',
          '1234567890',
          'AdaL',
          '9000',
          '1',
          '2',
          '1',
          '2',
          'yes',
          'First',
        ],
        [
          `'=HYPERLINK("http://x.test","Eve") Mallory`,
          'eve@example.org',
          'Nurse Practitioner',
          'New York',
          "'@New York",
          '',
          `'=HYPERLINK("http://x.test","Eve") Mallory`,
          '8000',
          '2',
          '1',
          '1',
          '1',
          'no',
          '',
        ],
        [
          'Cy Young',
          'cy@example.org',
          'Physician',
          'California',
          "'-",
          '',
          "'+Cy",
          '0',
          '3',
          '0',
          '0',
          '0',
          'no',
          '',
        ],
      ]);
      const [ada, eve, cy] = rows as [Row, Row, Row];
      // A missing time parses to NaN, and the comparison below then fails instead of passing by
      // chance.
      const span = Date.parse(ada['last answer'] ?? '') - Date.parse(ada['first answer'] ?? '');
      // The clock was moved by a day between the two answers; a minute of slack is allowed.
      expect(span).toBeGreaterThanOrEqual(DAY_MS - 60_000);
      expect(eve['first answer']).toBe(eve['last answer']);
      // Two empty cells would also be equal, so this makes sure that Eve's time is a real one.
      expect(Number.isNaN(Date.parse(eve['first answer'] ?? ''))).toBe(false);
      expect([cy['first answer'], cy['last answer']]).toEqual(['', '']);
    });

    it('sums up each question: answers, share correct, median time and the options chosen', async () => {
      const response = await get(`/admin/v1/games/${GAME}/questions.csv`, TOKEN);
      expect(response.status).toBe(200);
      // Question 1 has a wrong answer after 5 seconds and a right one after 40: share 1 of 2,
      // median (5 + 40) / 2 = 22.5. Question 2 was answered by Ada alone with both options, so
      // each option has share 1; the shares of a multiple choice need not add up to 1.
      expect(rowsOf(await response.text())).toEqual([
        {
          question: '1',
          text: 'First?',
          type: 'selectone',
          'times answered': '2',
          'share correct': '0.5',
          'median seconds': '22.5',
          'option 1': 'A',
          'option 1 chosen': '0.5',
          'option 2': 'B',
          'option 2 chosen': '0.5',
        },
        {
          question: '2',
          text: 'Second?',
          type: 'selectmany',
          'times answered': '1',
          'share correct': '1',
          'median seconds': '20',
          'option 1': 'A',
          'option 1 chosen': '1',
          'option 2': 'B',
          'option 2 chosen': '1',
        },
      ]);
    });

    it('writes the same tables with the content tool, beside a running server', async () => {
      const out = path.join(outDir, 'results.csv');
      await contentTool('export', GAME, '--out', out);
      // Comparing the raw text, not parsed rows, also catches a difference in quoting or line ends
      // between the two ways.
      const viaHttp = await (await get(`/admin/v1/games/${GAME}/results.csv`, TOKEN)).text();
      expect(fs.readFileSync(out, 'utf8')).toBe(viaHttp);
      const questions = await (await get(`/admin/v1/games/${GAME}/questions.csv`, TOKEN)).text();
      // Only the players' file was named; the tool derives this second name from it.
      expect(fs.readFileSync(path.join(outDir, 'results-questions.csv'), 'utf8')).toBe(questions);

      // With no --out the JSON goes to standard output, and parsing all of it shows that nothing
      // else was printed there.
      const { stdout } = await contentTool('export', GAME, '--format', 'json');
      const json = JSON.parse(stdout) as {
        gameTitle: string;
        questionCount: number;
        players: Array<{
          email: string;
          points: number;
          completed: boolean;
          firstAnswerAt: string | null;
        }>;
        questions: Array<{
          questionNo: number;
          options: Array<{ optionId: string; share: number }>;
        }>;
      };
      expect(json.gameTitle).toBe('Test Game');
      expect(json.questionCount).toBe(2);
      expect(json.players.map((p) => [p.email, p.points, p.completed])).toEqual([
        ['ada@example.org', 9000, true],
        ['eve@example.org', 8000, false],
        ['cy@example.org', 0, false],
      ]);
      // JSON has null where the CSV has an empty cell, for a player who never answered.
      expect(json.players[2]?.firstAnswerAt).toBeNull();
      expect(json.questions[0]?.options).toEqual([
        { optionId: 'a', title: 'A', share: 0.5 },
        { optionId: 'b', title: 'B', share: 0.5 },
      ]);
    }, 30_000);

    it.each<[string, string[], RegExp]>([
      ['an unknown game', ['export', 'NOPE'], /No game has the Game ID NOPE/],
      ['an unknown format', ['export', GAME, '--format', 'xml'], /--format must be csv or json/],
    ])(
      'the content tool refuses %s',
      async (_name, args, message) => {
        // A nonzero exit code rejects the promise, and the error carries what the tool wrote to
        // standard error.
        const failed = contentTool(...args);
        await expect(failed).rejects.toMatchObject({ stderr: expect.stringMatching(message) });
      },
      30_000,
    );
  });

  describe('organisers endpoint', () => {
    // The two wrong tokens differ in kind: one departs only in its last character, the other
    // already in its length. Both must end in the same 401.
    it.each<[string, string | undefined]>([
      ['no token', undefined],
      ['a wrong token of the same length', TOKEN.replace(/.$/, 'X')],
      ['a wrong token of another length', 'guess'],
    ])('refuses %s', async (_name, token) => {
      const response = await get(`/admin/v1/games/${GAME}/results.csv`, token);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
      // A refusal must not carry any of the table; the name stands for the players' data.
      expect(await response.text()).not.toContain('Lovelace');
    });

    it('does not let a player token in', async () => {
      // A token that is valid for the players' own API must count as wrong here.
      const { token } = await api.signUp('curious@example.org');
      expect((await get(`/admin/v1/games/${GAME}/results.csv`, token)).status).toBe(401);
    });

    it('answers 404 for a game that does not exist', async () => {
      expect((await get('/admin/v1/games/NOPE/results.csv', TOKEN)).status).toBe(404);
    });

    it('stops taking tokens from an address after 10 wrong ones, and only from that address', async () => {
      // Uses http.request because fetch has no option for the local address. Each caller's address
      // is a different one in the loopback range, which the system must allow to be bound.
      const statusFrom = (address: string, token: string) =>
        new Promise<number>((resolve, reject) => {
          const { hostname, port } = new URL(server.origin);
          const request = http.request({
            hostname,
            port,
            path: `/admin/v1/games/${GAME}/results.csv`,
            headers: { authorization: `Bearer ${token}` },
            localAddress: address,
          });
          request.on('response', (answer) => {
            // Discards the body, so that the response can end and free its connection.
            answer.resume();
            resolve(answer.statusCode ?? 0);
          });
          request.on('error', reject);
          request.end();
        });
      const guesser = '127.0.4.1';
      const statuses: number[] = [];
      // Sent one after another, so the order of the statuses is certain: ten are refused with 401
      // and the eleventh with 429.
      for (let i = 0; i < 11; i++) statuses.push(await statusFrom(guesser, `${TOKEN}-${i}`));
      expect(statuses).toEqual([...Array(10).fill(401), 429]);
      // Once the limit is reached, even the right token is turned away from that address, while
      // another address still gets in.
      expect(await statusFrom(guesser, TOKEN)).toBe(429);
      expect(await statusFrom('127.0.4.2', TOKEN)).toBe(200);
      // A right token gives its attempt back: an organiser is never held back by their own use.
      for (let i = 0; i < 12; i++) expect(await statusFrom('127.0.4.3', TOKEN)).toBe(200);
    });
  });
});

// One character short of the limit. The message is compared in full, so it must also name the
// setting to change.
it('refuses to start with an organiser token shorter than 32 characters', async () => {
  await expect(
    startTestServer({ env: { VANTORLY_ADMIN_TOKEN: 'organiser-token-0123456789abcde' } }),
  ).rejects.toThrow(
    "The organisers' token must be at least 32 characters long (for example: openssl rand -hex 32). (VANTORLY_ADMIN_TOKEN)",
  );
});

describe('organisers endpoint without a token setting', () => {
  let plain: TestServer;

  // Starts from the same content, so the game exists and a 404 cannot come from a missing game.
  beforeAll(async () => {
    plain = await startTestServer({ demo: true, contentFile: FIXTURE_CONTENT });
  }, 60_000);

  afterAll(() => plain.stop());

  it('is not there at all', async () => {
    // Tries no header, a well-formed token and an empty one. The empty one matters because an
    // unset token must not be matched by an empty string.
    for (const token of [undefined, TOKEN, '']) {
      const response = await fetch(`${plain.origin}/admin/v1/games/${GAME}/results.csv`, {
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(404);
      // The body speaks of the endpoint and not of the token, so the answer does not tell that a
      // setting is missing.
      expect(await response.json()).toEqual({
        error: { code: 'not-found', message: 'No such endpoint.' },
      });
    }
  });
});

describe('cells a spreadsheet would run', () => {
  // A sign that starts a formula counts even behind blanks or invisible characters. The apostrophe
  // goes in front of everything and the cell's own characters stay, so "  =1" becomes "'  =1". The
  // last two rows show what must stay unchanged, such as a sign in the middle of the text.
  it.each<[string, string, string]>([
    ['a formula', '=1+1', "'=1+1"],
    [
      'after a byte-order mark',
      '\uFEFF=HYPERLINK("http://x.test")',
      '\'\uFEFF=HYPERLINK("http://x.test")',
    ],
    ['after a non-breaking space', '\u00A0+1', "'\u00A0+1"],
    ['after a zero-width space', '\u200B-1', "'\u200B-1"],
    [
      'after a zero-width joiner and a word joiner',
      '\u200D\u2060@SUM(A1)',
      "'\u200D\u2060@SUM(A1)",
    ],
    ['after blanks', '  =1', "'  =1"],
    ['a leading tab', '\tx', "'\tx"],
    ['plain text', 'Nurse', 'Nurse'],
    ['a sign inside the text', 'a=b', 'a=b'],
  ])('%s', (_name, cell, shown) => {
    expect(neutralise(cell)).toBe(shown);
  });
});
