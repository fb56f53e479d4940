/*
 * Exercises the document and query routes over real HTTP, running the same suite once for each
 * storage engine in `ENGINES`. `beforeAll` starts a server and registers two players; the tests
 * then send requests through `put`, `query` or `api.call` and compare statuses and bodies.
 * Documents that players may not write are seeded straight into the store. Tests of one engine
 * share a database and run in order, so what one stores is seen by later ones. Leaderboard writes
 * need Alice's profile to name the game TST1, so tests that change her profile in passing write
 * the plain one back.
 */
import http from 'node:http';
import type { TestServer } from '../testing/startTestServer';
import { leaderboardEntryId } from '../../common/model';
import { client } from '../testing/http';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { seedDocuments } from '../testing/seed';

/**
 * These four are assigned in `beforeAll`, anew for each engine. Suite bodies and `it.each` tables
 * run before that, so they must not read them; only hooks, tests and functions called from there
 * may.
 */
let server: TestServer;
let api: ReturnType<typeof client>;
let alice: Awaited<ReturnType<ReturnType<typeof client>['player']>>;
let bob: Awaited<ReturnType<ReturnType<typeof client>['player']>>;

type Docs = { docs: Array<{ id: string; data: Record<string, unknown> }> };
/**
 * Keeps the order and any duplicates of the reply, so comparing with a plain list checks sorting
 * and stray documents at once.
 */
const ids = (body: Docs): string[] => body.docs.map((d) => d.id);

/**
 * The default token is evaluated at each call, not when the helper is defined, so it belongs to
 * the Alice of the engine under test.
 */
const put = (collection: string, id: string, data: unknown, token = alice.token) =>
  api.call('PUT', `/db/v1/docs/${collection}/${id}`, { data }, token);
/**
 * The body is `unknown` so that a test can leave parts out: the route fills a missing `where` or
 * `orderBy` with an empty list.
 */
const query = (body: unknown, token = alice.token) =>
  api.call<Docs>('POST', '/db/v1/query', body, token);

// Alice has joined the fixture's game, so she may keep an entry in it.
const JOINED = { game: { gameId: 'TST1', gameTitle: 'Test Game' } };
/**
 * Builds Alice's profile with the fields that tie it to her account. `data` is spread last and
 * shallowly, so `own({ game: { gameId: 'NONE' } })` replaces the whole joined game, title
 * included. It is a function because `alice` has no value until `beforeAll` has run.
 */
const own = (data: Record<string, unknown>) => ({
  userId: alice.uid,
  refId: 'ref-alice',
  emailAddress: alice.email,
  ...JOINED,
  ...data,
});

// Registered outside the engine suites, so it runs once after all of them, while each suite stops
// its own server.
afterAll(stopPostgres);

