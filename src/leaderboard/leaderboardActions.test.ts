/*
 * Runs the leaderboard thunks against the app's reducer and an in-memory cloud, then checks what
 * the store, the device storage and the mocked alert hold afterwards. The cloud is seeded and the
 * player's id stored before a fetch is dispatched, because the fetch reads that id to find the own
 * row. The groups cover the ranks and fields kept, the full fetch with its order of actions and
 * its failure, and the adding of single pages to a board already fetched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError, type DocumentData } from '../../common/cloud/types';
import { showAlert } from '../platform/alert';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { appReducer } from '../store/appReducer';
import { fetchLeaderboardAction, fetchLeaderboardPageAction } from './leaderboardActions';
import { leaderboardResultOf, ownStanding } from './ranking';

// Jest hoists this call above the imports, so the actions module receives the mock too and a test
// can check whether an alert was asked for.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const GAME = 'RESP';

/**
 * Builds a stored document of GAME. The extra fields are spread last, so they override the
 * defaults, and emailAddress is there to show that a private field does not reach the board.
 */
function entry(userId: string, points: number, extra: DocumentData = {}): DocumentData {
  return {
    gameId: GAME,
    userId,
    score: { pointsEarned: points },
    leaderBoardName: userId.toUpperCase(),
    firstName: 'First',
    lastName: 'Last',
    userRole: 'Nurse',
    city: 'Akron',
    state: 'Ohio',
    userProfileImage: `https://img.example.org/${userId}.png`,
    emailAddress: `${userId}@example.org`,
    ...extra,
  };
}

/** The stored result of the last fetch, and the rows of every page it holds in order. */
function heldRows(store: { getState: () => ReturnType<typeof appReducer> }) {
  const result = leaderboardResultOf(store.getState().fetchLeaderboardReducer.leaderBoardData);
  // Object keys are strings, so they become numbers before sorting; a plain text sort would put
  // page 10 before page 2. Pages not held leave no gap in the rows, and without a stored result
  // the list is empty.
  const pages = Object.keys(result?.pages ?? {})
    .map(Number)
    .sort((a, b) => a - b);
  return { result, rows: pages.flatMap((page) => result?.pages[page] ?? []) };
}

describe('the ranking as stored', () => {
  it.each([
    {
      name: 'ties take consecutive ranks in the ranking order',
      points: [30, 20, 20, 10],
      own: 'u3',
      ranks: [1, 2, 3, 4],
      ownRank: 3,
    },
    { name: 'a single entry is first', points: [0], own: 'u1', ranks: [1], ownRank: 1 },
    {
      name: 'a player without an entry has no standing',
      points: [500, 100],
      own: 'nobody',
      ranks: [1, 2],
      ownRank: undefined,
    },
  ])('$name', async ({ points, own, ranks, ownRank }) => {
    const cloud = createMemoryCloud();
    setCloudForTesting(cloud);
    // Position gives the ids: the points 30, 20, 20, 10 become users u1 to u4. The own player u3
    // is then the second of the two with 20 points and is expected at rank 3, not at a shared rank
    // 2.
    cloud.seed(
      'leaderBoard',
      Object.fromEntries(points.map((p, i) => [`e${i + 1}`, entry(`u${i + 1}`, p)])),
    );
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', own);
    const store = legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
    await store.dispatch(fetchLeaderboardAction(GAME));
    const { rows } = heldRows(store);
    expect(rows.map((row) => row.rank)).toEqual(ranks);
    expect(rows.map((row) => row.pointsScored)).toEqual(points);
    // For the player without an entry the stored standing has no userRank, so ownStanding gives
    // undefined and the optional chain passes that on to match ownRank.
    expect(ownStanding(store.getState().fetchLeaderboardReducer.leaderBoardData)?.rank).toBe(
      ownRank,
    );
  });

  it('keeps only the fields the board shows', async () => {
    const cloud = createMemoryCloud();
    setCloudForTesting(cloud);
    cloud.seed('leaderBoard', { a: entry('me', 900), b: entry('other', 800) });
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'me');
    const store = legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
    await store.dispatch(fetchLeaderboardAction(GAME));
    // The comparison covers the whole row, so an emailAddress carried over from the document would
    // fail it.
    expect(heldRows(store).rows[1]).toEqual({
      id: 'b',
      gameId: GAME,
      userId: 'other',
      score: { pointsEarned: 800 },
      leaderBoardName: 'OTHER',
      firstName: 'First',
      lastName: 'Last',
      userRole: 'Nurse',
      city: 'Akron',
      state: 'Ohio',
      userProfileImage: 'https://img.example.org/other.png',
      rank: 2,
      pointsScored: 800,
    });
    expect(heldRows(store).result?.userScoredData).toEqual({
      pointsEarned: 900,
      userRank: 1,
      userProfileImage: 'https://img.example.org/me.png',
    });
  });

  it('of 10,000 entries holds the pages asked for and the own row near the end', async () => {
    const cloud = createMemoryCloud();
    setCloudForTesting(cloud);
    // Points fall by one per entry, from 10,000 for u0 to 1 for u9999, so there are no ties and
    // the rank of u(i) is i + 1.
    cloud.seed(
      'leaderBoard',
      Object.fromEntries(
        Array.from({ length: 10_000 }, (_, i) => [
          `e${String(i).padStart(5, '0')}`,
          entry(`u${i}`, 10_000 - i),
        ]),
      ),
    );
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'u9998');
    const store = legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
    await store.dispatch(fetchLeaderboardAction(GAME, [0, 199]));
    const { result, rows } = heldRows(store);
    expect(result?.total).toBe(10_000);
    expect(Object.keys(result?.pages ?? {})).toEqual(['0', '199']);
    // Pages hold 50 rows, so page 199 starts at index 9,950, which is rank 9,951, and ends at rank
    // 10,000.
    expect(rows.map((row) => row.rank)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => i + 1),
      ...Array.from({ length: 50 }, (_, i) => 9_951 + i),
    ]);
    // u9998 has 10,000 - 9,998 = 2 points and rank 9,999. The standing comes from the own row's
    // separate read, not from a search through the held pages.
    expect(ownStanding(result)).toEqual({ rank: 9_999, points: 2 });
  });
});

