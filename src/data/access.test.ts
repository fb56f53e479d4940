/*
 * Runs the data access functions against an in-memory cloud, seeded afresh before each test, and
 * checks which documents they select, in what order, and what they write. Records of other players
 * and games sit among the seeds, so a missing filter would show up as extra ids. The server time
 * tests replace the global `fetch` instead, because that call goes over HTTP and not through the
 * cloud object.
 */
import {
  addUserBadgeData,
  createLeaderBoardDataByrefId,
  getAllBadges,
  getGameLeaderBoardDataByUserId,
  getGameQuestions,
  getLeaderboardPage,
  getLeaderboardStanding,
  getServerTimestamp,
  getUserAnsweres,
  getUserAnsweresAsc,
  getUserBadgesByGameId,
  getuserByRegId,
  getuserDataByRegId,
  updateLeaderBoardDataByrefId,
} from './access';
import { setCloudForTesting } from './cloud';
import { createMemoryCloud, type MemoryCloud } from './cloud/memory';
import { CloudError, type QuerySnapshot } from '../../common/cloud/types';
import type { LeaderBoardDoc, UserBadgeDoc } from '../../common/model';
import { functionsBaseUrl } from './settings';

let cloud: MemoryCloud;

/**
 * Whole seconds are enough here, since the badges are ordered by times 10 seconds apart.
 */
const at = (seconds: number) => ({ _seconds: seconds, _nanoseconds: 0 });

beforeEach(() => {
  cloud = createMemoryCloud({ now: () => 30_000 });
  cloud.seed('users', { u1: { refId: 'u1' }, u2: { refId: 'u2' }, pre: { refId: '' } });
  cloud.seed('leaderBoard', {
    l1: { userId: 'acc1', gameId: 'G1', score: { pointsEarned: 100 } },
    l2: { userId: 'acc2', gameId: 'G1', score: { pointsEarned: 300 } },
    l3: { userId: 'acc1', gameId: 'G2', score: { pointsEarned: 500 } },
    l4: { userId: 'acc3', gameId: 'G1', score: { pointsEarned: 300 } },
  });
  // a3 is seeded before a2, and progress and question number disagree, so three orders can be told
  // apart: a1, a3, a2 as seeded, a2, a3, a1 by falling progress, and a1, a2, a3 by question.
  cloud.seed('userAnswer', {
    a1: { userId: 'u1', gameId: 'G1', questionId: 1, questionedAnsweredProgress: 1 },
    a3: { userId: 'u1', gameId: 'G1', questionId: 3, questionedAnsweredProgress: 2 },
    a2: { userId: 'u1', gameId: 'G1', questionId: 2, questionedAnsweredProgress: 3 },
    a4: { userId: 'u1', gameId: 'G2', questionId: 1, questionedAnsweredProgress: 1 },
    a5: { userId: 'u2', gameId: 'G1', questionId: 1, questionedAnsweredProgress: 1 },
  });
  cloud.seed('question', {
    q1: { gameId: 'G1', questionNo: 2 },
    q2: { gameId: 'G1', questionNo: 1 },
    q3: { gameId: 'G2', questionNo: 1 },
  });
  // The ids 2, 10 and 1 tell numeric order from text order: as numbers they give b3, b1, b2, while
  // as text 10 would come before 2.
  cloud.seed('badges', { b1: { badgeId: 2 }, b2: { badgeId: 10 }, b3: { badgeId: 1 } });
  cloud.seed('userBadges', {
    ub1: { userId: 'u1', gameId: 'G1', createdAt: at(20) },
    ub2: { userId: 'u1', gameId: 'G1', createdAt: at(10) },
    ub3: { userId: 'u1', gameId: 'G2', createdAt: at(5) },
    ub4: { userId: 'u2', gameId: 'G1', createdAt: at(5) },
  });
  // The access functions ask for the current cloud at each call, so setting it here is enough for
  // them to use the seeded one.
  setCloudForTesting(cloud);
});

// Removes the memory cloud again, so it does not outlast its test.
afterEach(() => setCloudForTesting(undefined));

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

describe('queries', () => {
  it.each<[string, () => Promise<QuerySnapshot>, string[]]>([
    ['getuserDataByRegId', () => getuserDataByRegId('u1'), ['u1']],
    ['getGameLeaderBoardDataByUserId', () => getGameLeaderBoardDataByUserId('acc1', 'G1'), ['l1']],
    ['getUserAnsweres', () => getUserAnsweres('u1', 'G1'), ['a2', 'a3', 'a1']],
    ['getUserAnsweresAsc', () => getUserAnsweresAsc('u1', 'G1'), ['a1', 'a2', 'a3']],
    ['getGameQuestions', () => getGameQuestions('G1'), ['q2', 'q1']],
    ['getAllBadges', () => getAllBadges(), ['b3', 'b1', 'b2']],
    ['getUserBadgesByGameId', () => getUserBadgesByGameId('u1', 'G1'), ['ub2', 'ub1']],
  ])('%s filters and orders', async (_name, query, expected) => {
    expect(ids(await query())).toEqual(expected);
  });

  // l2 and l4 both have 300 points and still get separate places, 1 and 2, so l1 with 100 is
  // third. l3 has the most points, 500, but belongs to G2 and is not counted in the total of 3.
  it("reads the game's ranking a page at a time, and a player's place in it", async () => {
    const page = await getLeaderboardPage('G1', 0);
    expect(page.rows.map((row) => [row.id, row.rank])).toEqual([
      ['l2', 1],
      ['l4', 2],
      ['l1', 3],
    ]);
    expect(page.total).toBe(3);
    expect(await getLeaderboardStanding('G1', 'acc1')).toEqual({
      total: 3,
      own: {
        id: 'l1',
        rank: 3,
        data: { userId: 'acc1', gameId: 'G1', score: { pointsEarned: 100 } },
      },
    });
  });

  it('hands a database error to the caller unchanged', async () => {
    const error = new CloudError('permission-denied', 'No.');
    // Arms a failure for the next query, which is the getGameQuestions call below.
    cloud.failNext('query', error);

    // `toBe` compares identity: the caller must receive this very error object, not a copy or a
    // wrapper.
    await expect(getGameQuestions('G1')).rejects.toBe(error);
  });
});

