/*
 * Runs the dashboard's loading actions against an in-memory cloud, a cleared AsyncStorage and a
 * stubbed fetch that plays the server-time function. Each test starts from the same player,
 * answers and questions, then changes one thing: a failing query, a missing key or a different
 * reply. Results are checked in the returned value, in the stored keys and in the cloud's request
 * log, because several rules concern which requests are not made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import { leaderboardEntryId } from '../../common/model';
import { getAllBadgesData, getUserBadgesData } from '../play/badges';
import { createAppStore } from '../store/store';
import {
  ensureLeaderboardEntry,
  fetchDashBoardDataAction,
  loadBadges,
  loadDashboardDataAction,
} from './dashboardActions';

// Both badge fetches answer with an empty list by default. Clearing the mocks before each test
// wipes their recorded calls but keeps these implementations.
jest.mock('../play/badges', () => ({
  getAllBadgesData: jest.fn(async () => []),
  getUserBadgesData: jest.fn(async () => []),
}));

/**
 * The two ids have separate uses: answers are stored under refId, the leaderboard entry under
 * userId. The empty leaderBoardName makes the creation test show the name being built from first
 * and last name.
 */
const user = {
  refId: 'ref1',
  userId: 'acc1',
  emailAddress: 'ann@example.org',
  firstName: 'Ann',
  lastName: 'Lee',
  leaderBoardName: '',
  state: 'Ohio',
  city: 'Akron',
  userRole: 'Nurse',
  userProfileImage: '',
  systemRole: 'USER',
  timeZone: 'America/New_York',
  country: 'United',
  game: { gameId: 'G1', gameTitle: 'Lungs' },
};
const entryId = leaderboardEntryId('acc1', 'G1');

let cloud: MemoryCloud;
/**
 * Read when fetch is called, so a test can still replace it after the common set-up.
 */
let serverReply: { status: number; body: string };
const realFetch = globalThis.fetch;
/** Cloud requests and server-time requests, in the order they went out. */
let requestOrder: string[];

/**
 * Caching and the leaderboard entry are not awaited by the load itself. Ten turns of the timer
 * queue give that background work time to finish before storage is inspected.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each call gets a new store, so no Redux state carries over from one load to the next.
 */
function fetchData() {
  return createAppStore().dispatch(fetchDashBoardDataAction('ref1', 'G1'));
}

/**
 * Keeps queries alone; writes such as the leaderboard set do not appear in this list.
 */
function queriedCollections(): string[] {
  return cloud
    .requests()
    .filter((request) => request.operation === 'query')
    .map((request) => request.collection ?? '');
}

// Storage is filled with the session a signed-in player would have. Tests remove or spoil single
// keys from here; without gameId, for example, the loads stop early.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['REF_ID', 'ref1'],
    ['gameId', 'G1'],
    ['USER_DATA', JSON.stringify(user)],
    ['USER_GAME_DATA', JSON.stringify({ gameId: 'G1', gameTitle: 'Lungs', totalDays: 3 })],
  ]);
  cloud = createMemoryCloud();
  // The third answer belongs to another game. If it leaked into the sum, the score would be 9007
  // instead of 9000 + 0 = 9000.
  cloud.seed('userAnswer', {
    a1: {
      userId: 'ref1',
      gameId: 'G1',
      questionedAnsweredProgress: 10,
      pointsEarnedPerQuestion: 9000,
    },
    a2: {
      userId: 'ref1',
      gameId: 'G1',
      questionedAnsweredProgress: 20,
      pointsEarnedPerQuestion: 0,
    },
    a3: {
      userId: 'ref1',
      gameId: 'G2',
      questionedAnsweredProgress: 30,
      pointsEarnedPerQuestion: 7,
    },
  });
  // The second question is seeded before the first, so the expected order can come only from
  // sorting.
  cloud.seed('question', {
    q2: { gameId: 'G1', questionNo: 2 },
    q1: { gameId: 'G1', questionNo: 1 },
    q9: { gameId: 'G2', questionNo: 1 },
  });
  setCloudForTesting(cloud);
  requestOrder = [];
  serverReply = { status: 200, body: '{"serverTime":"2025-01-10T12:00:00.000Z"}' };
  // On the first call the list is empty, so all queries made so far are added and then the time
  // request: userAnswer and question become userAnswer, question, serverTime. A load that fails
  // before asking for the time leaves the list empty.
  globalThis.fetch = jest.fn(async () => {
    requestOrder.push(...queriedCollections().slice(requestOrder.length), 'serverTime');
    return new Response(serverReply.body, { status: serverReply.status });
  });
});

// Both replacements are global, so they are undone to keep them out of later code.
afterEach(() => {
  globalThis.fetch = realFetch;
  setCloudForTesting(undefined);
});