describe('fetchLeaderboardAction', () => {
  let cloud: MemoryCloud;
  let seen: PlainAction[];

  // Starts a new log along with the new store, so seen holds only the actions sent since the
  // latest call.
  function storeWithLog() {
    seen = [];
    const record: Middleware = () => (next) => (action) => {
      seen.push(action as PlainAction);
      return next(action);
    };
    // The recorder comes after thunk, which keeps the function actions to itself; only plain
    // actions reach the log, as the cast in the recorder assumes.
    return legacy_createStore(appReducer, undefined, applyMiddleware(thunk, record));
  }

  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'u2');
    cloud = createMemoryCloud();
    setCloudForTesting(cloud);
    // u2 and u3 tie, so the order of equals is covered too. The entry of game ELSE has the most
    // points by far and would take rank 1 if the ranking were not limited to the game asked for.
    cloud.seed('leaderBoard', {
      e1: entry('u1', 30),
      e2: entry('u2', 20),
      e3: entry('u3', 20, { userProfileImage: '' }),
      e4: entry('u4', 10),
      other: { ...entry('u9', 99_999), gameId: 'ELSE' },
    });
  });

  it('stores the ranked game and the own standing, and remembers rank and photo', async () => {
    const store = storeWithLog();
    await store.dispatch(fetchLeaderboardAction(GAME));
    const stored = store.getState().fetchLeaderboardReducer.leaderBoardData;
    expect(ownStanding(stored)).toEqual({ rank: 2, points: 20 });
    expect(heldRows(store).rows).toEqual([
      expect.objectContaining({ userId: 'u1', rank: 1 }),
      expect.objectContaining({ userId: 'u2', rank: 2 }),
      expect.objectContaining({ userId: 'u3', rank: 3 }),
      expect.objectContaining({ userId: 'u4', rank: 4 }),
    ]);
    // Device storage holds text, so the rank comes back as '2' and not as a number.
    expect(
      await AsyncStorage.multiGet(['LEADERBOARD_USER_RANK', 'LEADERBOARD_USER_PROFILE_IMAGE']),
    ).toEqual([
      ['LEADERBOARD_USER_RANK', '2'],
      ['LEADERBOARD_USER_PROFILE_IMAGE', 'https://img.example.org/u2.png'],
    ]);
    // REQUEST_COMPLETED comes twice: once when the reads are done and once after the step that
    // writes the own rank and photo. The board is stored last, after those writes.
    expect(seen.map((action) => action.type)).toEqual([
      t.REQUEST_STARTED,
      t.REQUEST_COMPLETED,
      t.REQUEST_COMPLETED,
      t.FETCH_LEADERBOARD_DATA_SUCCESS,
    ]);
    expect(store.getState().app.loading).toBe(false);
    // The own row and one page of the board, never the whole board.
    expect(cloud.requests().map((r) => r.operation)).toEqual(['rankingStanding', 'rankingPage']);
  });

  it('forgets an earlier photo when the own entry has none (the photo was deleted)', async () => {
    // Replaces the id u2 stored by beforeEach and plants an older photo, so the test can tell an
    // overwritten value from one left alone.
    await AsyncStorage.multiSet([
      ['LEADERBOARD_USER_ID', 'u3'],
      ['LEADERBOARD_USER_PROFILE_IMAGE', 'https://img.example.org/earlier.png'],
    ]);
    await storeWithLog().dispatch(fetchLeaderboardAction(GAME));
    expect(await AsyncStorage.getItem('LEADERBOARD_USER_PROFILE_IMAGE')).toBe('');
    expect(await AsyncStorage.getItem('LEADERBOARD_USER_RANK')).toBe('3');
  });

  it('a player missing from the board stores an empty standing and writes nothing', async () => {
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'newcomer');
    const store = storeWithLog();
    await store.dispatch(fetchLeaderboardAction(GAME));
    const stored = store.getState().fetchLeaderboardReducer.leaderBoardData;
    expect(stored).toEqual(expect.objectContaining({ userScoredData: {} }));
    expect(ownStanding(stored)).toBeUndefined();
    // beforeEach cleared the storage, so null here shows that the fetch skipped its writes for a
    // player without a rank.
    expect(await AsyncStorage.getItem('LEADERBOARD_USER_RANK')).toBeNull();
  });

  it('a failed query empties the board, lowers the overlay and shows the error', async () => {
    const store = storeWithLog();
    await store.dispatch(fetchLeaderboardAction(GAME));
    // Set only after the first fetch has filled the board; otherwise that fetch would meet the
    // failure and there would be nothing to empty.
    cloud.failNext('rankingPage', new CloudError('unavailable', 'The cloud cannot be reached.'));
    await store.dispatch(fetchLeaderboardAction(GAME));
    // A failure leaves an empty array in place of a result, which leaderboardResultOf reads as no
    // result.
    expect(store.getState().fetchLeaderboardReducer.leaderBoardData).toEqual([]);
    expect(store.getState().app.loading).toBe(false);
    expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
    expect(seen.at(-1)?.type).toBe(t.FETCH_LEADERBOARD_DATA_FAILED);
  });
});

