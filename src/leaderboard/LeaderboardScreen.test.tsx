/*
 * Renders the leaderboard screen over an in-memory cloud and real store, and checks the ranking,
 * the player's own card, the delayed photo and the paging. Setup writes a game and a user to
 * AsyncStorage and seeds four entries; a test that needs another state changes storage or the
 * cloud before it calls show. Results are read from the rendered tree, from the cloud's record of
 * requests, or from the store that show returns. The large-game tests add 120 entries, enough to
 * need more than one page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import type { DocumentData } from '../../common/cloud/types';
import { closeApp, useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { createAppStore } from '../store/store';
import { ROW_HEIGHT } from './LeaderboardRow';
import { LeaderboardScreen } from './LeaderboardScreen';
import { leaderboardResultOf } from './ranking';

// With no navigator around the screen, focus is imitated by an ordinary effect. It runs on mount
// and again when the callback's identity changes, so a callback that is not memoised would rerun
// after every render.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));

const GAME = 'RESP';

/**
 * The user id doubles as first name, so 'Ben' is shown as 'Ben Smith' unless a leaderboard name is
 * given. The overrides are spread last and so win over the defaults.
 */
function entry(userId: string, points: number, names: DocumentData = {}): DocumentData {
  return {
    gameId: GAME,
    userId,
    score: { pointsEarned: points },
    leaderBoardName: '',
    firstName: userId,
    lastName: 'Smith',
    userRole: 'Physician',
    city: 'Akron',
    state: 'Ohio',
    userProfileImage: '',
    ...names,
  };
}

let cloud: MemoryCloud;

async function show(): Promise<ReturnType<typeof createAppStore>> {
  const store = createAppStore();
  await render(
    <Provider store={store}>
      <LeaderboardScreen />
    </Provider>,
  );
  // An empty async act gives the storage reads and cloud replies begun by the mount time to
  // settle, so callers can query the finished screen.
  await act(async () => undefined);
  return store;
}

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour that is
 * really drawn.
 */
function colourOf(style: StyleProp<TextStyle>) {
  return StyleSheet.flatten(style)?.color;
}

// Mocks, storage and cloud are renewed for each test, so neither call counts nor the request log
// carry over.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['gameId', GAME],
    ['LEADERBOARD_USER_ID', 'Cara'],
  ]);
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  cloud.seed('leaderBoard', {
    a: entry('Ann', 30, { leaderBoardName: 'Dr Ann' }),
    b: entry('Ben', 20),
    c: entry('Cara', 20),
    d: entry('Dan', 1_234_567),
  });
});

// Dan leads with 1,234,567 and Ann follows with 30. Ben and Cara tie on 20 yet take places 3 and
// 4, so equal points do not share a rank.
it('ranks the game, shows names, places and points, and only first place is bright', async () => {
  await show();
  const rows = [1, 2, 3, 4].map((rank) => screen.getByTestId(`leaderboard-row-${rank}`));
  // The pattern matches the shown name alone, since role and place contain neither 'Dr Ann' nor
  // 'Smith'.
  const cells = rows.map((row) => ({
    name: within(row).getByText(/Dr Ann|Smith/).props.children as string,
    points: within(row).getByTestId('leaderboard-row-points'),
  }));
  expect(cells.map((cell) => cell.name)).toEqual([
    'Dan Smith',
    'Dr Ann',
    'Ben Smith',
    'Cara Smith',
  ]);
  expect(cells.map((cell) => cell.points.props.children)).toEqual(['1,234,567', '30', '20', '20']);
  expect(cells.map((cell) => colourOf(cell.points.props.style))).toEqual([
    colors.bright_rank_color,
    colors.morning_glory_color,
    colors.morning_glory_color,
    colors.morning_glory_color,
  ]);
  expect(within(rows[0]!).getByLabelText('Rank 1')).toHaveStyle({
    backgroundColor: colors.bright_rank_color,
  });
  expect(within(rows[1]!).getByLabelText('Rank 2')).toHaveStyle({
    backgroundColor: colors.morning_glory_color,
  });
  expect(within(rows[2]!).getByText('Akron, Ohio')).toBeTruthy();
  // Cara is the stored user, so her place, 4, and her 20 points must appear on the card as well as
  // in the list.
  expect(within(screen.getByTestId('leaderboard-card')).getByText('4')).toBeTruthy();
  expect(screen.getByTestId('leaderboard-own-points')).toHaveTextContent('20');
  expect(useBackButton).toHaveBeenCalledWith(closeApp);
});

