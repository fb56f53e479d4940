/*
 * Drives whole servers over HTTP and checks what the ranking endpoints answer. Helpers sign a
 * player up, write that player's leaderboard entry and store a right answer, and two readers fetch
 * a page or one player's standing. The first block runs once per engine on one server, whose tests
 * leave their entries in a shared game, so they compare with figures read beforehand. The paging
 * test needs exact totals and fills a game of its own. The last block runs two servers on one
 * database and polls one for what was written at the other.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { leaderboardEntryId } from '../../common/model';
import { RANKING_PAGE_SIZE } from '../../common/cloud/documentRules';
import { openStore } from '../db/open';
import { claimOf, client } from '../testing/http';
import { databaseFor, ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { seedDocuments } from '../testing/seed';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';
import { rankingQuery } from './boards';

// A game's ranking as every reader shares it: pages in the query's order, the player's own place,
// versions that answer 304, a write that shows at once, and (with two processes) within the bound.

jest.setTimeout(60_000);

const GAME = 'TST1';
/**
 * Stands for the time of the write. An answer whose time fields hold anything but the write's own
 * stamp is refused by settleAnswer, so a test cannot send a date here.
 */
const marker = { __type: 'serverTimestamp' };
type Row = { id: string; data: { userId?: string; score: { pointsEarned: number } } };
type Page = { offset: number; total: number; docs: Row[] };
type Standing = { total: number; own: { id: string; rank: number; data: Row['data'] } | null };
/**
 * An entry names its player by `uid`, an answer by `refId`; swapping the two would write documents
 * that belong to nobody.
 */
type Player = { uid: string; token: string; refId: string };

// Registered at file level because both blocks use PostgreSQL: it runs after each block has
// stopped its own servers.
afterAll(stopPostgres);

/**
 * Counts on across engines and blocks, so an address or reference is not used twice in a run.
 */
let players = 0;

async function join(origin: string, gameId: string): Promise<Player> {
  const api = client(origin);
  // Arguments are evaluated left to right, so the first one must do the increment: from 0 the
  // player becomes ranked-1, ref-ranked-1 and Lee1.
  const player = await api.player(`ranked-${++players}@example.org`, `ref-ranked-${players}`, {
    firstName: 'Pat',
    lastName: `Lee${players}`,
    game: { gameId, gameTitle: 'Test Game' },
  });
  return player;
}

/** The player's entry in the game, holding the total of their answers. */
async function enter(origin: string, player: Player, gameId = GAME): Promise<string> {
  // The id is worked out from the account and the game, and the document repeats it as `refId`.
  const id = leaderboardEntryId(player.uid, gameId);
  const answer = await client(origin).call(
    'PUT',
    `/db/v1/docs/leaderBoard/${id}`,
    { data: { userId: player.uid, gameId, refId: id, score: { pointsEarned: 0 } } },
    player.token,
  );
  // Stops here on a refusal, which would otherwise surface later as a missing rank or a wrong
  // total.
  if (answer.status !== 200) throw new Error(`entry write failed: ${answer.status}`);
  return id;
}

/** A right answer to the fixture's first question, opened just before: nearly 10,000 points. */
async function answerRight(origin: string, player: Player): Promise<number> {
  const api = client(origin);
  // Must come before the answer: the server scores from the opening it recorded, and a right
  // answer without one is stored with far fewer points.
  await api.openQuestion(player.token, GAME, 1);
  const stored = await api.call<{ data: { pointsEarnedPerQuestion: number } }>(
    'PUT',
    `/db/v1/docs/userAnswer/answer-${player.refId}`,
    {
      data: {
        userId: player.refId,
        gameId: GAME,
        questionId: 1,
        selectedOptions: [{ optionId: 'a', optionTitle: 'A' }],
        questionSeenTime: marker,
        questionAnswerTime: marker,
        ...claimOf(10000),
      },
    },
    player.token,
  );
  if (stored.status !== 200) throw new Error(`answer failed: ${stored.status}`);
  // The server's figure, not the 10000 claimed above. A slow run may earn less, so tests compare
  // with this value and not with a constant.
  return stored.body.data.pointsEarnedPerQuestion;
}