describe('fetchDashBoardDataAction', () => {
  it('reads answers, then questions, then the server time, and caches the questions', async () => {
    const result = await fetchData();
    // Answers come back with the highest progress first, 20 before 10, and questions by ascending
    // number.
    expect(result).toEqual({
      userAnsweredList: [
        expect.objectContaining({ questionedAnsweredProgress: 20 }),
        expect.objectContaining({ questionedAnsweredProgress: 10 }),
      ],
      userScore: 9000,
      questionList: [
        expect.objectContaining({ questionNo: 1 }),
        expect.objectContaining({ questionNo: 2 }),
      ],
      serverTimestamp: '2025-01-10T12:00:00.000Z',
    });
    // The leaderboard look-up runs beside the load, so its place in the order is not part of the
    // rule and is filtered out.
    expect(requestOrder.filter((r) => r !== 'leaderBoard')).toEqual([
      'userAnswer',
      'question',
      'serverTime',
    ]);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('QUESTIONS_LISTG1')) ?? '[]')).toHaveLength(2);
  });

  it("creates the leaderboard entry under the derived id with the player's fields", async () => {
    await fetchData();
    await settle();
    // The document id and its refId field are both the id derived from account and game, which is
    // then also kept in storage.
    expect(cloud.documents('leaderBoard')).toEqual([
      {
        id: entryId,
        data: {
          state: 'Ohio',
          city: 'Akron',
          emailAddress: 'ann@example.org',
          firstName: 'Ann',
          lastName: 'Lee',
          userProfileImage: '',
          userRole: 'Nurse',
          systemRole: 'USER',
          timeZone: 'America/New_York',
          country: 'United',
          leaderBoardName: 'Ann Lee',
          score: { pointsEarned: 9000 },
          gameId: 'G1',
          gameTitle: 'Lungs',
          refId: entryId,
          userId: 'acc1',
        },
      },
    ]);
    expect(await AsyncStorage.getItem('USER_LEADERBOARD_REF_IDG1')).toBe(entryId);
  });

  it('a second load asks neither for the questions nor for the leaderboard entry', async () => {
    await fetchData();
    await settle();
    const before = cloud.requests().length;
    const second = await fetchData();
    await settle();
    expect(second.questionList).toHaveLength(2);
    // Only the answers are read afresh. The stored questions and the stored entry id each save a
    // request.
    expect(
      cloud
        .requests()
        .slice(before)
        .map((r) => `${r.operation} ${r.collection ?? ''}`),
    ).toEqual(['query userAnswer']);
  });

  it.each([
    ['the answers query', 'userAnswer', ['userAnswer']],
    ['the questions query', 'question', ['userAnswer', 'question']],
  ])('fails when %s fails, asking nothing further', async (_what, collection, before) => {
    cloud.failNext('query', new CloudError('unavailable', 'offline'), collection);
    await expect(fetchData()).rejects.toThrow('offline');
    // Nothing was recorded by the fetch stub, which proves the server time was not requested after
    // the failure.
    expect(requestOrder).toEqual([]);
    expect(queriedCollections().filter((c) => c !== 'leaderBoard')).toEqual(before);
  });

  // An error reply passes on the message from its body. A successful reply with a missing or empty
  // time is rejected too, with a message of its own.
  it.each([
    ['the time function is down', 503, '{"error":{"code":"unavailable","message":"down"}}', 'down'],
    ['the reply has no serverTime', 200, '{}', 'Timestamp fetch error'],
    ['the reply has an empty serverTime', 200, '{"serverTime":""}', 'Timestamp fetch error'],
  ])('fails when %s', async (_what, status, body, message) => {
    serverReply = { status, body };
    await expect(fetchData()).rejects.toThrow(message);
  });

  // No questions are seeded for G3. Storing the empty result would hide questions added later, so
  // two loads must produce two question queries.
  it('does not cache an empty question list, so the next load asks again', async () => {
    await AsyncStorage.setItem('gameId', 'G3');
    await createAppStore().dispatch(fetchDashBoardDataAction('ref1', 'G3'));
    await createAppStore().dispatch(fetchDashBoardDataAction('ref1', 'G3'));
    await settle();
    expect(await AsyncStorage.getItem('QUESTIONS_LISTG3')).toBeNull();
    expect(queriedCollections().filter((c) => c === 'question')).toHaveLength(2);
  });
});