// The user id matches none of the seeded entries. The card falls back to zeros while the four
// others are still ranked.
it('a player without an entry sees 0 and 0 above the others', async () => {
  await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'newcomer');
  await show();
  const card = screen.getByTestId('leaderboard-card');
  expect(within(card).getByLabelText('Rank 0')).toHaveTextContent('0');
  expect(screen.getByTestId('leaderboard-own-points')).toHaveTextContent('0');
  expect(screen.getByTestId('leaderboard-row-4')).toBeTruthy();
});

it('without a game runs no query, shows 0 and 0 and draws no list', async () => {
  await AsyncStorage.removeItem('gameId');
  await show();
  // Other kinds of request are let through; what must be absent is a query or an operation whose
  // name begins with 'ranking'.
  expect(
    cloud
      .requests()
      .filter(
        (request) => request.operation === 'query' || request.operation.startsWith('ranking'),
      ),
  ).toEqual([]);
  expect(within(screen.getByTestId('leaderboard-card')).getByLabelText('Rank 0')).toBeTruthy();
  expect(screen.getByTestId('leaderboard-own-points')).toHaveTextContent('0');
  expect(screen.queryByTestId('leaderboard-list')).toBeNull();
});

it('shows the stored own photo 2000 ms after the tab is shown, not before', async () => {
  // Immediates, ticks and microtasks stay real so that promises and act can still settle, while
  // setTimeout waits for the test to move the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await AsyncStorage.setItem('LEADERBOARD_USER_PROFILE_IMAGE', 'https://img.example.org/old.png');
    cloud.seed('leaderBoard', {
      c: entry('Cara', 20, { userProfileImage: 'https://img.example.org/old.png' }),
    });
    await show();
    const own = screen.getByTestId('leaderboard-own-photo');
    // Absence is checked before the clock moves, so a photo shown too early fails here.
    expect(within(own).queryByLabelText('Photo of')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(within(own).getByLabelText('Photo of').props.source).toEqual({
      uri: 'https://img.example.org/old.png',
    });
  } finally {
    // Restored in finally, so a failed expectation does not leave later tests on a stopped clock.
    jest.useRealTimers();
  }
});

describe('a large game', () => {
  beforeEach(() => {
    // Points fall by one every 40 entries: 0 to 39 have 10, 40 to 79 have 9, and 80 to 119 have 8.
    // All are below the four base entries, giving 124 rows in total. Padding the ids keeps their
    // text order equal to their number order.
    cloud.seed(
      'leaderBoard',
      Object.fromEntries(
        Array.from({ length: 120 }, (_, i) => [
          `x${String(i).padStart(3, '0')}`,
          entry(`Many${i}`, 10 - Math.floor(i / 40)),
        ]),
      ),
    );
  });

  const rankingRequests = () =>
    cloud
      .requests()
      .filter((request) => request.operation.startsWith('ranking'))
      .map((request) => request.operation);

  it('reads the own row and the first page, not the whole board', async () => {
    await show();
    expect(rankingRequests()).toEqual(['rankingStanding', 'rankingPage']);
    // The own row (20 points) stands after Dan and Ann, before the 120 others.
    expect(within(screen.getByTestId('leaderboard-card')).getByLabelText('Rank 4')).toBeTruthy();
    expect(screen.getByTestId('leaderboard-row-1')).toBeTruthy();
    // A row outside the first page must not be drawn with data, which shows that the rest of the
    // board was not fetched.
    expect(screen.queryByTestId('leaderboard-row-51')).toBeNull();
  });

  it('asks for the pages of rows scrolled to, once each', async () => {
    const store = await show();
    const list = screen.getByTestId('leaderboard-list');
    // The native scroll event is built by hand: the offset puts the given 0-based row at the top
    // of a view five rows high, over content of 124 rows.
    const scrollTo = async (row: number) => {
      await act(async () => {
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y: row * ROW_HEIGHT },
            layoutMeasurement: { width: 390, height: 5 * ROW_HEIGHT },
            contentSize: { width: 390, height: 124 * ROW_HEIGHT },
          },
        });
      });
    };
    // The screen widens the drawn rows by 20 either side and stops at the last row, so row 110
    // asks for index 90 or lower up to 123. That adds two pages to the first; moving on to row 111
    // adds none.
    await scrollTo(110);
    await scrollTo(111);
    expect(rankingRequests()).toEqual([
      'rankingStanding',
      'rankingPage',
      'rankingPage',
      'rankingPage',
    ]);
    const held = leaderboardResultOf(store.getState().fetchLeaderboardReducer.leaderBoardData);
    // Pages are held under their number, and object keys come back as strings.
    expect(Object.keys(held?.pages ?? {})).toEqual(['0', '1', '2']);
    // The last of the 120 added entries closes the board: 4 base rows plus 120 make rank 124.
    expect(held?.pages[2]?.at(-1)).toMatchObject({ rank: 124, userId: 'Many119' });
  });
});