function get(
  origin: string,
  path: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Extra headers are spread last and win over the ones set here. An empty token still sends an
  // authorization header, only with no token in it.
  return fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
}

/**
 * The status is not looked at, so this suits pages expected to succeed; tests of refusals and of
 * 304 call `get` themselves.
 */
const page = async (origin: string, token: string, gameId: string, index: number) =>
  (await (await get(origin, `/db/v1/rankings/${gameId}/pages/${index}`, token)).json()) as Page;
/**
 * The player in the path and the one whose token is sent can differ. By default players ask about
 * themselves.
 */
const standing = async (origin: string, player: Player, gameId = GAME, asker = player) =>
  (await (
    await get(origin, `/db/v1/rankings/${gameId}/players/${player.uid}`, asker.token)
  ).json()) as Standing;

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startFixtureServer(engine);
  });

  afterAll(async () => {
    // When start-up fails there is no server to stop, and the optional call keeps that first error
    // from being followed by a second one.
    await server?.stop();
  });

  it('pages the ranking in its query order, 50 a page: ties by entry id, consecutive ranks', async () => {
    // A game no other test writes to, because the totals below are exact.
    const gameId = 'PAGE';
    const viewer = await join(server.origin, gameId);
    // Points cycle through 0 to 600 in steps of 100, which makes long ties. Of the 120 rows, 18
    // hold 0 points and 17 hold each other value. Both full pages therefore end inside a tie: the
    // 400-point rows are places 35 to 51 and the 100-point rows places 86 to 102, so a page break
    // at 50 or 100 shows whether ties keep one order across requests.
    const seeded = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => [
        `p${String(i).padStart(3, '0')}`,
        {
          gameId,
          userId: `u${i}`,
          score: { pointsEarned: (i % 7) * 100 },
          leaderBoardName: `P${i}`,
        },
      ]),
    );
    // An entry without points is not ranked, and one of another game is not on this board.
    await seedDocuments(server, 'game', { 'game-page': { gameId, gameTitle: 'Paged' } });
    await seedDocuments(server, 'leaderBoard', {
      ...seeded,
      unranked: { gameId, userId: 'x' },
      elsewhere: { gameId: 'ELSE', userId: 'y', score: { pointsEarned: 999 } },
    });
    // Written through the API like a real player's entry, and tied at 0 points with the 18 seeded
    // rows.
    const ownId = await enter(server.origin, viewer, gameId);
    // The expected order is worked out here without the server's comparison code. Ids are unique,
    // so the tie-break never needs to return 0.
    const expected = [
      ...Object.entries(seeded).map(([id, data]) => ({ id, points: data.score.pointsEarned })),
      { id: ownId, points: 0 },
    ].sort((a, b) => b.points - a.points || (a.id < b.id ? -1 : 1));

    // Index 3 lies past the end on purpose.
    const pages = await Promise.all(
      [0, 1, 2, 3].map((i) => page(server.origin, viewer.token, gameId, i)),
    );
    // The 120 seeded rows and the viewer's make 121, split 50, 50 and 21. The page past the end is
    // an empty page that still carries the total, not an error.
    expect(pages.map((p) => [p.offset, p.total, p.docs.length])).toEqual([
      [0, 121, RANKING_PAGE_SIZE],
      [50, 121, 50],
      [100, 121, 21],
      [150, 121, 0],
    ]);
    // Joined end to end, the pages must give the whole list, so a row lost or doubled at a page
    // break fails the next comparison.
    const listed = pages.flatMap((p) => p.docs);
    expect(listed.map((row) => [row.id, row.data.score.pointsEarned])).toEqual(
      expected.map((row) => [row.id, row.points]),
    );
    // The same order as the database's own query gives, which the ranking query answers too.
    const store = await openStore(
      { dataDir: server.dataDir, databaseUrl: server.databaseUrl },
      5000,
    );
    // This store is a second connection to the server's data; the `finally` closes it even when
    // the comparison fails.
    try {
      expect((await store.query(rankingQuery(gameId))).map((row) => row.id)).toEqual(
        expected.map((row) => row.id),
      );
    } finally {
      await store.close();
    }
    const whole = await client(server.origin).call<{ docs: Row[] }>(
      'POST',
      '/db/v1/query',
      {
        collection: 'leaderBoard',
        where: [{ field: 'gameId', op: '==', value: gameId }],
        orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
      },
      viewer.token,
    );
    // Compares whole rows, not only ids: the general query and the ranking pages must show this
    // viewer the same fields of each entry.
    expect(whole.body.docs).toEqual(listed);
    // Other players are shown as the board shows them, never with their e-mail address.
    expect(Object.keys(listed[0]?.data ?? {}).sort()).toEqual(
      ['gameId', 'leaderBoardName', 'score', 'userId'].sort(),
    );
    // Ranks count from 1, while page offsets count from 0. With 102 rows above 0 points, the
    // viewer's rank lies between 103 and 121, depending on how the entry id sorts among the tied
    // ones.
    expect(await standing(server.origin, viewer, gameId)).toEqual({
      total: 121,
      own: {
        id: ownId,
        rank: expected.findIndex((row) => row.id === ownId) + 1,
        data: expect.objectContaining({ userId: viewer.uid, score: { pointsEarned: 0 } }),
      },
    });
  });

  it("shows a player's own answer at once, in the pages and the own place", async () => {
    const [first, second] = [await join(server.origin, GAME), await join(server.origin, GAME)];
    const firstEntry = await enter(server.origin, first!);
    await enter(server.origin, second!);
    // Read before the answer because the game is shared with other tests: the number of entries is
    // not known in advance, only that answering must not change it.
    const before = await standing(server.origin, second!);
    expect(before.own?.data.score.pointsEarned).toBe(0);

    const points = await answerRight(server.origin, second!);
    // Asked straight after the write, with no waiting or retry, so a board that lagged behind
    // would fail. Rank 1 relies on nobody else in this game having outscored the answer by now;
    // the first player is still at 0.
    const after = await standing(server.origin, second!);
    expect(after).toMatchObject({
      total: before.total,
      own: { rank: 1, data: { score: { pointsEarned: points } } },
    });
    // Another player's place tells no more than the board shows.
    expect(await standing(server.origin, second!, GAME, first!)).toEqual(after);
    const top = (await page(server.origin, first!.token, GAME, 0)).docs;
    expect(top[0]).toMatchObject({ id: after.own?.id, data: { score: { pointsEarned: points } } });
    expect(top.map((row) => row.id)).toContain(firstEntry);
    // A player without an entry has no place, and sees how many have one.
    const newcomer = await join(server.origin, GAME);
    // Joining writes a profile but no entry, so the total stays where it was and `own` is null.
    expect(await standing(server.origin, newcomer)).toEqual({
      total: after.total,
      own: null,
    });
  });

  it('answers 304 while a page is unchanged, compressed once as the client asks', async () => {
    const player = await join(server.origin, GAME);
    await enter(server.origin, player);
    const path = `/db/v1/rankings/${GAME}/pages/0`;
    // Asks for the uncompressed form by name, because fetch otherwise sends an accept-encoding of
    // its own. These bytes are the reference for the decoded ones below.
    const plain = await get(server.origin, path, player.token, { 'accept-encoding': 'identity' });
    const etag = plain.headers.get('etag') ?? '';
    const body = Buffer.from(await plain.arrayBuffer());
    expect(etag).toMatch(/^W\/".+"$/);
    expect(plain.headers.get('content-encoding')).toBeNull();

    // Sent without the identity header, yet the tag still matches: SharedBody makes it from the
    // uncompressed bytes, so one tag covers the page in each encoding.
    const again = await get(server.origin, path, player.token, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    // Node's fetch asks for and decodes gzip itself; the other encodings are read raw.
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['zstd', zlib.zstdDecompressSync],
    ] as const) {
      // Gathers the raw chunks into one buffer before decoding, since compressed data may be split
      // anywhere. A connection error rejects the promise; without that the test would hang until
      // its timeout.
      const sent = await new Promise<{ encoding?: string; bytes: Buffer }>((resolve, reject) => {
        http
          .request(
            `${server.origin}${path}`,
            { headers: { authorization: `Bearer ${player.token}`, 'accept-encoding': encoding } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  encoding: response.headers['content-encoding'],
                  bytes: Buffer.concat(chunks),
                }),
              );
            },
          )
          .on('error', reject)
          .end();
      });
      expect(sent.encoding).toBe(encoding);
      expect(decode(sent.bytes)).toEqual(body);
    }

    // Raises an entry on this page, so its bytes and therefore its tag change. The old tag must
    // then get a full reply, not a 304.
    await answerRight(server.origin, player);
    const changed = await get(server.origin, path, player.token, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it.each([
    ['a stranger', undefined, 401],
    ['a player of another game', 'OTHR', 403],
  ])('refuses the ranking to %s', async (_who, gameId, status) => {
    const token = gameId === undefined ? '' : (await join(server.origin, gameId)).token;
    // No player `u1` is created: the refusal has to come from the caller's rights, not from
    // whether the asked player exists.
    for (const path of [`/db/v1/rankings/${GAME}/pages/0`, `/db/v1/rankings/${GAME}/players/u1`])
      expect((await get(server.origin, path, token)).status).toBe(status);
  });

  it.each(['-1', '1.5', 'x'])('refuses page %s', async (index) => {
    // Joins the right game, so the access check passes and the 400 can only come from the index. A
    // whole number past the end is no such error, as the paging test shows.
    const player = await join(server.origin, GAME);
    const answer = await get(server.origin, `/db/v1/rankings/${GAME}/pages/${index}`, player.token);
    expect(answer.status).toBe(400);
  });
});

