/*
 * Drives the console over HTTP on real test servers and compares what different callers get back.
 * For each engine, setUp builds one set of accounts, sponsors and a game through the public
 * routes; a table of routes is then run for five kinds of caller, followed by tests of single
 * behaviours. Tests in a block share that server and its data, so their order matters, above all
 * after the table has removed things. Further blocks start servers of their own for the static
 * page, a backup and several processes. Servers made on the way are collected and stopped at the
 * end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import pg from 'pg';
import { backup, restore } from '../backup/backup';
import { DATABASE_FILE } from '../config';
import { ENGINES, databaseFor, stopPostgres, type Engine } from '../testing/engines';
import { client } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/startTestServer';

// The console's routes against a real cloud on each engine: who may call what, and what the
// calls do.

jest.setTimeout(120_000);

/**
 * Used for accounts opened through an invitation. Players made by the test client have a different
 * password, on which the tests of sign-in and of existing accounts rely.
 */
const PASSWORD = 'Console#26';
const ADMIN = 'admin@console.example';
/** Where players reach the cloud, as a deployment behind a proxy sets it. */
const PUBLIC_URL = 'https://play.example.org';
/**
 * Real image bytes, read once at load and sent as the body of the media uploads.
 */
const PICTURE = fs.readFileSync(
  path.resolve(__dirname, '..', '..', 'content', 'demo', 'media', 'questions', 'lungs.png'),
);

type Call = ReturnType<typeof client>['call'];

interface Mail {
  to: string;
  link: string;
  text: string;
}

const sponsorForm = (name: string) => ({
  sponsorName: name,
  sponsorDesc: '<p>About us.</p>',
  indication: '<p>Safety.</p>',
  productLogo: '',
  corporateLogo: '',
});

/**
 * Carries no gameId: creating a game adds one to the body, while an update names the game in its
 * path.
 */
const gameForm = (sponsorId: string | null, title = 'A game') => ({
  gameTitle: title,
  sponsorId,
  cme: false,
  startDate: '2026-03-02',
  totalDays: 2,
  isOneDayGame: false,
  isOpenGame: true,
  sharingText: ' invites you.',
  discloserDesc: '',
  cmeImage: '',
});

/**
 * Option ids hold the question number, so question 1 has q1a, which is correct, and q1b, which is
 * not. The change is spread last and can replace any field, for instance the options with a set
 * that has no correct one.
 */
const questionForm = (questionNo: number, change: Record<string, unknown> = {}) => ({
  questionNo,
  questionTitle: `<p>Question ${questionNo}?</p>`,
  questionType: 'selectone',
  options: [
    { optionId: `q${questionNo}a`, optionTitle: 'Yes', correct: true },
    { optionId: `q${questionNo}b`, optionTitle: 'No', correct: false },
  ],
  questionMedia: '',
  remediationDesc: '<p>Because.</p>',
  remediationLink: '',
  ...change,
});