// The engine changes the expected result in one test only, the one on lone surrogates; elsewhere
// the engines must answer alike.
describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    // The order matters: the client needs the server's origin, and the players are registered
    // through the client.
    server = await startFixtureServer(engine);
    api = client(server.origin);
    alice = await api.player('alice@example.org', 'ref-alice', JOINED);
    // Bob joins no game. He is the other player, whose token must not open Alice's entry and whose
    // photo folder is foreign to her.
    bob = await api.player('bob@example.org', 'ref-bob');
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  describe('documents', () => {
    it('sets, reads back, updates top-level fields and refuses to update a missing document', async () => {
      const profile = own({ firstName: 'Alice', meta: { x: 1 }, city: 'Austin' });
      expect((await put('users', 'ref-alice', profile)).status).toBe(200);
      // The patch names `meta` alone, so `firstName` and `city` have to survive it; the read below
      // expects the first profile with just `meta` changed.
      const patch = await api.call(
        'PATCH',
        '/db/v1/docs/users/ref-alice',
        { data: { meta: { x: 9 } } },
        alice.token,
      );
      expect(patch).toEqual({ status: 200, body: { id: 'ref-alice' } });
      const read = await api.call<{ data: Record<string, unknown> }>(
        'GET',
        '/db/v1/docs/users/ref-alice',
        undefined,
        alice.token,
      );
      // The whole body is compared, so an extra field would fail the test. `createdAt` and
      // `updatedAt` were not sent: the server adds them.
      expect(read.body).toEqual({
        id: 'ref-alice',
        exists: true,
        data: {
          ...profile,
          meta: { x: 9 },
          createdAt: expect.any(Object),
          updatedAt: expect.any(Object),
        },
      });
      // Reading a missing document is an ordinary answer with `exists: false`; patching one, just
      // below, is a 404.
      expect((await api.call('GET', '/db/v1/docs/game/none', undefined, alice.token)).body).toEqual(
        {
          id: 'none',
          exists: false,
        },
      );
      const missing = await api.call(
        'PATCH',
        '/db/v1/docs/users/none',
        { data: { city: 'X' } },
        alice.token,
      );
      expect(missing).toEqual({
        status: 404,
        body: { error: { code: 'not-found', message: expect.any(String) } },
      });
    });

    it('replaces server-timestamp markers at any depth with the time of the write', async () => {
      const before = Date.now();
      const marker = { __type: 'serverTimestamp' };
      await put('users', 'ref-alice', own({ seenAt: marker, nested: { list: [marker] } }));
      const { body } = await api.call<{
        data: { seenAt: { _seconds: number; _nanoseconds: number }; nested: { list: unknown[] } };
      }>('GET', '/db/v1/docs/users/ref-alice', undefined, alice.token);
      // Joins both parts into milliseconds: 1700000000 s and 250000000 ns give 1700000000250.
      const ms = body.data.seenAt._seconds * 1000 + body.data.seenAt._nanoseconds / 1e6;
      // Exactly these two keys means the `__type` marker itself is gone. Sorting makes the check
      // independent of the order in which an engine returns keys.
      expect(Object.keys(body.data.seenAt).sort()).toEqual(['_nanoseconds', '_seconds']);
      // A second of slack on either side allows for rounding and small clock differences.
      expect(ms).toBeGreaterThanOrEqual(before - 1000);
      expect(ms).toBeLessThanOrEqual(Date.now() + 1000);
      // The route reads its clock once per write, so a marker inside a list gets the very same
      // time as the one at the top level.
      expect(body.data.nested.list[0]).toEqual(body.data.seenAt);
    });
  });

  // Queries run over organisers' documents (`game`), which players read but cannot write.
  describe('bodies', () => {
    const BAD_BODY = 'The body is not valid JSON or names a field __proto__.';
    it.each([
      ['cut short', '{"collection":"game"', BAD_BODY],
      ['with a __proto__ key', '{"collection":"game","__proto__":{}}', BAD_BODY],
      [
        'with a constructor.prototype key',
        '{"collection":"game","constructor":{"prototype":{}}}',
        BAD_BODY,
      ],
    ])('refuses a body %s', async (_name, raw, message) => {
      // The body goes out as raw text. Built as an object literal, `__proto__` would set the
      // prototype and `JSON.stringify` would drop it, and a body cut short could not be built at
      // all.
      expect(await api.call('POST', '/db/v1/query', undefined, alice.token, raw)).toEqual({
        status: 400,
        body: { error: { code: 'invalid-argument', message } },
      });
    });
  });

  describe('queries', () => {
    beforeAll(async () => {
      // With `undefined` points the `score` field is left out altogether, not stored as null,
      // which gives the ordering tests an entry without the path.
      const game = (points: number | undefined, city: string) => ({
        gameId: 'G1',
        city,
        ...(points === undefined ? {} : { score: { pointsEarned: points } }),
      });
      // e1 to e4 share the game G1, and e5 differs from e3 only in its game, so a filter that is
      // ignored shows up at once. The `t-` documents hold a number, a string, a boolean, null and
      // a map in the same field for the type tests.
      await seedDocuments(server, 'game', {
        e1: game(10, 'b'),
        e2: game(30, 'a'),
        e3: game(10, 'a'),
        e4: game(undefined, 'a'),
        e5: { ...game(10, 'a'), gameId: 'G2' },
        't-num': { gameId: 1 },
        't-str': { gameId: '1' },
        't-bool': { gameId: true },
        't-null': { gameId: null },
        't-map': { gameId: { a: 1, b: [2] } },
      });
    });

    // Points are e1 10, e2 30, e3 10, and e4 has none. Descending puts e2 first, then e1 and e3,
    // whose tie goes by ascending id even though the points descend. Adding `city` turns the tie
    // round, as e3 has 'a' and e1 has 'b'. Without an order e4 returns, since only ordering by a
    // path leaves out documents that lack it.
    it.each([
      [
        'descending by a dotted path, leaving out entries without it, ties by id',
        [{ field: 'score.pointsEarned', direction: 'desc' }],
        ['e2', 'e1', 'e3'],
      ],
      ['ascending', [{ field: 'score.pointsEarned', direction: 'asc' }], ['e1', 'e3', 'e2']],
      [
        'by two fields',
        [
          { field: 'score.pointsEarned', direction: 'desc' },
          { field: 'city', direction: 'asc' },
        ],
        ['e2', 'e3', 'e1'],
      ],
      ['unordered: by id', [], ['e1', 'e2', 'e3', 'e4']],
    ])('orders %s', async (_name, orderBy, expected) => {
      const { status, body } = await query({
        collection: 'game',
        where: [{ field: 'gameId', op: '==', value: 'G1' }],
        orderBy,
      });
      expect(status).toBe(200);
      expect(ids(body)).toEqual(expected);
    });

    // 1 and 1.0 are the same number, but neither matches the string "1" or `true`. The map matches
    // although its keys come in another order, and `[2]` matches nothing although it occurs inside
    // the stored map: the whole value is compared.
    it.each([
      ['1', ['t-num']],
      ['1.0', ['t-num']],
      ['"1"', ['t-str']],
      ['true', ['t-bool']],
      ['null', ['t-null']],
      ['{"b":[2],"a":1}', ['t-map']],
      ['[2]', []],
    ])('matches gameId == %s type-strictly', async (value, expected) => {
      // The value is pasted in as JSON text because `JSON.stringify` would turn 1.0 into 1 and the
      // two cases would be one.
      const raw = `{"collection":"game","where":[{"field":"gameId","op":"==","value":${value}}]}`;
      const { body } = await api.call<Docs>('POST', '/db/v1/query', undefined, alice.token, raw);
      expect(ids(body)).toEqual(expected);
    });

    it('combines equality filters', async () => {
      // Each filter has a document to exclude: `gameId` drops e5, `city` drops e1, and the points
      // drop e2 with 30 and e4 with none. Three filters are accepted; four are refused further
      // down.
      const where = [
        { field: 'gameId', op: '==', value: 'G1' },
        { field: 'city', op: '==', value: 'a' },
        { field: 'score.pointsEarned', op: '==', value: 10 },
      ];
      expect(ids((await query({ collection: 'game', where })).body)).toEqual(['e3']);
    });

    it('orders timestamps chronologically', async () => {
      // Compared as text, 1000 would come before 99. b-early and b-mid share their second, so only
      // the nanoseconds separate them. Sorting by id would give a different order too, with b-late
      // before b-mid.
      const at = (seconds: number, nanos: number) => ({
        gameId: 'T1',
        startedAt: { _seconds: seconds, _nanoseconds: nanos },
      });
      await seedDocuments(server, 'game', {
        'b-late': at(1000, 0),
        'b-mid': at(99, 999999999),
        'b-early': at(99, 5),
        'b-now': at(Math.floor(Date.now() / 1000), 0),
      });
      const { body } = await query({
        collection: 'game',
        where: [{ field: 'gameId', op: '==', value: 'T1' }],
        orderBy: [{ field: 'startedAt', direction: 'asc' }],
      });
      expect(ids(body)).toEqual(['b-early', 'b-mid', 'b-late', 'b-now']);
    });

    it('serves the content questions of a game in order', async () => {
      // The order names no direction, so the route's default, ascending, applies.
      const { body } = await query({
        collection: 'question',
        where: [{ field: 'gameId', op: '==', value: 'TST1' }],
        orderBy: [{ field: 'questionNo' }],
      });
      expect(ids(body)).toEqual(['q1', 'q2']);
      // Media addresses in a reply begin with the storage origin of the running server, whatever
      // port it was given.
      expect(String(body.docs[0]?.data.questionMedia)).toMatch(
        new RegExp(`^${server.storageOrigin}/vantorly-media/media/`),
      );
    });
  });

  describe('leaderboard writers', () => {
    // The id is derived from player and game, so a player's writes for one game all land on one
    // document. It is computed on demand because `alice` is not known while the suite is being set
    // up.
    const entryId = () => leaderboardEntryId(alice.uid, 'TST1');

    it('keeps overlapping writers of one entry id to one document', async () => {
      // All 25 requests start before any is awaited. Each must be answered with 200, so a clash
      // between writers may not reach the client; which score remains is left open.
      const writes = Array.from({ length: 25 }, (_, i) =>
        put('leaderBoard', entryId(), {
          userId: alice.uid,
          gameId: 'TST1',
          score: { pointsEarned: i },
        }),
      );
      expect((await Promise.all(writes)).map((w) => w.status)).toEqual(Array(25).fill(200));
      const { body } = await query({
        collection: 'leaderBoard',
        where: [
          { field: 'userId', op: '==', value: alice.uid },
          { field: 'gameId', op: '==', value: 'TST1' },
        ],
      });
      expect(ids(body)).toEqual([entryId()]);
    });

    it.each([
      ['sets', 'PUT', { gameId: 'TST1', score: { pointsEarned: 1 } }],
      ['updates', 'PATCH', { score: { pointsEarned: 99999 } }],
    ])('refuses when another player %s an entry', async (_name, method, data) => {
      // The body names Alice as owner while the token is Bob's, so the refusal has to come from
      // the session and not from the `userId` sent.
      const answer = await api.call(
        method,
        `/db/v1/docs/leaderBoard/${entryId()}`,
        { data: { ...data, userId: alice.uid } },
        bob.token,
      );
      expect(answer.body).toEqual({
        error: { code: 'permission-denied', message: expect.any(String) },
      });
      expect(answer.status).toBe(403);
    });

    it('refuses an answer worth 20000 points, and answers a second write with the answer on record', async () => {
      const answer = {
        userId: 'ref-alice',
        gameId: 'TST1',
        questionId: 1,
        selectedOptions: [{ optionId: 'a', optionTitle: 'A' }],
        pointsEarnedPerQuestion: 20000,
      };
      // 20000 points are refused outright, and nothing is recorded, so the next write under the
      // same id still counts as the first answer.
      expect((await put('userAnswer', 'ans-1', answer)).status).toBe(403);
      // 9000 is accepted but stored as 4000: the reply carries the server's figure, not the one
      // sent.
      const first = await put('userAnswer', 'ans-1', { ...answer, pointsEarnedPerQuestion: 9000 });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ id: 'ans-1', data: { pointsEarnedPerQuestion: 4000 } });
      // Once the question is answered, a further write gets the recorded answer back with status
      // 200, even under the new id ans-2, where the reply still says ans-1. The record therefore
      // goes by player and question, not by document id.
      for (const id of ['ans-1', 'ans-2'])
        expect(await put('userAnswer', id, { ...answer, pointsEarnedPerQuestion: 10000 })).toEqual(
          first,
        );
    });

    it('answers 401 without a session', async () => {
      // Called without a token. Whether a session is needed depends on the collection: the photo
      // tests below query `userRoles` without one.
      const answer = await api.call('GET', '/db/v1/docs/game/game-tst1');
      expect(answer).toEqual({
        status: 401,
        body: { error: { code: 'unauthenticated', message: expect.any(String) } },
      });
    });
  });

  describe('what a player may write, and how much', () => {
    const entry = (gameId: string) =>
      put('leaderBoard', leaderboardEntryId(alice.uid, gameId), {
        userId: alice.uid,
        gameId,
        score: { pointsEarned: 0 },
      });

    it('keeps a leaderboard entry only for a game that exists and that the player has joined', async () => {
      // OTH1 exists but Alice has not joined it, while NONE is neither joined nor in the
      // catalogue, so the two refusals have different grounds.
      await seedDocuments(server, 'game', { 'game-oth1': { gameId: 'OTH1', gameTitle: 'Other' } });
      expect((await put('users', 'ref-alice', own({}))).status).toBe(200);
      expect([
        (await entry('TST1')).status,
        (await entry('OTH1')).status,
        (await entry('NONE')).status,
      ]).toEqual([200, 403, 403]);
      // A game named in the profile but not in the catalogue is no game either.
      expect((await put('users', 'ref-alice', own({ game: { gameId: 'NONE' } }))).status).toBe(200);
      expect((await entry('NONE')).status).toBe(403);
      // Puts the joined game TST1 back, which the entries written by later tests rely on.
      expect((await put('users', 'ref-alice', own({}))).status).toBe(200);
    });

    // Most refused values are one character over their limit: names stop at 50, and city, state
    // and role at 100. The table holds only the fields under test; the rest of the document needs
    // `alice` and is built inside the test.
    it.each<[string, number, 'users' | 'leaderBoard', Record<string, string>]>([
      [
        'names of 50 letters',
        200,
        'users',
        { firstName: 'A'.repeat(50), lastName: 'B'.repeat(50) },
      ],
      ['a first name of 51', 400, 'users', { firstName: 'A'.repeat(51) }],
      ['a city of 101', 400, 'users', { city: 'C'.repeat(101) }],
      ['a state of 101', 400, 'users', { state: 'S'.repeat(101) }],
      ['a role of 101', 400, 'users', { userRole: 'R'.repeat(101) }],
      ['an NPI number of 11', 400, 'users', { npiNumber: '1'.repeat(11) }],
      ['a leaderboard name of 51', 400, 'users', { leaderBoardName: 'L'.repeat(51) }],
      ['a city of 100 on the entry', 200, 'leaderBoard', { city: 'C'.repeat(100) }],
      ['a city of 101 on the entry', 400, 'leaderBoard', { city: 'C'.repeat(101) }],
      ['a role of 101 on the entry', 400, 'leaderBoard', { userRole: 'R'.repeat(101) }],
    ])('answers %s with %i', async (_name, status, collection, fields) => {
      const answer =
        collection === 'users'
          ? await put('users', 'ref-alice', own(fields))
          : await put('leaderBoard', leaderboardEntryId(alice.uid, 'TST1'), {
              userId: alice.uid,
              gameId: 'TST1',
              score: { pointsEarned: 0 },
              ...fields,
            });
      // A successful write answers with the id alone; only `userAnswer` returns the stored
      // document.
      expect(answer.body).toEqual(
        status === 200
          ? { id: expect.any(String) }
          : { error: { code: 'invalid-argument', message: expect.any(String) } },
      );
    });

    it("keeps players' documents far below the 1 MiB any document may be", async () => {
      const bulk = 'x'.repeat(20 * 1024);
      const entryId = leaderboardEntryId(alice.uid, 'TST1');
      // The writes run one after another. 20 KiB of notes is too much for a profile and for an
      // entry, while 10 KiB fits a profile.
      const statuses = [
        (await put('users', 'ref-alice', own({ notes: bulk }))).status,
        (
          await put('leaderBoard', entryId, {
            userId: alice.uid,
            gameId: 'TST1',
            score: { pointsEarned: 0, notes: bulk },
          })
        ).status,
        (await put('users', 'ref-alice', own({ notes: 'x'.repeat(10 * 1024) }))).status,
      ];
      expect(statuses).toEqual([400, 400, 200]);
      expect((await put('users', 'ref-alice', own({}))).status).toBe(200);
      // One stored larger before is taken again once it fits.
      await seedDocuments(server, 'users', { 'ref-alice': own({ notes: bulk }) });
      const patch = (data: Record<string, string>) =>
        api
          .call('PATCH', '/db/v1/docs/users/ref-alice', { data }, alice.token)
          .then((answer) => answer.status);
      // Size is checked on the document as it would be stored, not on the patch. Setting `city`
      // leaves the 20 KiB of notes in place and fails; emptying `notes` brings the document under
      // the limit and passes.
      expect([await patch({ city: 'Boise' }), await patch({ notes: '' })]).toEqual([400, 200]);
      expect((await put('users', 'ref-alice', own({}))).status).toBe(200);
    });

    it('answers document ids of up to 128 characters, and longer ones, in its own form', async () => {
      const read = (id: string) =>
        api.call('GET', `/db/v1/docs/game/${id}`, undefined, alice.token);
      // Fastify's router by default stops matching a path parameter beyond 100 characters, so
      // without a raised limit an id of 101 would get the router's own 404 instead of this reply.
      expect((await read('a'.repeat(101))).body).toEqual({ id: 'a'.repeat(101), exists: false });
      expect((await read('a'.repeat(128))).body).toEqual({ id: 'a'.repeat(128), exists: false });
      // One past the longest id allowed, and one far past it, must both give the API's error body.
      for (const length of [129, 5000])
        expect(await read('a'.repeat(length))).toEqual({
          status: 400,
          body: { error: { code: 'invalid-argument', message: expect.any(String) } },
        });
    });

    it('refuses a lone surrogate on PostgreSQL as it refuses the NUL character', async () => {
      // Half of a surrogate pair is tried in a value, in a key and in a filter, followed by the
      // NUL character. PostgreSQL's `jsonb` can hold none of these, so they have to be answered
      // with 400 before they surface as a database error.
      const answers = [
        await put('users', 'ref-alice', own({ city: 'Bo\ud800ise' })),
        await put('users', 'ref-alice', own({ notes: { '\udc00': 1 } })),
        await query({
          collection: 'game',
          where: [{ field: 'gameId', op: '==', value: '\ud800' }],
        }),
        await put('users', 'ref-alice', own({ city: 'Boise\u0000' })),
      ].map((answer) => answer.status);
      expect(answers).toEqual(engine === 'postgres' ? [400, 400, 400, 400] : [200, 200, 200, 200]);
      // Where the writes were accepted, the odd city is still stored, so the plain profile is
      // written again.
      expect((await put('users', 'ref-alice', own({}))).status).toBe(200);
    });
  });

  describe('hostile input', () => {
    // The innermost empty object counts as a level, hence the loop from 1: `nest(1)` is `{}` and
    // `nest(3)` is `{ a: { a: {} } }`.
    const nest = (levels: number): Record<string, unknown> => {
      let value: Record<string, unknown> = {};
      for (let i = 1; i < levels; i++) value = { a: value };
      return value;
    };
    const q = (where: unknown, orderBy: unknown = []) =>
      JSON.stringify({ collection: 'game', where, orderBy });

    // The bodies are sent as raw text, so malformed JSON arrives as written. The writes aim at an
    // entry id that is not Alice's, yet expect 400 and not 403: the route checks the body before
    // it asks the store or the rules. The blob exceeds 1 MiB as a document but stays below the
    // size at which a body is refused with 413.
    it.each([
      [
        'an SQL-looking filter path',
        'POST',
        '/db/v1/query',
        q([{ field: "gameId') OR 1=1 --", op: '==', value: 'x' }]),
      ],
      [
        'a JSON-path filter',
        'POST',
        '/db/v1/query',
        q([{ field: '$.gameId', op: '==', value: 'x' }]),
      ],
      [
        'an SQL-looking order path',
        'POST',
        '/db/v1/query',
        q([], [{ field: 'score; DROP TABLE documents', direction: 'asc' }]),
      ],
      ['an empty path segment', 'POST', '/db/v1/query', q([], [{ field: 'score..pointsEarned' }])],
      ['another operator', 'POST', '/db/v1/query', q([{ field: 'gameId', op: '>', value: 1 }])],
      [
        'four filters',
        'POST',
        '/db/v1/query',
        q(Array(4).fill({ field: 'gameId', op: '==', value: 1 })),
      ],
      [
        'an unknown collection',
        'POST',
        '/db/v1/query',
        JSON.stringify({ collection: 'documents' }),
      ],
      ['an unknown collection in a path', 'GET', '/db/v1/docs/sqlite_master/x', undefined],
      ['a bad document id', 'GET', '/db/v1/docs/users/a%27b', undefined],
      ['malformed JSON', 'PUT', '/db/v1/docs/leaderBoard/x', '{"data": {'],
      ['a body without data', 'PUT', '/db/v1/docs/leaderBoard/x', '{"x": 1}'],
      [
        'a document over 1 MiB',
        'PUT',
        '/db/v1/docs/leaderBoard/x',
        JSON.stringify({ data: { blob: 'x'.repeat(1024 * 1024 + 10) } }),
      ],
      [
        'a document nested 21 levels',
        'PUT',
        '/db/v1/docs/leaderBoard/x',
        JSON.stringify({ data: nest(21) }),
      ],
      [
        'JSON nested 100,000 levels',
        'PUT',
        '/db/v1/docs/leaderBoard/x',
        `{"data":${'['.repeat(100000)}${']'.repeat(100000)}}`,
      ],
    ])('answers 400 invalid-argument to %s', async (_name, method, path, raw) => {
      const answer = await api.call(method, path, undefined, alice.token, raw);
      expect(answer).toEqual({
        status: 400,
        body: { error: { code: 'invalid-argument', message: expect.any(String) } },
      });
    });

    it('answers an oversized body with 413 invalid-argument', async () => {
      // The server refuses on the announced length alone, so only the headers are sent.
      const answer = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const request = http.request(`${server.origin}/db/v1/docs/leaderBoard/x`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            'content-length': String(3 * 1024 * 1024),
            authorization: `Bearer ${alice.token}`,
          },
        });
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => {
            // The announced body is never sent, so the request would stay open; it is dropped once
            // the reply has been read in full.
            request.destroy();
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          });
        });
        // An error after the reply changes nothing, because a promise that has resolved ignores a
        // later `reject`.
        request.on('error', reject);
        // Node holds the headers back until the first body write or `end()`. Neither happens here,
        // so without this call the server would receive nothing.
        request.flushHeaders();
      });
      expect(answer).toEqual({
        status: 413,
        body: { error: { code: 'invalid-argument', message: expect.any(String) } },
      });
    });

    it('accepts 20 levels of nesting and still works after the attacks', async () => {
      // Spreading puts the profile's fields on the outermost level, so the document stays at
      // exactly 20 levels, one below the refused case.
      expect((await put('users', 'ref-alice', { ...nest(20), ...own({}) })).status).toBe(200);
      // Relies on e5, seeded by the query tests above; run alone, this block would not find it.
      const { body } = await query({
        collection: 'game',
        where: [{ field: 'gameId', op: '==', value: 'G2' }],
      });
      expect(ids(body)).toEqual(['e5']);
    });
  });

  describe('photo addresses', () => {
    // Gives the address as a reader sees it, or `undefined` when the document has no photo field.
    const photoOf = async (collection: string, id: string) =>
      (
        await api.call<{ data: { userProfileImage?: string } }>(
          'GET',
          `/db/v1/docs/${collection}/${id}`,
          undefined,
          alice.token,
        )
      ).body.data.userProfileImage;

    it("takes none, a role picture or a photo of the caller's own folder, and refuses any other address", async () => {
      // Sent without a token: the roles can be read without a session.
      const roles = await api.call<Docs>('POST', '/db/v1/query', { collection: 'userRoles' });
      const rolePicture = String(roles.body.docs[0]?.data.roleImage);
      const photos = `${server.storageOrigin}/vantorly-media/profile_pic`;
      const ours = `${photos}/${alice.uid}/User_Profile%201767000000.png`;
      const profile = own({});
      const entry = { userId: alice.uid, gameId: 'TST1', score: { pointsEarned: 0 } };

      // The player's own photo comes last, so the profile holds it when the refusals below begin.
      for (const photo of ['', rolePicture, ours]) {
        const user = await put('users', alice.refId, { ...profile, userProfileImage: photo });
        expect(user.status).toBe(200);
        // Addresses are stored without host and port and completed again on reading, so the reader
        // must get exactly the string that was written.
        expect(await photoOf('users', alice.refId)).toBe(photo);
        const board = await put('leaderBoard', leaderboardEntryId(alice.uid, 'TST1'), {
          ...entry,
          userProfileImage: photo,
        });
        expect(board.status).toBe(200);
      }

      // Several of these differ from an accepted address in one detail. With an `x` after Alice's
      // uid, for example, a prefix check that forgot the closing slash would let the address
      // through, and `%2F` hides a path that leaves the folder once decoded.
      for (const photo of [
        'https://elsewhere.example/me.png',
        `${server.storageOrigin}/vantorly-media/media/logo.png.evil`,
        `${photos}/../media/logo.png`,
        `${server.storageOrigin}/other-bucket/profile_pic/${alice.uid}/x.png`,
        'file:///data/user/0/photo.jpg',
        // Someone else's photo, a name outside any player's folder, and ways out of the own folder.
        `${photos}/${bob.uid}/User_Profile%201767000000.png`,
        `${photos}/User_Profile%201767000000.png`,
        `${photos}/${alice.uid}x/User_Profile%201767000000.png`,
        `${photos}/${alice.uid}/`,
        `${photos}/${alice.uid}/deeper/me.png`,
        `${photos}/${alice.uid}/..`,
        `${photos}/${alice.uid}/..%2F${bob.uid}%2Fme.png`,
      ]) {
        const user = await api.call(
          'PATCH',
          `/db/v1/docs/users/${alice.refId}`,
          { data: { userProfileImage: photo } },
          alice.token,
        );
        // Pairing the status with the address makes a failure show which address was let through.
        expect([photo, user.status]).toEqual([photo, 403]);
        const board = await put('leaderBoard', leaderboardEntryId(alice.uid, 'TST1'), {
          ...entry,
          userProfileImage: photo,
        });
        expect([photo, board.status]).toEqual([photo, 403]);
      }
      // None of the refused patches may have touched the stored photo.
      expect(await photoOf('users', alice.refId)).toBe(ours);
    });

    it('keeps a photo address already stored, even one it would not take today', async () => {
      // The same form, without a player's folder, is refused as a new address in the test above.
      const earlier = `${server.storageOrigin}/vantorly-media/profile_pic/User_Profile%201700000000.png`;
      // Seeding goes past the photo rule, which is the only way to get such an address into the
      // profile here.
      await seedDocuments(server, 'users', {
        [bob.refId]: {
          userId: bob.uid,
          refId: bob.refId,
          emailAddress: bob.email,
          userProfileImage: earlier,
        },
      });
      // The unchanged address is sent along with a new city. The route brings the stored photo and
      // the one sent to the same hostless form before comparing them, so it counts as no change.
      const again = await api.call(
        'PATCH',
        `/db/v1/docs/users/${bob.refId}`,
        { data: { userProfileImage: earlier, city: 'Boise' } },
        bob.token,
      );
      expect(again.status).toBe(200);
    });
  });
});
