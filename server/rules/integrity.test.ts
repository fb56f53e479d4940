/*
 * Runs one set of scenarios over HTTP against a freshly started server for each engine in ENGINES,
 * checking how it treats documents that players write and read. The beforeAll hook fills the
 * shared `server` and `api`, which the helpers read only when called, so they work inside tests
 * but not while the suites are being declared. A scenario usually signs players up with
 * `newPlayer`, sends a document built by `answer`, `entry` or `award` with some fields replaced,
 * and checks the status. Since the server may accept a write yet correct it, many scenarios also
 * read the stored document back. Tests of one engine share its data, so they rely on distinct
 * players and ids.
 */
import { leaderboardEntryId } from '../../common/model';
import type { TestServer } from '../testing/startTestServer';
import { claimOf, client } from '../testing/http';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { seedDocuments } from '../testing/seed';

// What a hostile player cannot do against the real server: planted profiles, squatted or forged
// entries, made-up answers and badges, and reading other players' private fields.

// Each test signs players up for real (scrypt), which takes a while on a busy machine.
jest.setTimeout(30_000);

/**
 * Reassigned by beforeAll for each engine, so a value captured outside a test would be undefined
 * or belong to an earlier engine.
 */
let server: TestServer;
let api: ReturnType<typeof client>;

type Docs = { docs: Array<{ id: string; data: Record<string, unknown> }> };
/**
 * `uid` is the account's id and `refId` the id of its profile document. They are not
 * interchangeable: answers and badges carry `refId` as their `userId`, while leaderboard entries
 * carry `uid`.
 */
type Player = { uid: string; token: string; email: string; refId: string };

const GAME = 'TST1';
/**
 * Sent where a document wants the server's own time. Answers and badges that carry a literal time
 * in such a field are refused with 403 below.
 */
const marker = { __type: 'serverTimestamp' };
/**
 * The right choice for question 1 only; question 2 needs both options a and b.
 */
const RIGHT = [{ optionId: 'a', optionTitle: 'A' }];
const WRONG = [{ optionId: 'b', optionTitle: 'B' }];
/**
 * Never reset, not even between engines, so e-mail addresses and ids stay distinct. Some tests
 * read it after `newPlayer` to rebuild the latest player's number, which holds only while no
 * further player has been signed up.
 */
let players = 0;

/** A signed-up player with a profile in the fixture's game. */
async function newPlayer(fields: Record<string, unknown> = {}): Promise<Player> {
  // The number is taken here but read again for `refId` after the sign-up has been awaited. Two
  // overlapping calls would therefore both end up with the later number, so calls must be awaited
  // one after the other.
  const email = `player-${++players}@example.org`;
  const { uid, token } = await api.signUp(email);
  const refId = `ref-${players}`;
  // `fields` is spread last and so overrides the defaults. The `game` field is what puts the
  // player in the fixture's game, on which the answer and leaderboard tests depend.
  const put = await api.call(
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
        ...fields,
      },
    },
    token,
  );
  // Failing here shows a broken setup as such, rather than as a puzzling status in the test that
  // asked for the player.
  if (put.status !== 200) throw new Error(`profile write failed: ${put.status}`);
  return { uid, token, email, refId };
}

/**
 * Returns the response whatever its status; a test that ignores it learns of a refusal only from
 * what it reads afterwards.
 */
const put = (player: Player, collection: string, id: string, data: Record<string, unknown>) =>
  api.call('PUT', `/db/v1/docs/${collection}/${id}`, { data }, player.token);
const get = <T = Record<string, unknown>>(player: Player, collection: string, id: string) =>
  api.call<{ exists: boolean; data: T }>(
    'GET',
    `/db/v1/docs/${collection}/${id}`,
    undefined,
    player.token,
  );
/**
 * Each pair in `where` becomes an equality condition, so a user id and a game id give two. There
 * is no ordering, which is why the ranking test builds its own request.
 */
const query = (player: Player, collection: string, where: Record<string, unknown>) =>
  api.call<Docs>(
    'POST',
    '/db/v1/query',
    {
      collection,
      where: Object.entries(where).map(([field, value]) => ({ field, op: '==', value })),
    },
    player.token,
  );