describe('documents', () => {
  it('getuserByRegId reads the users document with that id', async () => {
    const found = await getuserByRegId('u2');

    expect(found.data()).toEqual({ refId: 'u2' });
    // A missing document is not an error: the read resolves and its data is undefined.
    expect((await getuserByRegId('nobody')).data()).toBeUndefined();
  });

  it('updateLeaderBoardDataByrefId replaces the given fields and fails on a missing entry', async () => {
    await updateLeaderBoardDataByrefId('l1', { score: { pointsEarned: 9400 } });

    // The user and game ids were not among the given fields and must survive the update.
    expect(cloud.documents('leaderBoard')[0]).toEqual({
      id: 'l1',
      data: { userId: 'acc1', gameId: 'G1', score: { pointsEarned: 9400 } },
    });
    // An update needs an existing document, so an unknown id is rejected instead of creating an
    // entry.
    await expect(updateLeaderBoardDataByrefId('nope', { gameId: 'G1' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('createLeaderBoardDataByrefId sets the whole entry', async () => {
    const entry = { refId: 'l1', userId: 'acc1', gameId: 'G1', score: { pointsEarned: 0 } };
    await createLeaderBoardDataByrefId('l1', entry as LeaderBoardDoc);

    // Unlike the update above, the stored entry is exactly the record passed in, here with a
    // `refId` the seeded one lacked.
    expect(cloud.documents('leaderBoard')[0]).toEqual({ id: 'l1', data: entry });
  });

  it('addUserBadgeData puts the new id into the caller record before the write completes', async () => {
    const record = { badgeId: 3, userId: 'u1', gameId: 'G1', refId: '' } as UserBadgeDoc;

    // Deliberately not awaited yet: the id has to be in the record as soon as the call returns, so
    // it is read on the next line, before the write is waited for.
    const write = addUserBadgeData(record);
    const id = record.refId;
    await write;

    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The stored document carries its own id, which works because the id goes into the record
    // before the record is written.
    expect(cloud.documents('userBadges').find((doc) => doc.id === id)?.data).toEqual({
      badgeId: 3,
      userId: 'u1',
      gameId: 'G1',
      refId: id,
    });
  });
});

describe('getServerTimestamp', () => {
  // Kept so that the real function can be put back after each test; the replacement is global and
  // would otherwise reach later tests.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Makes `fetch` give one fixed reply and returns the mock, so a test can also check how it was
  // called.
  const answer = (status: number, body: string) => {
    const fetchMock = jest.fn(async () => new Response(body, { status }));
    globalThis.fetch = fetchMock;
    return fetchMock;
  };

  it('GETs getServerTime under the functions address and gives back the reply', async () => {
    const fetchMock = answer(200, '{"serverTime":"2025-03-01T10:00:00.000Z"}');

    expect(await getServerTimestamp()).toEqual({ serverTime: '2025-03-01T10:00:00.000Z' });
    // The empty headers show that the request carries no sign-in token.
    expect(fetchMock).toHaveBeenCalledWith(`${functionsBaseUrl}/getServerTime`, {
      method: 'GET',
      headers: {},
    });
  });

  // One reply names its error code in a JSON body, the other is plain text with no code to read
  // and must come out as 'internal'.
  it.each<[number, string, string]>([
    [503, '{"error":{"code":"unavailable","message":"Clock is off."}}', 'unavailable'],
    [500, 'oops', 'internal'],
  ])('fails on status %p', async (status, body, code) => {
    answer(status, body);

    await expect(getServerTimestamp()).rejects.toMatchObject({ code });
  });

  // Here `fetch` itself throws, so there is no status to go by. The caller still gets an error
  // with a code, not the bare TypeError.
  it('fails with unavailable when the request cannot be made', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });

    await expect(getServerTimestamp()).rejects.toMatchObject({ code: 'unavailable' });
  });

  // A successful reply without a time resolves to an empty object, so callers must handle a
  // missing `serverTime` themselves.
  it('leaves serverTime out of a reply that has none', async () => {
    answer(200, '{"other":1}');

    expect(await getServerTimestamp()).toEqual({});
  });
});