describe('ensureLeaderboardEntry', () => {
  // The existing entry has an id that does not match the derived one, so it must be found by
  // player and game. Its presence prevents a second entry.
  it('leaves an entry found by the look-up alone and does not cache its id', async () => {
    cloud.seed('leaderBoard', {
      other: { userId: 'acc1', gameId: 'G1', score: { pointsEarned: 5 } },
    });
    await ensureLeaderboardEntry(0, 'G1');
    expect(cloud.documents('leaderBoard').map((d) => d.id)).toEqual(['other']);
    expect(await AsyncStorage.getItem('USER_LEADERBOARD_REF_IDG1')).toBeNull();
  });

  // The stored user also has no game here, so the entry made by the second call must lack a title
  // instead of carrying an empty one.
  it('swallows a failed creation; the next call tries again', async () => {
    cloud.failNext('set', new CloudError('unavailable', 'offline'), 'leaderBoard');
    await AsyncStorage.setItem('USER_DATA', JSON.stringify({ ...user, game: null }));
    await expect(ensureLeaderboardEntry(0, 'G1')).resolves.toBeUndefined();
    // Clears any remembered id, so that the second call cannot be cut short by it.
    await AsyncStorage.removeItem('USER_LEADERBOARD_REF_IDG1');
    await ensureLeaderboardEntry(0, 'G1');
    const [entry] = cloud.documents('leaderBoard');
    expect(entry?.data).toMatchObject({ score: { pointsEarned: 0 } });
    expect(entry?.data).not.toHaveProperty('gameTitle');
  });

  // Neither call can rely on the other having finished. A shared derived id makes both writes land
  // on the same document.
  it('runs twice side by side and still leaves one entry', async () => {
    await Promise.all([ensureLeaderboardEntry(0, 'G1'), ensureLeaderboardEntry(0, 'G1')]);
    expect(cloud.documents('leaderBoard')).toHaveLength(1);
  });
});

describe('loadDashboardDataAction', () => {
  // Returns the promise without awaiting it, together with the array that fills as the store
  // changes. One line is added per store notification, so an empty array also proves that nothing
  // was dispatched to the reducers.
  function run() {
    const store = createAppStore();
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getState().app.loading ? 'overlay up' : 'overlay down'));
    return { outcome: store.dispatch(loadDashboardDataAction()), seen };
  }

  it('with no game it touches neither the overlay nor the cloud', async () => {
    await AsyncStorage.removeItem('gameId');
    const { outcome, seen } = run();
    expect(await outcome).toEqual({ kind: 'noGame' });
    expect(seen).toEqual([]);
    expect(cloud.requests()).toEqual([]);
  });

  it('loads under the overlay and hands over the cached game record', async () => {
    const { outcome, seen } = run();
    expect(await outcome).toMatchObject({
      kind: 'loaded',
      data: { userScore: 9000 },
      game: { gameId: 'G1', totalDays: 3 },
    });
    // Two entries mean the overlay was raised once and lowered once, with no other store change in
    // between.
    expect(seen).toEqual(['overlay up', 'overlay down']);
  });

  // One record does not parse, the other parses but is an array instead of an object. Both must
  // end like a failed request, with the overlay down again. Awaiting breakIt works for the storage
  // writes and for the synchronous cloud set-up alike.
  it.each([
    [
      'the load fails',
      () => cloud.failNext('query', new CloudError('unavailable', 'x'), 'userAnswer'),
    ],
    ['the cached game record is unreadable', () => AsyncStorage.setItem('USER_GAME_DATA', '{oops')],
    ['the cached game record is a list', () => AsyncStorage.setItem('USER_GAME_DATA', '[]')],
  ])('reports a failure and lowers the overlay when %s', async (_what, breakIt) => {
    await breakIt();
    const { outcome, seen } = run();
    expect(await outcome).toEqual({ kind: 'failed' });
    expect(seen).toEqual(['overlay up', 'overlay down']);
  });
});

describe('loadBadges', () => {
  const badge = { badgeId: 3, refId: 'b1', userId: 'ref1', gameId: 'G1' };

  // The mocked catalogue fetch stores nothing, so the test writes BADGES_DATA itself. The count
  // stays at 1 after the second call, showing that the stored catalogue was enough.
  it('serves the cached badges and fetches the catalogue only when it is missing', async () => {
    await AsyncStorage.setItem('USER_BADGES_DATAG1', JSON.stringify([badge]));
    expect(await loadBadges()).toEqual([badge]);
    expect(getAllBadgesData).toHaveBeenCalledTimes(1);
    expect(getUserBadgesData).not.toHaveBeenCalled();
    await AsyncStorage.setItem('BADGES_DATA', '[{"badgeId":1}]');
    await loadBadges();
    expect(getAllBadgesData).toHaveBeenCalledTimes(1);
  });

  // The two results differ on purpose: an empty list says the player has no badges, undefined says
  // the question went unanswered and the screen should keep its list.
  it('asks the cloud when nothing is cached, and keeps the shown list on a failure', async () => {
    jest.mocked(getUserBadgesData).mockResolvedValueOnce([]);
    expect(await loadBadges()).toEqual([]);
    expect(getUserBadgesData).toHaveBeenCalledWith('ref1', 'G1');
    jest.mocked(getUserBadgesData).mockRejectedValueOnce(new Error('offline'));
    expect(await loadBadges()).toBeUndefined();
  });

  // Without a game there is no key to look under, so the result is undefined and no request for
  // the player's badges goes out.
  it('stops without a game', async () => {
    await AsyncStorage.removeItem('gameId');
    expect(await loadBadges()).toBeUndefined();
    expect(getUserBadgesData).not.toHaveBeenCalled();
  });
});