/**
 * By default this claims a right answer to question 1 worth 9000 points. The claim is deliberately
 * independent of the choice, so replacing only `selectedOptions` yields a wrong answer that still
 * claims to be right.
 */
const answer = (player: Player, fields: Record<string, unknown> = {}) => ({
  userId: player.refId,
  gameId: GAME,
  questionId: 1,
  selectedOptions: RIGHT,
  isAnswerCorrect: true,
  pointsEarnedPerQuestion: 9000,
  questionSeenTime: marker,
  questionAnswerTime: marker,
  ...fields,
});
const entry = (player: Player, fields: Record<string, unknown> = {}) => ({
  userId: player.uid,
  gameId: GAME,
  refId: leaderboardEntryId(player.uid, GAME),
  firstName: 'Pat',
  lastName: 'Lee',
  emailAddress: player.email,
  leaderBoardName: 'Pat Lee',
  score: { pointsEarned: 0 },
  ...fields,
});
/**
 * Needs the player's entry to be on the board already, as it reads the score without checking that
 * the document was found.
 */
const total = async (player: Player) =>
  (
    await get<{ score: { pointsEarned: number } }>(
      player,
      'leaderBoard',
      leaderboardEntryId(player.uid, GAME),
    )
  ).body.data.score.pointsEarned;