/** Everything a console needs around it: an administrator, two sponsors with an organiser each. */
async function setUp(server: TestServer) {
  // Built through the same routes the tests examine, in order of dependence: the administrator
  // creates the sponsors, invitations need a sponsor, and the game needs an organiser of that
  // sponsor.
  const { call, signUp } = client(server.origin);
  const outbox = async (): Promise<Mail[]> =>
    ((await call('GET', '/__test/outbox')).body as unknown as { mails: Mail[] }).mails;
  // The invitation token sits in the link's fragment: a link ending in "#token=abc" gives "abc".
  // An empty link makes the URL constructor throw, so a missing mail stops the setup.
  const tokenFrom = (link: string) => new URL(link).hash.replace('#token=', '');
  const accept = async (link: string, name: string) => {
    const answer = await call<{ token: string; organiser: { uid: string } }>(
      'POST',
      '/console/api/invitation/accept',
      { token: tokenFrom(link), name, password: PASSWORD },
    );
    // Throwing here stops the setup with the status, instead of letting later tests fail on an
    // undefined token.
    if (answer.status !== 200) throw new Error(`accept: ${answer.status}`);
    return answer.body;
  };
  // The first administrator's link is in the mail only: the log says where the mail is.
  const firstLink = (await outbox()).find((mail) => mail.to === ADMIN)?.link ?? '';
  expect(server.output()).toContain(
    "An invitation mail for the console's first administrator is in the outbox.",
  );
  // The server's output may say that a mail exists but must not contain the token, since whoever
  // holds it can accept the invitation.
  expect(server.output()).not.toContain(tokenFrom(firstLink));
  const admin = await accept(firstLink, 'Ada Admin');
  const sponsor = async (name: string) =>
    (await call<{ id: string }>('POST', '/console/api/sponsors', sponsorForm(name), admin.token))
      .body.id;
  const sponsorA = await sponsor('Alpha');
  const sponsorB = await sponsor('Beta');
  const inviteOrganiser = async (email: string, sponsorId: string) => {
    const answer = await call<{ id: string; link: string }>(
      'POST',
      '/console/api/organisers/invitations',
      { email, role: 'organiser', sponsorId },
      admin.token,
    );
    if (answer.status !== 201) throw new Error(`invite: ${answer.status}`);
    return answer.body;
  };
  const organiserA = await accept(
    (await inviteOrganiser('a@console.example', sponsorA)).link,
    'Ann',
  );
  const organiserB = await accept(
    (await inviteOrganiser('b@console.example', sponsorB)).link,
    'Bo',
  );
  // A second organiser of sponsor A, there to be changed and removed by the route table, so that
  // organiser A keeps a working session for the later tests.
  const spare = await accept(
    (await inviteOrganiser('spare@console.example', sponsorA)).link,
    'Sam',
  );
  // Left unaccepted: the table withdraws it, and the backup test, with a setup of its own, looks
  // for it among the open invitations.
  const pending = await inviteOrganiser('pending@console.example', sponsorA);
  const player = await signUp('player@console.example');
  // The id is sent in lower case while the paths below use ALP1; the cloud keeps it in upper case.
  const created = await call(
    'POST',
    '/console/api/games',
    { ...gameForm(sponsorA), gameId: 'alp1' },
    organiserA.token,
  );
  if (created.status !== 201)
    throw new Error(`game: ${created.status} ${JSON.stringify(created.body)}`);
  const question = async (no: number) =>
    (
      await call<{ id: string }>(
        'POST',
        '/console/api/games/ALP1/questions',
        questionForm(no),
        organiserA.token,
      )
    ).body.id;
  // Created one after another, so the indexes are fixed: the table edits the question at index 0
  // and deletes those at 1 and 2.
  const questions = [await question(1), await question(2), await question(3)];
  return {
    call,
    outbox,
    admin,
    organiserA,
    organiserB,
    spare,
    pending,
    player,
    sponsorA,
    sponsorB,
    questions,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * The order is a contract: it gives the columns of each expected tuple, and the index of a caller
 * is used to build ids that do not collide.
 */
const CALLERS = ['anonymous', 'player', 'other sponsor', 'organiser', 'administrator'] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The player has a valid session but is no organiser, so it tells a 403 from the 401 of the
 * anonymous caller. "Other sponsor" is organiser B, whose sponsor does not own the game ALP1.
 */
const tokenOf = (s: Setup, who: Caller): string | undefined =>
  ({
    anonymous: undefined,
    player: s.player.token,
    'other sponsor': s.organiserB.token,
    organiser: s.organiserA.token,
    administrator: s.admin.token,
  })[who];

interface Route {
  method: string;
  /** The route as its pattern. */
  name: string;
  /**
   * A function, because the table is built when the module loads, before setUp has created the ids
   * that some paths and bodies need.
   */
  path: (s: Setup, who: Caller) => string;
  body?: (s: Setup, who: Caller) => unknown;
  /** A body that is no JSON: a picture's bytes. */
  picture?: boolean;
  /** The status for each caller, in the order of CALLERS. */
  expected: [number, number, number, number, number];
}

const fixed = (p: string) => () => p;
/**
 * Open to anyone with console access, whatever their sponsor.
 */
const OPEN = [401, 403, 200, 200, 200] as [number, number, number, number, number];
/**
 * For things that belong to sponsor A: its own organiser and the administrator get through,
 * organiser B does not.
 */
const GAME = [401, 403, 403, 200, 200] as [number, number, number, number, number];
const ADMINISTRATORS = [401, 403, 403, 403, 200] as [number, number, number, number, number];
/**
 * Swaps the success status and leaves the refusals alone: with2xx(GAME, 201) gives 401, 403, 403,
 * 201, 201.
 */
const with2xx = (
  expected: [number, number, number, number, number],
  ok: number,
): [number, number, number, number, number] =>
  expected.map((status) => (status === 200 ? ok : status)) as [
    number,
    number,
    number,
    number,
    number,
  ];

/**
 * Rows run from top to bottom on one shared setup, and in each row the callers run in the order of
 * CALLERS. Rows that remove something must stay behind the rows that still need it, as with the
 * organiser who is first changed and then deleted.
 */
const ROUTES: Route[] = [
  { method: 'GET', name: '/console/api/me', path: fixed('/console/api/me'), expected: OPEN },
  {
    method: 'GET',
    name: '/console/api/sponsors',
    path: fixed('/console/api/sponsors'),
    expected: OPEN,
  },
  { method: 'GET', name: '/console/api/games', path: fixed('/console/api/games'), expected: OPEN },
  {
    method: 'GET',
    name: '/console/api/changes',
    path: fixed('/console/api/changes'),
    expected: OPEN,
  },
  {
    method: 'GET',
    name: '/console/api/changes?gameId=ALP1',
    path: fixed('/console/api/changes?gameId=ALP1'),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/media',
    path: fixed('/console/api/media'),
    picture: true,
    expected: with2xx(OPEN, 201),
  },
  {
    method: 'POST',
    name: '/console/api/sponsors',
    path: fixed('/console/api/sponsors'),
    body: () => sponsorForm('Gamma'),
    expected: with2xx(ADMINISTRATORS, 201),
  },
  {
    method: 'GET',
    name: '/console/api/sponsors/:sponsorId',
    path: (s) => `/console/api/sponsors/${s.sponsorA}`,
    expected: GAME,
  },
  {
    method: 'PUT',
    name: '/console/api/sponsors/:sponsorId',
    path: (s) => `/console/api/sponsors/${s.sponsorA}`,
    body: () => sponsorForm('Alpha'),
    expected: GAME,
  },
  {
    method: 'PUT',
    name: '/console/api/sponsors/:sponsorId?check=1',
    path: (s) => `/console/api/sponsors/${s.sponsorA}?check=1`,
    body: () => sponsorForm('Alpha'),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games',
    path: fixed('/console/api/games'),
    // The index keeps ids apart: the organiser creates N3AA and the administrator N4AA. With one
    // id for both, the second creation would be refused as a duplicate.
    body: (s, who) => ({ ...gameForm(s.sponsorA), gameId: `N${CALLERS.indexOf(who)}AA` }),
    expected: [401, 403, 403, 201, 201],
  },
  {
    method: 'POST',
    name: '/console/api/games?check=1',
    path: fixed('/console/api/games?check=1'),
    // Both permitted callers send the same new id and both get 200, which holds only if a check
    // stores nothing.
    body: (s) => ({ ...gameForm(s.sponsorA), gameId: 'CHK1' }),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1',
    path: fixed('/console/api/games/ALP1'),
    expected: GAME,
  },
  {
    method: 'PUT',
    name: '/console/api/games/ALP1',
    path: fixed('/console/api/games/ALP1'),
    body: (s) => gameForm(s.sponsorA, 'Alpha game'),
    expected: GAME,
  },
  {
    method: 'PUT',
    name: '/console/api/games/ALP1?check=1',
    path: fixed('/console/api/games/ALP1?check=1'),
    body: (s) => gameForm(s.sponsorA, 'Alpha game'),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/plan',
    path: fixed('/console/api/games/ALP1/plan'),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/invitation',
    path: fixed('/console/api/games/ALP1/invitation'),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/publish',
    path: fixed('/console/api/games/ALP1/publish'),
    // Publishing needs questions in the game; those from setUp are still there at this row.
    body: () => ({ on: true }),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/questions',
    path: fixed('/console/api/games/ALP1/questions'),
    // Question numbers must be unique within a game, so the organiser adds 13 and the
    // administrator 14.
    body: (_s, who) => questionForm(10 + CALLERS.indexOf(who)),
    expected: with2xx(GAME, 201),
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/questions?check=1',
    path: fixed('/console/api/games/ALP1/questions?check=1'),
    // As this is a check, the number 30 stays free and can serve both permitted callers.
    body: () => questionForm(30),
    expected: GAME,
  },
  {
    method: 'PUT',
    name: '/console/api/games/ALP1/questions/:questionId',
    path: (s) => `/console/api/games/ALP1/questions/${s.questions[0] ?? ''}`,
    // Keeps the number the question already has, so saving a question under its own number must
    // not count as a duplicate.
    body: () => questionForm(1),
    expected: GAME,
  },
  {
    method: 'DELETE',
    name: '/console/api/games/ALP1/questions/:questionId',
    // Two callers may delete, and each needs a question that still exists: the organiser takes
    // index 1, the administrator index 2. The refused callers also aim at index 1, before the
    // organiser removes it.
    path: (s, who) =>
      `/console/api/games/ALP1/questions/${s.questions[who === 'administrator' ? 2 : 1] ?? ''}`,
    expected: with2xx(GAME, 204),
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/players',
    path: fixed('/console/api/games/ALP1/players'),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/players',
    path: fixed('/console/api/games/ALP1/players'),
    // Gives the organiser pat3 and the administrator pat4, so each permitted call enters a new
    // player.
    body: (_s, who) => ({ csv: `Pat,Lee,pat${CALLERS.indexOf(who)}@console.example` }),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/players/invitations',
    path: fixed('/console/api/games/ALP1/players/invitations'),
    body: () => ({}),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/live',
    path: fixed('/console/api/games/ALP1/live'),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/results.csv',
    path: fixed('/console/api/games/ALP1/results.csv'),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/games/ALP1/questions.csv',
    path: fixed('/console/api/games/ALP1/questions.csv'),
    expected: GAME,
  },
  {
    method: 'POST',
    name: '/console/api/games/ALP1/summary-mails',
    path: fixed('/console/api/games/ALP1/summary-mails'),
    expected: GAME,
  },
  {
    method: 'GET',
    name: '/console/api/organisers',
    path: fixed('/console/api/organisers'),
    expected: ADMINISTRATORS,
  },
  {
    method: 'POST',
    name: '/console/api/organisers/invitations',
    path: fixed('/console/api/organisers/invitations'),
    // One address is enough, because only the administrator is let through; a second success for
    // it is not needed.
    body: (s) => ({ email: 'new@console.example', role: 'organiser', sponsorId: s.sponsorB }),
    expected: with2xx(ADMINISTRATORS, 201),
  },
  {
    method: 'DELETE',
    name: '/console/api/organisers/invitations/:id',
    path: (s) => `/console/api/organisers/invitations/${s.pending.id}`,
    expected: with2xx(ADMINISTRATORS, 204),
  },
  {
    method: 'PATCH',
    name: '/console/api/organisers/:uid',
    path: (s) => `/console/api/organisers/${s.spare.organiser.uid}`,
    // Moves the spare organiser to sponsor B, a real change that the next rows do not depend on.
    body: (s) => ({ role: 'organiser', sponsorId: s.sponsorB }),
    expected: ADMINISTRATORS,
  },
  {
    method: 'DELETE',
    name: '/console/api/organisers/:uid',
    path: (s) => `/console/api/organisers/${s.spare.organiser.uid}`,
    expected: with2xx(ADMINISTRATORS, 204),
  },
];

/**
 * Sends one request as the given caller and returns just the status, since the table compares
 * nothing else. Pictures take a branch of their own because their body is raw bytes, not JSON.
 */
async function callAs(server: TestServer, s: Setup, route: Route, who: Caller): Promise<number> {
  const token = tokenOf(s, who);
  const target = route.path(s, who);
  if (route.picture) {
    const response = await fetch(`${server.origin}${target}`, {
      method: route.method,
      headers: {
        'content-type': 'image/png',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: PICTURE,
    });
    // Reading the body to its end frees the connection for the next request of the table.
    await response.arrayBuffer();
    return response.status;
  }
  // The JSON content type is set only along with a body. Fastify answers 400 to an empty body
  // declared as JSON, which would hide the status under test for a DELETE or for the summary
  // mails.
  const response = await fetch(`${server.origin}${target}`, {
    method: route.method,
    headers: {
      origin: server.origin,
      ...(route.body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: route.body ? JSON.stringify(route.body(s, who)) : undefined,
  });
  await response.arrayBuffer();
  return response.status;
}

/**
 * Filled by consoleServer, and by hand where a test starts a server itself; whatever is in here is
 * stopped after the last test.
 */
const servers: TestServer[] = [];

/** A document as the database keeps it, read past the server. */
async function storedDocument(
  server: TestServer,
  collection: string,
  id: string,
): Promise<Record<string, unknown>> {
  // A database URL means Postgres; otherwise the data is in a SQLite file in the server's data
  // directory.
  if (server.databaseUrl !== undefined) {
    const db = new pg.Client({ connectionString: server.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ data: Record<string, unknown> }>(
        'SELECT data FROM documents WHERE collection = $1 AND id = $2',
        [collection, id],
      );
      // The driver hands back parsed JSON here, whereas the SQLite branch parses the text itself.
      // A missing document gives an empty object in both, so a field comparison fails plainly
      // instead of throwing.
      return rows[0]?.data ?? {};
    } finally {
      await db.end();
    }
  }
  // Read-only, because the running server has the same file open and this helper must not alter
  // it.
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db
      .prepare('SELECT data FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row === undefined ? {} : (JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

async function consoleServer(engine: Engine, env: Record<string, string> = {}) {
  // The extra settings are spread last, so a test can add to the administrator setting or replace
  // it.
  const server = await startTestServer({
    databaseUrl: await databaseFor(engine),
    env: { VANTORLY_CONSOLE_ADMIN: ADMIN, ...env },
  });
  servers.push(server);
  return server;
}

afterAll(async () => {
  // Servers stop before Postgres does, as some of them still hold connections to it.
  await Promise.all(servers.map((s) => s.stop()));
  await stopPostgres();
});

describe.each(ENGINES)('the console on %s', (engine) => {
  let server: TestServer;
  let s: Setup;
  let call: Call;

  beforeAll(async () => {
    // The public address differs from the one the test calls, so a link built from the wrong one
    // shows up in the assertions.
    server = await consoleServer(engine, { VANTORLY_PUBLIC_URL: PUBLIC_URL });
    s = await setUp(server);
    call = s.call;
  });

  it('links to the console and to games at the public address', async () => {
    const mails = await s.outbox();
    expect(mails.find((mail) => mail.to === ADMIN)?.link).toMatch(
      new RegExp(`^${PUBLIC_URL}/console/accept#token=[\\w-]{43}$`),
    );
    // Asks with the id in lower case and expects the stored upper-case form, so the lookup does
    // not depend on case.
    const game = await call<{ game: { gameId: string } }>(
      'GET',
      '/console/api/games/alp1',
      undefined,
      s.organiserA.token,
    );
    expect(game.body.game.gameId).toBe('ALP1');
  });

  it('stores the media it uploads without host or port, and shows them at the public address', async () => {
    // Uses fetch directly, because the body is the picture's bytes with its own content type.
    const upload = await fetch(`${server.origin}/console/api/media`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${s.organiserA.token}` },
      body: PICTURE,
    });
    expect(upload.status).toBe(201);
    const { address } = (await upload.json()) as { address: string };
    // The bucket at the public address's host, on the storage port.
    const publicBucket = `${PUBLIC_URL}:${new URL(server.storageOrigin).port}`;
    expect(address).toMatch(
      new RegExp(`^${publicBucket}/vantorly-media/media/console/[0-9a-f]{32}\\.png$`),
    );
    // Cutting off scheme, host and port leaves the path beginning with the bucket's name, the form
    // expected in the database.
    const stored = address.slice(publicBucket.length);
    // The form sends back the full address it was given. The test then follows it both ways:
    // stored without a host, and shown again with the public one.
    const saved = await call<{ id: string }>(
      'POST',
      '/console/api/games/ALP1/questions',
      questionForm(50, { questionMedia: address }),
      s.organiserA.token,
    );
    expect(saved.status).toBe(201);
    expect((await storedDocument(server, 'question', saved.body.id)).questionMedia).toBe(stored);
    const shown = await call<{ questions: Array<{ id: string; questionMedia: string }> }>(
      'GET',
      '/console/api/games/ALP1',
      undefined,
      s.organiserA.token,
    );
    expect(shown.body.questions.find((q) => q.id === saved.body.id)?.questionMedia).toBe(address);
    // Clears the question away so that the game has its earlier set again for the table that
    // follows.
    expect(
      (
        await call(
          'DELETE',
          `/console/api/games/ALP1/questions/${saved.body.id}`,
          undefined,
          s.organiserA.token,
        )
      ).status,
    ).toBe(204);
  });

  it.each(ROUTES.map((route) => [`${route.method} ${route.name}`, route] as const))(
    '%s: anonymous, player, other sponsor, organiser, administrator',
    async (_, route) => {
      // The statuses of the five callers are gathered before comparing, so a failure shows the
      // whole row. The calls are awaited in turn because they act on the same data.
      const statuses: number[] = [];
      for (const who of CALLERS) statuses.push(await callAs(server, s, route, who));
      expect(statuses).toEqual(route.expected);
    },
  );
  // After the table, which removed the spare organiser.

  it('turns a player away at sign-in, leaving no console session', async () => {
    const answer = await call('POST', '/console/api/session', {
      email: 'player@console.example',
      password: 'Secret!123',
    });
    // A 403 and not a 401: the password is right, but the account has no place in the console.
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      error: { code: 'permission-denied', message: 'This account has no access to the console.' },
    });
  });

  it('ends a session at sign-out, in the console and in the account service', async () => {
    // Signs in anew rather than using the token from setUp, which later tests still need after
    // this session has ended.
    const signedIn = await call<{ token: string }>('POST', '/console/api/session', {
      email: 'a@console.example',
      password: PASSWORD,
    });
    expect(signedIn.status).toBe(200);
    const { token } = signedIn.body;
    expect((await call('GET', '/console/api/me', undefined, token)).status).toBe(200);
    expect((await call('DELETE', '/console/api/session', undefined, token)).status).toBe(204);
    expect((await call('GET', '/console/api/me', undefined, token)).status).toBe(401);
    expect((await call('GET', '/auth/v1/session', undefined, token)).status).toBe(401);
  });

  it('signs a removed organiser out everywhere', async () => {
    // Relies on the last row of the route table, which removed this organiser. The token is tried
    // in the console and in the account service, as removal ends the sessions in both.
    expect((await call('GET', '/console/api/me', undefined, s.spare.token)).status).toBe(401);
    expect((await call('GET', '/auth/v1/session', undefined, s.spare.token)).status).toBe(401);
    const again = await call('POST', '/console/api/session', {
      email: 'spare@console.example',
      password: PASSWORD,
    });
    // The account and its password still exist, so the sign-in fails for lack of console access,
    // not for wrong credentials.
    expect(again.status).toBe(403);
  });

  it('shows the content checks beside the fields they concern', async () => {
    // Expects a 400 and returns the names of the fields complained about, in the order the server
    // lists them.
    const refused = async (method: string, target: string, body: unknown) => {
      const answer = await call<{ error: { problems: Array<{ field: string }> } }>(
        method,
        target,
        body,
        s.organiserA.token,
      );
      expect(answer.status).toBe(400);
      return answer.body.error.problems.map((p) => p.field);
    };
    const question = '/console/api/games/ALP1/questions';
    expect(
      await refused(
        'POST',
        question,
        questionForm(40, {
          options: [
            { optionId: 'x', optionTitle: 'X', correct: false },
            { optionId: 'y', optionTitle: 'Y', correct: false },
          ],
        }),
      ),
    ).toEqual(['correctAnswer']);
    // Number 1 is taken by the first question from setUp, so a new question with it is refused.
    expect(await refused('POST', question, questionForm(1))).toEqual(['questionNo']);
    expect(
      await refused(
        'POST',
        question,
        questionForm(41, { questionMedia: 'https://elsewhere.example/a.png' }),
      ),
    ).toEqual(['questionMedia']);
    // Both faults come back in one answer: the empty title, and the id alp1, which clashes with
    // ALP1 despite its case.
    expect(
      await refused('POST', '/console/api/games', { ...gameForm(s.sponsorA, ''), gameId: 'alp1' }),
    ).toEqual(['gameTitle', 'gameId']);
    // An organiser's games are their sponsor's.
    const elsewhere = await call(
      'POST',
      '/console/api/games',
      { ...gameForm(s.sponsorB), gameId: 'BET1' },
      s.organiserA.token,
    );
    expect(elsewhere.status).toBe(403);
  });

  it('enters players from a CSV file and never changes a player who has signed up', async () => {
    const { player } = client(server.origin);
    const signedUp = await player('taken@console.example', 'takenRef');
    // A snapshot of the whole answer, compared again after the import, so any change to the
    // signed-up player's document would show.
    const before = await call('GET', '/db/v1/docs/users/takenRef', undefined, signedUp.token);
    const answer = await call<{
      added: Array<{ email: string }>;
      skipped: Array<{ line: number; message: string }>;
      problems: Array<{ line: number; message: string }>;
    }>(
      'POST',
      '/console/api/games/ALP1/players',
      {
        csv: 'first name,last name,e-mail\nTia,Rao,tia@console.example\nTa,Ken,taken@console.example\nNo,Mail,not-an-address\n',
      },
      s.organiserA.token,
    );
    // Rows that cannot be entered do not fail the request; they are listed in the answer beside
    // the player who was added.
    expect(answer.status).toBe(200);
    expect(answer.body.added.map((p) => p.email)).toEqual(['tia@console.example']);
    expect(answer.body.skipped).toEqual([
      {
        line: 3,
        email: 'taken@console.example',
        message: 'Has an account already; send them the invitation link.',
      },
    ]);
    expect(answer.body.problems).toEqual([
      { line: 4, email: 'not-an-address', message: 'Not a valid e-mail address.' },
    ]);
    expect(await call('GET', '/db/v1/docs/users/takenRef', undefined, signedUp.token)).toEqual(
      before,
    );
    const roster = await call<{ players: Array<{ email: string; signedUp: boolean }> }>(
      'GET',
      '/console/api/games/ALP1/players',
      undefined,
      s.organiserA.token,
    );
    expect(roster.body.players).toContainEqual(
      expect.objectContaining({ email: 'tia@console.example', signedUp: false }),
    );
    // Their invitation goes once, to them alone.
    const sent = await call<{ sent: number }>(
      'POST',
      '/console/api/games/ALP1/players/invitations',
      { emails: ['tia@console.example'] },
      s.organiserA.token,
    );
    expect(sent.body.sent).toBe(1);
    // Exactly one mail in total also shows that entering a player from the file sends nothing by
    // itself.
    const mail = (await s.outbox()).filter((m) => m.to === 'tia@console.example');
    expect(mail).toHaveLength(1);
    expect(mail[0]?.link).toBe(`${PUBLIC_URL}/?game_id=ALP1&open_game=true`);
  });

  it('sends finished players their game summary once, and counts them on the live page', async () => {
    const as = s.organiserA.token;
    // Started yesterday, so that it runs at any hour of today.
    const yesterday = new Date(Date.now() - 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, padded to two digits, because toISOString would give the
    // UTC day, which can differ. With two days in all, yesterday is day 1 and today is day 2.
    const startDate = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
    const game = {
      ...gameForm(s.sponsorA, 'Summary game'),
      startDate,
      totalDays: 2,
      gameId: 'SUM1',
    };
    expect((await call('POST', '/console/api/games', game, as)).status).toBe(201);
    // Publishing is tried before there are questions, to see it refused; the same call succeeds
    // once two have been added.
    const empty = await call<{ error: { problems: Array<{ field: string }> } }>(
      'POST',
      '/console/api/games/SUM1/publish',
      { on: true },
      as,
    );
    expect(empty.body.error.problems).toEqual([
      { field: 'questions', message: 'Add the questions first.' },
    ]);
    for (const no of [1, 2])
      expect(
        (await call('POST', '/console/api/games/SUM1/questions', questionForm(no), as)).status,
      ).toBe(201);
    expect((await call('POST', '/console/api/games/SUM1/publish', { on: true }, as)).status).toBe(
      200,
    );

    const { player } = client(server.origin);
    const join = async (email: string, refId: string) => {
      const joined = await player(email, refId);
      // Signing up does not put the player into this game; the user document has to name it, and
      // the player writes that with their own token.
      await call(
        'PATCH',
        `/db/v1/docs/users/${refId}`,
        {
          data: {
            firstName: 'Fay',
            lastName: 'Lin',
            game: { gameId: 'SUM1', gameTitle: 'Summary game' },
          },
        },
        joined.token,
      );
      return joined;
    };
    const answer = async (who: { token: string; refId: string }, no: number, optionId: string) => {
      // The document id joins player and question, for example finRef-1, so each answer has a
      // document of its own. The time is a marker that asks the server to fill in its own clock.
      const put = await call(
        'PUT',
        `/db/v1/docs/userAnswer/${who.refId}-${no}`,
        {
          data: {
            userId: who.refId,
            gameId: 'SUM1',
            questionId: no,
            selectedOptions: [{ optionId, optionTitle: optionId.endsWith('a') ? 'Yes' : 'No' }],
            // The device's verdict and points count for nothing: the cloud judges the answer,
            // and the live figures count what it stored.
            isAnswerCorrect: true,
            pointsEarnedPerQuestion: 9000,
            timeDelayedInAnswer: '20seconds',
            questionAnswerTime: { __type: 'serverTimestamp' },
          },
        },
        who.token,
      );
      expect(put.status).toBe(200);
    };
    const finished = await join('fin@console.example', 'finRef');
    const halfway = await join('half@console.example', 'halfRef');
    // One player answers both questions, the first right and the second wrong, and so finishes;
    // the other answers only the first, wrongly. That makes three answers, one of them correct.
    await answer(finished, 1, 'q1a');
    await answer(finished, 2, 'q2b');
    await answer(halfway, 1, 'q1b');

    const mails = () => call('POST', '/console/api/games/SUM1/summary-mails', undefined, as);
    expect((await mails()).body).toEqual({ sent: 1, alreadySent: 0, unfinished: 1, failed: 0 });
    // The second round sends nothing: the finished player is counted as already served, and the
    // unfinished one is still waiting.
    expect((await mails()).body).toEqual({ sent: 0, alreadySent: 1, unfinished: 1, failed: 0 });
    // Filtered by the game's title as well as the address, so mails of another kind to the same
    // player are not counted.
    const summaries = (await s.outbox()).filter(
      (m) => m.text.includes('Summary game') && m.to.startsWith('fin'),
    );
    expect(summaries.map((m) => m.to)).toEqual(['fin@console.example']);

    const live = await call<{
      joined: number;
      completed: number;
      days: Array<{ answers: number; players: number; correct: number }>;
      questions: Array<{ answered: number; shareCorrect: number | null }>;
    }>('GET', '/console/api/games/SUM1/live', undefined, as);
    // All answers fall on day 2, today: three answers by two players, one correct, although each
    // claimed to be. Question 1 has one correct answer out of two, a share of 0.5; question 2 has
    // none out of one, a share of 0.
    expect(live.body).toEqual(
      expect.objectContaining({
        joined: 2,
        completed: 1,
        days: [
          { day: 1, answers: 0, players: 0, correct: 0 },
          { day: 2, answers: 3, players: 2, correct: 1 },
        ],
        questions: [
          expect.objectContaining({ answered: 2, shareCorrect: 0.5 }),
          expect.objectContaining({ answered: 1, shareCorrect: 0 }),
        ],
      }),
    );
  });

  it('forgets the openings of a question it removes, so its successor times players afresh', async () => {
    const as = s.organiserA.token;
    const { player, openQuestion } = client(server.origin);
    const reader = await player('opener@console.example', 'openerRef');
    // Both rounds use number 60, so the second question takes the place of the removed one under
    // the same number.
    const add = async () => {
      const added = await call<{ id: string }>(
        'POST',
        '/console/api/games/ALP1/questions',
        questionForm(60),
        as,
      );
      expect(added.status).toBe(201);
      return added.body.id;
    };
    const first = await add();
    // The first opening starts the clock, hence zero elapsed time.
    expect((await openQuestion(reader.token, 'ALP1', 60)).body).toEqual({ elapsedMs: 0 });
    expect(
      (await call('DELETE', `/console/api/games/ALP1/questions/${first}`, undefined, as)).status,
    ).toBe(204);
    // The pause makes a leftover visible: had the first opening been kept, the second question
    // would report about 50 ms or more instead of 0.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await add();
    expect((await openQuestion(reader.token, 'ALP1', 60)).body).toEqual({ elapsedMs: 0 });
    await call('DELETE', `/console/api/games/ALP1/questions/${second}`, undefined, as);
  });

  it('hands out the invitation link and a QR code that reads as it', async () => {
    const answer = await call<{ link: string; qrSvg: string }>(
      'GET',
      '/console/api/games/ALP1/invitation',
      undefined,
      s.organiserA.token,
    );
    expect(answer.body.link).toBe(`${PUBLIC_URL}/?game_id=ALP1&open_game=true`);
    // Turns the SVG into pixels 400 wide, so that the decoder reads the code as a camera would see
    // it, not from its markup.
    const picture = new Resvg(answer.body.qrSvg, { fitTo: { mode: 'width', value: 400 } }).render();
    // The decoder expects the RGBA bytes as a clamped array. The optional chaining makes an
    // unreadable code fail the comparison rather than throw.
    expect(jsQR(new Uint8ClampedArray(picture.pixels), picture.width, picture.height)?.data).toBe(
      answer.body.link,
    );
  });

  it('opens one account per invitation, and an existing account only with its password', async () => {
    // The address already has a player's account, so accepting must prove the password of that
    // account instead of setting a new one.
    const invitation = await call<{ link: string }>(
      'POST',
      '/console/api/organisers/invitations',
      { email: 'player@console.example', role: 'organiser', sponsorId: s.sponsorA },
      s.admin.token,
    );
    const token = new URL(invitation.body.link).hash.replace('#token=', '');
    const accept = (password: string) =>
      call('POST', '/console/api/invitation/accept', { token, name: 'Pia', password });
    // The order of these three calls matters: a wrong password is refused without using up the
    // invitation, the right one then succeeds, and a further try finds the invitation gone.
    expect((await accept(PASSWORD)).status).toBe(401);
    expect((await accept('Secret!123')).status).toBe(200);
    expect((await accept('Secret!123')).status).toBe(404);
    const changes = await call<{ changes: Array<{ actor: string; summary: string }> }>(
      'GET',
      '/console/api/changes',
      undefined,
      s.admin.token,
    );
    // The newest change comes first, and its actor is the person who accepted, not the
    // administrator who invited them.
    expect(changes.body.changes[0]).toEqual(
      expect.objectContaining({
        actor: 'player@console.example',
        summary: 'player@console.example accepted the invitation as organiser',
      }),
    );
  });
});

describe('the console page', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    // A small set of pages and one script in a temporary directory, written before the server
    // starts with its setting pointing there. The two titles tell which page was served.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-page-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'preview.html'), '<!doctype html><title>preview</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'console-ABC.js'), 'export {};');
    server = await consoleServer('sqlite', { VANTORLY_CONSOLE_DIR: dir });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The second row is a path without a file of its own and still gets the console page. The
  // preview may be framed by the same origin, the other pages by nobody, and the two headers must
  // agree on that.
  it.each([
    ['/console/', 'console', "frame-ancestors 'none'", 'DENY'],
    ['/console/games/RX26/live', 'console', "frame-ancestors 'none'", 'DENY'],
    ['/console/preview', 'preview', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ])('%s comes with strict rules', async (target, title, framing, frameOptions) => {
    const answer = await fetch(`${server.origin}${target}`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(`<title>${title}</title>`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(framing);
    expect(policy).toContain("script-src 'self'; style-src 'self'");
    // Besides its own origin, the page may load pictures from the storage origin, where uploaded
    // media are served.
    expect(policy).toContain(`img-src 'self' data: blob: ${server.storageOrigin}`);
    // Rules out both unsafe-inline and unsafe-eval, in whichever directive they might appear.
    expect(policy).not.toContain('unsafe');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe(frameOptions);
  });

  it('serves its bundle for good, and unknown routes as no page', async () => {
    const script = await fetch(`${server.origin}/console/assets/console-ABC.js`);
    expect(script.status).toBe(200);
    // Browsers may keep the file for a year, 31536000 seconds, without asking again, so changed
    // content has to come under a new file name.
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Paths below api and assets must not fall back to the console page: a missing script answered
    // with HTML and a 200 would hide the error.
    for (const target of ['/console/api/nothing', '/console/assets/missing.js'])
      expect((await fetch(`${server.origin}${target}`)).status).toBe(404);
  });
});

describe('a backup of the console', () => {
  it('holds its organisers, invitations and record of changes', async () => {
    const server = await consoleServer('sqlite');
    await setUp(server);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'console-backup-'));
    try {
      const archive = path.join(work, 'backup.tgz');
      // The backup is taken while the server is still running, from its data directory.
      await backup(server.dataDir, archive);
      const restoredDir = path.join(work, 'restored');
      await restore(restoredDir, archive);
      // Started directly and without naming an administrator, so the accounts used below have to
      // come from the archive.
      const restored = await startTestServer({ dataDir: restoredDir });
      servers.push(restored);
      const api = client(restored.origin);
      const signIn = await api.call<{ token: string; organiser: { role: string } }>(
        'POST',
        '/console/api/session',
        { email: 'a@console.example', password: PASSWORD },
      );
      // A successful sign-in shows that the account with its password came back, and the role that
      // its organiser entry did.
      expect(signIn.status).toBe(200);
      expect(signIn.body.organiser.role).toBe('organiser');
      const open = await api.call<{ invitations: Array<{ email: string }> }>(
        'GET',
        '/console/api/organisers',
        undefined,
        (
          await api.call<{ token: string }>('POST', '/console/api/session', {
            email: ADMIN,
            password: PASSWORD,
          })
        ).body.token,
      );
      // This setup never ran the route table, so the invitation left unaccepted is still open.
      expect(open.body.invitations.map((i) => i.email)).toContain('pending@console.example');
      const changes = await api.call<{ changes: Array<{ summary: string }> }>(
        'GET',
        '/console/api/changes',
        undefined,
        signIn.body.token,
      );
      // Organiser A can see this entry because the game belongs to their sponsor. The title is the
      // default one of gameForm.
      expect(changes.body.changes.map((c) => c.summary)).toContain(
        'Created the game ALP1 "A game"',
      );
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('the console on several server processes', () => {
  it('invites the first administrator once and keeps one view of organisers and sessions', async () => {
    // Three processes share one Postgres database and one authentication secret, as the sessions
    // have to be understood by whichever process gets the request.
    const server = await consoleServer('postgres', {
      VANTORLY_WORKERS: '3',
      VANTORLY_AUTH_SECRET: 'console-workers-secret-0123456789abcdef',
    });
    // Every process starts with the setting; one invites.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const s = await setUp(server);
    // The three processes start with the same administrator setting, so without coordination there
    // could be up to three mails.
    expect((await s.outbox()).filter((mail) => mail.to === ADMIN)).toHaveLength(1);
    // Sends 24 requests at once, to give the several processes a chance to answer, and collects
    // their statuses.
    const many = async (token: string) =>
      Promise.all(
        Array.from(
          { length: 24 },
          async () => (await s.call('GET', '/console/api/me', undefined, token)).status,
        ),
      );
    // The set folds equal statuses together, so a single differing answer among the 24 breaks the
    // comparison.
    expect(new Set(await many(s.organiserA.token))).toEqual(new Set([200]));
    expect(
      (
        await s.call(
          'DELETE',
          `/console/api/organisers/${s.organiserA.organiser.uid}`,
          undefined,
          s.admin.token,
        )
      ).status,
    ).toBe(204);
    // Checked straight after the removal, with no pause: a process still trusting a remembered
    // session or organiser would answer 200 here.
    expect(new Set(await many(s.organiserA.token))).toEqual(new Set([401]));
  });
});
