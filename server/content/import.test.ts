/*
 * Runs the content command line tool as a child process against a running test server, then reads
 * the outcome back over the server's HTTP interface with a signed-up account's token. The first
 * group repeats its tests for each database engine, with one server and one temporary folder
 * shared by the tests of that engine, so documents stored by one test are still there for the
 * next. The second group starts a server for each test, because the demo setting and the clock are
 * fixed at start-up. Content for the tool comes from the fixture file, either as it is or changed
 * in memory and written to the temporary folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gameWindow } from '../../common/gameWindow';
import { daysDifferenceCount } from '../../common/values';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { client } from '../testing/http';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';

// The content tool and the start-up import against a real server and its database: what a
// player made is never overwritten, the reference lists come with or without the demo, broken
// files load nothing, and the demo's games run from whatever hour the server starts at.

jest.setTimeout(60_000);

/**
 * The promise rejects when the tool exits with a code other than 0; the error then carries `code`,
 * `stdout` and `stderr`, which contentTool reads.
 */
const run = promisify(execFile);
/**
 * Working directory of the child process, so that the relative path `server/content/cli.ts`
 * resolves wherever the tests are started from.
 */
const ROOT = path.resolve(__dirname, '..', '..');

type Docs = { docs: Array<{ id: string; data: Record<string, unknown> }> };
type Content = {
  collections: Record<string, Array<{ id: string; data: Record<string, unknown> }>>;
};

/**
 * Parsed afresh on each call, so a test may change the result in place without touching what
 * another test gets.
 */
const fixture = (): Content => JSON.parse(fs.readFileSync(FIXTURE_CONTENT, 'utf8')) as Content;

/** A content file of its own next to the fixture's media folder. */
function writeContent(dir: string, name: string, content: Content): string {
  // The import looks for `media` beside the content file and fails on a referenced file it can't
  // find there. Copying again for a second file in the same folder just overwrites.
  fs.cpSync(path.join(path.dirname(FIXTURE_CONTENT), 'media'), path.join(dir, 'media'), {
    recursive: true,
  });
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

/**
 * Resolves for a failed run too, so tests compare `code` instead of catching. The data folder,
 * storage port and, where there is one, database address are the server's own, so the tool writes
 * to what the server reads. An error without an exit code counts as 1.
 */
function contentTool(server: TestServer, ...args: string[]) {
  return run(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/content/cli.ts',
      ...args,
      '--data-dir',
      server.dataDir,
      '--storage-port',
      new URL(server.storageOrigin).port,
      ...(server.databaseUrl === undefined ? [] : ['--database', server.databaseUrl]),
    ],
    { cwd: ROOT },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code?: number; stdout?: string; stderr?: string }) => ({
      code: error.code ?? 1,
      stdout: error.stdout ?? '',
      stderr: error.stderr ?? '',
    }),
  );
}