// Registered outside the engine suites, so it runs once, after the last of them has stopped its
// server.
afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  // Has its own limit of 60 seconds, as starting an engine may outlast the 30 seconds allowed to a
  // test.
  beforeAll(async () => {
    server = await startFixtureServer(engine);
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  describe('users documents', () => {
    it('carry the account’s own e-mail and id, so no player can plant one for another', async () => {
      const victim = await newPlayer();
      const planter = await api.signUp('planter@example.org');
      // The `userId` is the planter's own, so the address is the part that belongs to another
      // account.
      const planted = await api.call(
        'PUT',
        '/db/v1/docs/users/planted',
        { data: { userId: planter.uid, emailAddress: victim.email, refId: '' } },
        planter.token,
      );
      expect(planted.status).toBe(403);
    });

    it('leave out of the e-mail look-up what the caller may not read', async () => {
      const victim = await newPlayer();
      // A document planted before the rule existed, or imported by mistake.
      await seedDocuments(server, 'users', {
        planted: { userId: 'someone-else', refId: 'planted', emailAddress: victim.email },
      });
      // Two stored documents now carry this address. `queryAsRead` runs `canRead` on each row and
      // drops the planted one, so the look-up still succeeds with 200 instead of failing as a
      // whole.
      const found = await query(victim, 'users', { emailAddress: victim.email });
      expect(found.status).toBe(200);
      expect(found.body.docs.map((d) => d.id)).toEqual([victim.refId]);
    });

    it('keep refId and createdAt the server’s, and one document per account', async () => {
      const player = await newPlayer();
      const first = await get<Record<string, unknown>>(player, 'users', player.refId);
      const forged = await put(player, 'users', player.refId, {
        userId: player.uid,
        emailAddress: player.email,
        refId: 'someone-else',
        createdAt: { _seconds: 1, _nanoseconds: 0 },
        updatedAt: { _seconds: 1, _nanoseconds: 0 },
      });
      // The forged fields do not cause a refusal: the write is accepted and the server's values
      // are kept, which only the read below can show.
      expect(forged.status).toBe(200);
      const after = (await get<Record<string, unknown>>(player, 'users', player.refId)).body.data;
      expect(after.refId).toBe(player.refId);
      expect(after.createdAt).toEqual(first.body.data.createdAt);
      expect(after.updatedAt).toEqual(first.body.data.updatedAt);
      expect(
        (await put(player, 'users', 'second', { userId: player.uid, emailAddress: player.email }))
          .status,
      ).toBe(403);
    });

    it('let a newcomer take over the document the organisers entered for their address', async () => {
      const { uid, token } = await api.signUp('invited@example.org');
      const invited = { uid, token, email: 'invited@example.org', refId: 'prereg-1' };
      const found = await query(invited, 'users', { emailAddress: invited.email });
      // The account has no profile yet, so the fixture's document is found by its address alone,
      // before its `userId` names this account.
      expect(found.body.docs.map((d) => d.id)).toEqual(['prereg-1']);
      // A PATCH merges: `game` is not sent here, yet it must still be in the document read back
      // below.
      const taken = await api.call(
        'PATCH',
        '/db/v1/docs/users/prereg-1',
        { data: { userId: uid, refId: 'prereg-1', firstName: 'Morgan', createdAt: marker } },
        token,
      );
      expect(taken.status).toBe(200);
      const doc = (await get<Record<string, unknown>>(invited, 'users', 'prereg-1')).body.data;
      expect(doc).toMatchObject({ userId: uid, refId: 'prereg-1', game: { gameId: GAME } });
    });

    it('answer a get of another’s document as one of a missing document', async () => {
      const owner = await newPlayer();
      const other = await newPlayer();
      const taken = await get(other, 'users', owner.refId);
      const missing = await get(other, 'users', 'no-such-player');
      // Compares the whole responses, not just the statuses, because a different body would also
      // reveal that the document exists.
      expect(taken).toEqual(missing);
      expect(taken.status).toBe(403);
      const answerGet = await get(other, 'userAnswer', 'no-such-answer');
      expect(answerGet.status).toBe(403);
    });

    it.each([
      [
        'at the top',
        '{"data":{"__proto__":{"userId":"x"},"userId":"%UID%","emailAddress":"%EMAIL%"}}',
      ],
      ['nested', '{"data":{"userId":"%UID%","emailAddress":"%EMAIL%","game":{"__proto__":{}}}}'],
    ])('refuse a field named __proto__ %s', async (_name, raw) => {
      const player = await newPlayer();
      // The bodies are kept as text because `__proto__` in an object literal sets the prototype,
      // and JSON.stringify would then leave it out. `replace` with a string changes only the first
      // match, so each placeholder may occur once per body.
      const body = raw.replace('%UID%', player.uid).replace('%EMAIL%', player.email);
      const answer = await api.call(
        'PUT',
        `/db/v1/docs/users/${player.refId}`,
        undefined,
        player.token,
        body,
      );
      expect(answer.status).toBe(400);
    });
  });

  describe('leaderboard entries', () => {
    it('take their id from player and game, and their names from the profile', async () => {
      const player = await newPlayer({ leaderBoardName: 'Ace' });
      const id = leaderboardEntryId(player.uid, GAME);
      expect((await put(player, 'leaderBoard', 'squatted', entry(player))).status).toBe(403);
      // The id is well formed for this player but names another game than the entry's `gameId`, so
      // both parts of the id are checked.
      expect(
        (await put(player, 'leaderBoard', leaderboardEntryId(player.uid, 'OTHR'), entry(player)))
          .status,
      ).toBe(403);
      const forged = entry(player, {
        firstName: 'Top',
        lastName: 'Scorer',
        leaderBoardName: 'Champion',
        emailAddress: 'someone@example.org',
        refId: 'x',
      });
      expect((await put(player, 'leaderBoard', id, forged)).status).toBe(200);
      expect((await get(player, 'leaderBoard', id)).body.data).toMatchObject({
        refId: id,
        firstName: 'Pat',
        lastName: `Lee${players}`,
        leaderBoardName: 'Ace',
        emailAddress: player.email,
      });
    });

    it.each<[string, unknown, unknown, unknown]>([
      ['the display name', '', 'Pat Lee', 'Pat Lee'],
      ['the stored name', 'Ace', 'Ace', 'Ace'],
      ['the stored empty name, as a profile save copies it', null, '', ''],
      ['a name of its own', 'Ace', 'Champion', 'Ace'],
      ['no name', '', undefined, 'Pat Lee'],
    ])('keep as leaderboard name %s', async (_name, stored, written, kept) => {
      // The columns are the name stored in the profile, the name written in the entry and the name
      // expected to be kept. The last name is fixed here because the default carries the player's
      // number, and the expected display name does not. With 'Ace' stored and 'Champion' written,
      // 'Ace' is kept.
      const player = await newPlayer({ leaderBoardName: stored, lastName: 'Lee' });
      const id = leaderboardEntryId(player.uid, GAME);
      const { leaderBoardName: _unused, ...unnamed } = entry(player);
      const doc = written === undefined ? unnamed : { ...unnamed, leaderBoardName: written };
      expect((await put(player, 'leaderBoard', id, doc)).status).toBe(200);
      expect((await get(player, 'leaderBoard', id)).body.data.leaderBoardName).toBe(kept);
    });

    it('hold the sum of the recorded answers, whatever the client writes and in either order', async () => {
      const player = await newPlayer();
      const id = leaderboardEntryId(player.uid, GAME);
      // The entry first, with a made-up total: it holds what the answers add up to (none yet).
      await put(player, 'leaderBoard', id, entry(player, { score: { pointsEarned: 99999 } }));
      expect(await total(player)).toBe(0);
      // Opening the question must come before the answer: a right answer to a question never
      // opened earns 4000, not the 9000 expected here.
      await api.openQuestion(player.token, GAME, 1);
      await put(player, 'userAnswer', 'a1', answer(player, claimOf(9000)));
      expect(await total(player)).toBe(9000);
      await api.openQuestion(player.token, GAME, 2);
      // Question 2 is right only with both options, and they count although b is listed before a.
      // The total then becomes 9000 + 7000 = 16000.
      await put(
        player,
        'userAnswer',
        'a2',
        answer(player, {
          questionId: 2,
          selectedOptions: [
            { optionId: 'b', optionTitle: 'B' },
            { optionId: 'a', optionTitle: 'A' },
          ],
          ...claimOf(7000),
        }),
      );
      expect(await total(player)).toBe(16000);
      const patch = await api.call(
        'PATCH',
        `/db/v1/docs/leaderBoard/${id}`,
        { data: { score: { pointsEarned: 50 } } },
        player.token,
      );
      // The patch is accepted, but the 50 it carries has no effect on the total.
      expect(patch.status).toBe(200);
      expect(await total(player)).toBe(16000);
    });

    it('are ranked for players of the game only, showing others only as the board does', async () => {
      const viewer = await newPlayer();
      const other = await newPlayer({ city: 'Reno' });
      await put(other, 'leaderBoard', leaderboardEntryId(other.uid, GAME), entry(other));
      const ranking = await api.call<Docs>(
        'POST',
        '/db/v1/query',
        {
          collection: 'leaderBoard',
          where: [{ field: 'gameId', op: '==', value: GAME }],
          orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
        },
        viewer.token,
      );
      expect(ranking.status).toBe(200);
      // Looked up by id because entries of earlier tests are on the same board.
      const shown = ranking.body.docs.find((d) => d.id === leaderboardEntryId(other.uid, GAME));
      // An exact list, so a field newly added to the board's view fails here until it is listed. A
      // missing entry fails too, as it gives no keys.
      expect(Object.keys(shown?.data ?? {}).sort()).toEqual(
        ['firstName', 'gameId', 'lastName', 'leaderBoardName', 'score', 'userId'].sort(),
      );
      expect(JSON.stringify(ranking.body)).not.toContain('@example.org');

      const single = await get(viewer, 'leaderBoard', leaderboardEntryId(other.uid, GAME));
      expect(single.body.data.emailAddress).toBeUndefined();
      expect(single.body.data.firstName).toBe('Pat');

      // A ranking of a game the viewer is not in is refused outright rather than answered with an
      // empty list.
      const elsewhere = await query(viewer, 'leaderBoard', { gameId: 'OTHR' });
      expect(elsewhere.status).toBe(403);
    });
  });

  describe('answers', () => {
    // The server judges every answer itself; none of these was opened, so a right one earns 4000.
    it.each<[string, Record<string, unknown>, number, boolean | null, number | null]>([
      ['a right answer with points', {}, 200, true, 4000],
      [
        'a wrong answer without points',
        { selectedOptions: WRONG, pointsEarnedPerQuestion: 0 },
        200,
        false,
        0,
      ],
      ['a wrong answer with points', { selectedOptions: WRONG }, 200, false, 0],
      [
        'a wrong answer claimed right',
        { selectedOptions: WRONG, isAnswerCorrect: true },
        200,
        false,
        0,
      ],
      ['no choice with points', { selectedOptions: [] }, 403, null, null],
      ['a question the game lacks', { questionId: 9 }, 403, null, null],
      ['a game that does not exist', { gameId: 'NONE' }, 403, null, null],
      [
        'a made-up time seen',
        { questionSeenTime: { _seconds: 1, _nanoseconds: 0 } },
        403,
        null,
        null,
      ],
      [
        'a made-up time answered',
        { questionAnswerTime: { _seconds: 1, _nanoseconds: 0 } },
        403,
        null,
        null,
      ],
      ['points over 10000', { pointsEarnedPerQuestion: 10001 }, 403, null, null],
      [
        'one of two right options with points',
        { questionId: 2, selectedOptions: [{ optionId: 'a', optionTitle: 'A' }] },
        200,
        false,
        0,
      ],
    ])('%s: %s', async (_name, fields, status, correct, points) => {
      const player = await newPlayer();
      // Rows with 200 check that the server replaces a false claim: option a alone on question 2
      // is stored as wrong with 0 points, despite the 9000 claimed. Rows with 403 have null in the
      // last two columns, as there is no stored answer to compare.
      const written = await put(player, 'userAnswer', `ans-${players}`, answer(player, fields));
      expect(written.status).toBe(status);
      if (status === 200) {
        expect(written.body.data).toMatchObject({
          isAnswerCorrect: correct,
          pointsEarnedPerQuestion: points,
        });
      }
    });

    it('are recorded once per question, each write answered with the one on record', async () => {
      const player = await newPlayer();
      // Sent together under three ids, so which one gets recorded is not fixed. The checks
      // therefore compare the responses with each other and with the single stored document, not
      // with a chosen id.
      const writes = await Promise.all(
        ['x1', 'x2', 'x3'].map((id) => put(player, 'userAnswer', id, answer(player))),
      );
      expect(writes.map((w) => w.status)).toEqual([200, 200, 200]);
      for (const write of writes) expect(write.body).toEqual(writes[0]?.body);
      const stored = await query(player, 'userAnswer', { userId: player.refId, gameId: GAME });
      expect(stored.body.docs).toHaveLength(1);
      expect(stored.body.docs[0]).toEqual(writes[0]?.body);
    });
  });

  describe('badges', () => {
    const award = (player: Player, fields: Record<string, unknown> = {}) => ({
      userId: player.refId,
      gameId: GAME,
      badgeId: 1,
      badgeName: 'First',
      createdAt: marker,
      ...fields,
    });

    it.each<[string, Record<string, unknown>, number]>([
      ['a badge of the catalogue', {}, 200],
      ['a badge the catalogue lacks', { badgeId: 99 }, 403],
      ['a made-up award time', { createdAt: { _seconds: 1, _nanoseconds: 0 } }, 403],
    ])('%s', async (_name, fields, status) => {
      const player = await newPlayer();
      expect((await put(player, 'userBadges', `b-${players}`, award(player, fields))).status).toBe(
        status,
      );
    });

    it('are awarded once per player and game', async () => {
      const player = await newPlayer();
      expect((await put(player, 'userBadges', 'first', award(player))).status).toBe(200);
      // A repeated badge is refused even under a new id, unlike a repeated answer, which gets 200
      // and the one on record.
      expect((await put(player, 'userBadges', 'again', award(player))).status).toBe(403);
      const stored = (await get(player, 'userBadges', 'first')).body.data;
      // `award` sends no `refId`, so the value read back was filled in by the server from the
      // document's id.
      expect(stored.refId).toBe('first');
    });
  });
});
