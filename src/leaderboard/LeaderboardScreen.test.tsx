import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import type { DocumentData } from '../../common/cloud/types';
import { closeApp, useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { createAppStore } from '../store/store';
import { LeaderboardScreen } from './LeaderboardScreen';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
jest.mock('../app/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));

const GAME = 'RESP';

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

async function show(): Promise<void> {
  await render(
    <Provider store={createAppStore()}>
      <LeaderboardScreen />
    </Provider>,
  );
  await act(async () => undefined);
}

function colourOf(style: StyleProp<TextStyle>) {
  return StyleSheet.flatten(style)?.color;
}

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

it('ranks the game, shows names, places and points, and only first place is bright', async () => {
  await show();
  const rows = [1, 2, 3, 4].map((rank) => screen.getByTestId(`leaderboard-row-${rank}`));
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
  expect(within(screen.getByTestId('leaderboard-card')).getByText('4')).toBeTruthy();
  expect(screen.getByTestId('leaderboard-own-points')).toHaveTextContent('20');
  expect(useBackButton).toHaveBeenCalledWith(closeApp);
});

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
  expect(cloud.requests().filter((request) => request.operation === 'query')).toEqual([]);
  expect(within(screen.getByTestId('leaderboard-card')).getByLabelText('Rank 0')).toBeTruthy();
  expect(screen.getByTestId('leaderboard-own-points')).toHaveTextContent('0');
  expect(screen.queryByTestId('leaderboard-list')).toBeNull();
});

it('shows the stored own photo 2000 ms after the tab is shown, not before', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await AsyncStorage.setItem('LEADERBOARD_USER_PROFILE_IMAGE', 'https://img.example.org/old.png');
    cloud.seed('leaderBoard', {
      c: entry('Cara', 20, { userProfileImage: 'https://img.example.org/old.png' }),
    });
    await show();
    const own = screen.getByTestId('leaderboard-own-photo');
    expect(within(own).queryByLabelText('Photo of')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(within(own).getByLabelText('Photo of').props.source).toEqual({
      uri: 'https://img.example.org/old.png',
    });
  } finally {
    jest.useRealTimers();
  }
});