// Registered outside the groups, so it runs after each group has stopped its servers.
afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  let dir: string;

  beforeAll(async () => {
    server = await startFixtureServer(engine);
    api = client(server.origin);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-import-'));
  }, 60_000);

  afterAll(async () => {
    // `server` is still unset if start-up failed; the optional call keeps that first error from
    // being joined by a second one here.
    await server?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const query = async (collection: string, token?: string) =>
    (await api.call<Docs>('POST', '/db/v1/query', { collection }, token)).body.docs;

  it('leaves a pre-registered player who has signed up as they are, and says so', async () => {
    const account = await api.signUp('invited@example.org');
    // The non-empty `refId` is what marks the document as signed up for the importer; with an
    // empty one the next import would replace it.
    const profile = {
      refId: 'prereg-1',
      userId: account.uid,
      emailAddress: 'invited@example.org',
      firstName: 'Ines',
      state: 'Ohio',
      game: { gameId: 'TST1', gameTitle: 'Test Game' },
    };
    const filled = await api.call(
      'PATCH',
      '/db/v1/docs/users/prereg-1',
      { data: profile },
      account.token,
    );
    expect(filled.status).toBe(200);

    // A skipped entry is reported on stdout and is not a problem, so the exit code stays 0.
    const again = await contentTool(server, 'import', FIXTURE_CONTENT);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(
      'content.json: users[0] (id "prereg-1"): skipped: a player has signed up with it',
    );
    const stored = await api.call<{ data: Record<string, unknown> }>(
      'GET',
      '/db/v1/docs/users/prereg-1',
      undefined,
      account.token,
    );
    expect(stored.body.data).toMatchObject(profile);
  });

  it('stores Game IDs upper-cased, with their questions and players', async () => {
    const content = fixture();
    // Three spellings meet here: `lowr` in the game and the question, `Lowr` in the player. All
    // must end as `LOWR`, or the question and the player would no longer match their game.
    content.collections = {
      game: [{ id: 'game-low', data: { ...content.collections.game?.[0]?.data, gameId: 'lowr' } }],
      question: [
        { id: 'q-low', data: { ...content.collections.question?.[1]?.data, gameId: 'lowr' } },
      ],
      users: [
        {
          id: 'prereg-low',
          data: { refId: '', emailAddress: 'low@example.org', game: { gameId: 'Lowr' } },
        },
      ],
    };
    const imported = await contentTool(server, 'import', writeContent(dir, 'low.json', content));
    expect(imported.code).toBe(0);
    const account = await api.signUp('low@example.org');
    const games = await query('game', account.token);
    expect(games.find((doc) => doc.id === 'game-low')?.data.gameId).toBe('LOWR');
    const questions = await query('question', account.token);
    expect(questions.find((doc) => doc.id === 'q-low')?.data.gameId).toBe('LOWR');
    const player = await api.call<{ data: Record<string, unknown> }>(
      'GET',
      '/db/v1/docs/users/prereg-low',
      undefined,
      account.token,
    );
    expect(player.body.data.game).toEqual({ gameId: 'LOWR' });
  });

  it('checks a broken file whole, names every fault and writes nothing', async () => {
    const content = fixture();
    const [game, ...rest] = content.collections.game ?? [];
    // `NEW12` has five characters and no sponsor is called `nobody`, which gives two faults in one
    // entry. The fixture's first game gives way to this one; the others stay.
    content.collections.game = [
      { id: 'game-new', data: { ...game?.data, gameId: 'NEW12', sponsorId: 'nobody' } },
      ...rest,
    ];
    // Changes the question's data in place, adding a third fault in another collection, to show
    // that checking goes on past the first bad entry.
    Object.assign(content.collections.question?.[0]?.data ?? {}, { gameId: 'NONE' });
    const file = writeContent(dir, 'broken.json', content);
    // All three commands must fail alike, since the file is checked before anything could be
    // written.
    for (const args of [
      ['validate', file],
      ['import', file],
      ['import', file, '--dry-run'],
    ]) {
      const checked = await contentTool(server, ...args);
      expect(checked.code).toBe(1);
      expect(checked.stderr).toContain(
        'broken.json: game[0] (id "game-new"): data.gameId: a Game ID has 4 characters',
      );
      expect(checked.stderr).toContain('data.sponsorId: no sponsor has the id "nobody"');
      expect(checked.stderr).toContain(
        'question[0] (id "q2"): data.gameId: no game has the Game ID "NONE"',
      );
    }
    const account = await api.signUp(`checker-${engine}@example.org`);
    expect((await query('game', account.token)).map((doc) => doc.id)).not.toContain('game-new');
  });

  it('a dry run reports the import, its days and its warnings, and writes nothing', async () => {
    const content = fixture();
    // A single game and nothing else, so the count in the report is 1 document.
    content.collections = {
      game: [
        {
          id: 'game-dry',
          data: { ...content.collections.game?.[0]?.data, gameId: 'DRY1', colour: 'red' },
        },
      ],
    };
    const file = writeContent(dir, 'dry.json', content);
    const dry = await contentTool(server, 'import', file, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.stdout).toContain(
      'Would import 1 documents and 0 media files from dry.json; nothing was written.',
    );
    // The dates are matched by form only, because they can depend on the day the test runs.
    expect(dry.stdout).toMatch(
      /Game ID DRY1 \(Test Game\): first day \d{4}-\d\d-\d\d from 06:00, last day \d{4}-\d\d-\d\d/,
    );
    // An unknown field is a warning on stderr; the exit code above is still 0.
    expect(dry.stderr).toContain(
      'Warning: dry.json: game[0] (id "game-dry"): data.colour: not a field the app reads',
    );
    const valid = await contentTool(server, 'validate', file);
    expect(valid.stdout).toContain('dry.json is valid: 1 documents and 0 media files.');
    const account = await api.signUp(`dry-${engine}@example.org`);
    expect((await query('game', account.token)).map((doc) => doc.id)).not.toContain('game-dry');
  });
});