describe('fetchLeaderboardPageAction', () => {
  let cloud: MemoryCloud;

  beforeEach(async () => {
    jest.clearAllMocks();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'u1');
    cloud = createMemoryCloud();
    setCloudForTesting(cloud);
    // 120 entries make two full pages and a third of 20 rows. Points run from 1000 for u0 down to
    // 881 for u119, which puts the own player u1 second with 999.
    cloud.seed(
      'leaderBoard',
      Object.fromEntries(
        Array.from({ length: 120 }, (_, i) => [
          `e${String(i).padStart(3, '0')}`,
          entry(`u${i}`, 1000 - i),
        ]),
      ),
    );
  });

  it('adds a page scrolled to, without the overlay, keeping the rest', async () => {
    const store = legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
    await store.dispatch(fetchLeaderboardAction(GAME));
    await store.dispatch(fetchLeaderboardPageAction(GAME, 2));
    const { result, rows } = heldRows(store);
    // Page 1 was not asked for and stays absent, so pages may be held with gaps. The last row of
    // page 2 is index 119, hence rank 120.
    expect(Object.keys(result?.pages ?? {})).toEqual(['0', '2']);
    expect(rows.at(-1)).toMatchObject({ rank: 120, userId: 'u119' });
    // The page action copies the held result and replaces only its total and pages, so the
    // standing from the first fetch survives.
    expect(ownStanding(result)).toEqual({ rank: 2, points: 999 });
    expect(store.getState().app.loading).toBe(false);
  });

  it('leaves what is held as it is when the page fails, or belongs to another game', async () => {
    const store = legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
    await store.dispatch(fetchLeaderboardAction(GAME));
    const before = store.getState().fetchLeaderboardReducer.leaderBoardData;
    cloud.failNext('rankingPage', new CloudError('unavailable', 'offline'));
    await store.dispatch(fetchLeaderboardPageAction(GAME, 1));
    await store.dispatch(fetchLeaderboardPageAction('ELSE', 1));
    // Compares identity, not content: storing a page builds a new result object, so the same
    // reference shows that neither call stored anything. The first call ends at its failed read; a
    // page of ELSE is dropped because the held result belongs to GAME.
    expect(store.getState().fetchLeaderboardReducer.leaderBoardData).toBe(before);
    // Relies on the mocks being cleared before the test, since the failed full fetch tested
    // earlier does raise an alert.
    expect(showAlert).not.toHaveBeenCalled();
  });
});