describe('two processes on one database', () => {
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    // Both servers must reach the same data, so the address is fetched once and handed to each.
    const databaseUrl = await databaseFor('postgres');
    // Tokens are signed with the secret, which every process of one deployment shares.
    const env = { VANTORLY_AUTH_SECRET: 'rankings-test-secret-of-enough-length' };
    const start = () =>
      startTestServer({ demo: true, contentFile: FIXTURE_CONTENT, databaseUrl, env });
    [one, two] = await Promise.all([start(), start()]);
  });

  afterAll(async () => {
    await two?.stop();
    await one?.stop();
  });

  it("shows a write at the other process within the stated second, and the player's own at once", async () => {
    // The player signs up at one server and the watcher at the other. Further down the player's
    // token is also used at the second server, which works only because both share the signing
    // secret.
    const player = await join(one.origin, GAME);
    await enter(one.origin, player);
    const watcher = await join(two.origin, GAME);
    // The second process builds its board now, before the answer.
    expect((await page(two.origin, watcher.token, GAME, 0)).docs.length).toBeGreaterThan(0);

    const points = await answerRight(one.origin, player);
    // Taken after the answer has returned, a little later than the commit, so the measured delay
    // comes out slightly short.
    const written = Date.now();
    // The player's own place is read from the database, wherever they ask.
    expect((await standing(two.origin, player)).own?.data.score.pointsEarned).toBe(points);
    let shown = false;
    // Polls every 50 ms for up to 5 seconds, well past the 2 seconds allowed below. A write that
    // shows late thus fails on its time, and one that never shows fails on `shown`.
    while (!shown && Date.now() - written < 5000) {
      const top = (await page(two.origin, watcher.token, GAME, 0)).docs[0];
      // Looks only at the first row, which holds because this database is new to the test and the
      // player is the one who has scored in it.
      shown = top?.data.userId === player.uid && top.data.score.pointsEarned === points;
      if (!shown) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(shown).toBe(true);
    // Checked every half second, stepped 50 ms after the commit, rebuilt in the background.
    expect(Date.now() - written).toBeLessThan(2000);
  });
});