describe('an empty database', () => {
  let server: TestServer | undefined;

  // Clearing the variable keeps a later test whose start-up fails from stopping this server a
  // second time.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it.each([
    ['without the demo', false],
    ['with the demo', true],
  ])('gets the reference lists sign-up needs %s', async (_name, demo) => {
    server = await startTestServer({ demo });
    const api = client(server.origin);
    // States, roles and cities are asked for without a token, as sign-up needs them before an
    // account exists; badges and games are read with one.
    const states = await api.call<Docs>('POST', '/db/v1/query', { collection: 'states' });
    expect(states.body.docs).toHaveLength(51);
    const roles = await api.call<Docs>('POST', '/db/v1/query', { collection: 'userRoles' });
    expect(roles.body.docs).toHaveLength(8);
    const cities = await api.call<Docs>('POST', '/db/v1/query', {
      collection: 'cities',
      where: [{ field: 'stateCode', op: '==', value: 'CA' }],
    });
    expect(cities.body.docs.length).toBeGreaterThan(0);
    const { token } = await api.signUp('lists@example.org');
    const badges = await api.call<Docs>('POST', '/db/v1/query', { collection: 'badges' }, token);
    expect(badges.body.docs).toHaveLength(24);
    const games = await api.call<Docs>('POST', '/db/v1/query', { collection: 'game' }, token);
    expect(games.body.docs.map((doc) => doc.data.gameId).sort()).toEqual(
      demo ? ['2718', '3141'] : [],
    );
  });

  it('started at 03:00, runs the demo games on their first day and prints their days', async () => {
    const now = new Date();
    // 03:00 today in local time. The offset below moves the server's clock there: at 10:00 it is
    // minus seven hours, -25200000 ms, and at 01:00 it is plus two hours.
    const early = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 3).getTime();
    server = await startTestServer({
      demo: true,
      env: { VANTORLY_CLOCK_OFFSET_MS: String(early - Date.now()) },
    });
    const api = client(server.origin);
    const { token } = await api.signUp('early@example.org');
    const games = await api.call<Docs>('POST', '/db/v1/query', { collection: 'game' }, token);
    expect(games.body.docs).toHaveLength(2);
    for (const { data } of games.body.docs) {
      const window = gameWindow({
        startedAt: data.startedAt as { _seconds: number; _nanoseconds: number },
        totalDays: Number(data.totalDays),
        startHour: Number(data.startHour),
      });
      // The start belongs to the window and the end does not, so a game ending exactly at 03:00
      // would fail.
      expect(window.start).toBeLessThanOrEqual(early);
      expect(window.end).toBeGreaterThan(early);
      const midnight = new Date(early).setHours(0, 0, 0, 0);
      // Days count from 1: 03:00 and the midnight before it lie on the same date and give 1, not
      // 0.
      expect(daysDifferenceCount(early, midnight)).toBe(1);
      expect(new Date(window.start).getDate()).toBe(new Date(early).getDate());
    }
    const today = new Date(early);
    // Built from local parts, as the importer's report is; an ISO string would be in UTC and could
    // name the neighbouring date.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // First and last day are the same date here: the importer takes the last day from one
    // millisecond before the window's end.
    expect(server.output()).toContain(
      `Game ID 3141 (Pneumonia Rapid Review (CME)): first day ${day} from 00:00, last day ${day}`,
    );
  });
});
