import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { QuestionDoc, UserAnswerDoc, UserBadgeDoc } from '../../common/model';
import { fetchUserGameDetailActiom } from '../game_entry/admissionActions';
import { DriftModule } from '../platform/chat';
import { actionTypes as t } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { DashboardScreen } from './DashboardScreen';
import { loadBadges, loadDashboardDataAction, type DataLoadOutcome } from './dashboardActions';
import type { GameRecord } from '../../common/model';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('../game_entry/admissionActions', () => ({
  fetchUserGameDetailActiom: jest.fn(() => async () => undefined),
}));
jest.mock('../platform/chat', () => ({ DriftModule: { initializeDridtModule: jest.fn() } }));
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));
jest.mock('./dashboardActions', () => ({
  loadBadges: jest.fn(),
  loadDashboardDataAction: jest.fn(),
}));

const game: GameRecord = {
  gameId: 'G1',
  gameTitle: 'Lungs',
  totalDays: 3,
  startedAt: { _seconds: Math.floor(Date.now() / 1000), _nanoseconds: 0 },
  isOneDayGame: false,
};
const questionList = Array.from({ length: 9 }, (_, i) => ({ questionNo: i + 1 }) as QuestionDoc);
const answers = [{ pointsEarnedPerQuestion: 1234 } as UserAnswerDoc];

function loaded(extra: GameRecord = {}): DataLoadOutcome {
  const data = { userAnsweredList: answers, userScore: 1234, questionList, serverTimestamp: 'x' };
  return { kind: 'loaded', data, game: { ...game, ...extra } };
}

function nextLoads(...outcomes: DataLoadOutcome[]): void {
  for (const outcome of outcomes) {
    jest.mocked(loadDashboardDataAction).mockImplementationOnce(() => async () => outcome);
  }
}

async function show(): Promise<void> {
  const store = createAppStore();
  store.dispatch({
    type: t.FETCH_LOGIN_USER_DATA_SUCCESS,
    payload: { refId: 'ref1', game: { gameId: 'G1' } },
  });
  await render(
    <Provider store={store}>
      <DashboardScreen />
    </Provider>,
  );
  await act(async () => undefined);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['REF_ID', 'ref1'],
    ['gameId', 'G1'],
    ['USER_EMAIL', 'ann@example.org'],
    ['USER_DATA', JSON.stringify({ firstName: 'Ann' })],
    ['DASHBOARD_PROGRESS', '11'],
  ]);
  jest.mocked(loadBadges).mockResolvedValue([]);
});

it('shows the full view of a loaded game and runs the four loads', async () => {
  nextLoads(loaded());
  await show();
  for (const text of [
    'Ann',
    '1,234 points',
    'You have not earned any badges yet.',
    'Lungs',
    'Day 1 of 3',
    'You Answered: 1',
    'Total Questions: 9',
    '11%',
    '2 New Questions',
    'Keep  Playing',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('CME Disclosure')).toBeNull();
  expect(screen.queryByText('Invite a Friend')).toBeNull();
  expect(fetchUserGameDetailActiom).toHaveBeenCalledWith('G1', 'DASHBOARD_SCREEN');
  expect(DriftModule.initializeDridtModule).toHaveBeenCalledWith('ref1', 'ann@example.org');
  expect(await AsyncStorage.multiGet(['Login', 'IS_DASHBOARD_PRESENT'])).toEqual([
    ['Login', 'Login'],
    ['IS_DASHBOARD_PRESENT', 'IS_DASHBOARD_PRESENT'],
  ]);
});

it('shows the badges, the CME and invitation links, and disables play without a title', async () => {
  jest
    .mocked(loadBadges)
    .mockResolvedValue([{ badgeId: 1, badgeName: 'Geeking Out', refId: 'b1' } as UserBadgeDoc]);
  nextLoads(loaded({ gameTitle: '', cme: true, isOpenGame: true }));
  await show();
  expect(screen.getByLabelText('Geeking Out')).toBeTruthy();
  expect(screen.queryByText('You have not earned any badges yet.')).toBeNull();
  expect(screen.getByText('CME Disclosure')).toBeTruthy();
  expect(screen.getByText('Invite a Friend')).toBeTruthy();
  expect(screen.getByTestId('dashboard-play')).toBeDisabled();
});

it('lays the badge row out from the most recent badge, left to right, starting in view', async () => {
  const awarded = ['Geeking Out', 'Power Player', 'Milestone'].map(
    (badgeName, index) => ({ badgeId: index + 1, badgeName, refId: `b${index}` }) as UserBadgeDoc,
  );
  jest.mocked(loadBadges).mockResolvedValue(awarded);
  nextLoads(loaded());
  await show();
  const row = screen.getByTestId('dashboard-badges');
  expect(row.props.inverted).toBeFalsy();
  const drawn = within(row).getAllByLabelText(/Geeking Out|Power Player|Milestone/);
  expect(drawn.map((image) => image.props.accessibilityLabel)).toEqual([
    'Milestone',
    'Power Player',
    'Geeking Out',
  ]);
});

it('offers Retry after a failed load, and Retry runs a full refresh', async () => {
  nextLoads({ kind: 'failed' }, loaded());
  await show();
  expect(screen.getByText('Failed to load data. Please try again.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('dashboard-retry'));
  });
  expect(screen.getByText('Day 1 of 3')).toBeTruthy();
  expect(fetchUserGameDetailActiom).toHaveBeenCalledTimes(2);
  expect(loadBadges).toHaveBeenCalledTimes(2);
});

it("an ended game offers its summary and the way to the next game's ID", async () => {
  const { NavigationService } = jest.requireMock<typeof import('../navigation/NavigationService')>(
    '../navigation/NavigationService',
  );
  const outcome = loaded({ isOpenGame: true, startedAt: { _seconds: 0, _nanoseconds: 0 } });
  if (outcome.kind === 'loaded') outcome.data.serverTimestamp = new Date().toISOString();
  nextLoads(outcome);
  await show();
  expect(screen.getByText('Game over')).toBeTruthy();
  expect(screen.getByText('Day 3 of 3')).toBeTruthy();
  expect(screen.getByText('View Game Summary')).toBeTruthy();
  expect(screen.queryByText('Invite a Friend')).toBeNull();
  fireEvent.press(screen.getByTestId('dashboard-enter-game-id'));
  expect(NavigationService.navigate).toHaveBeenCalledWith('gameId');
});

it('without a game offers Game ID entry', async () => {
  await AsyncStorage.removeItem('gameId');
  nextLoads({ kind: 'noGame' });
  await show();
  expect(
    screen.getByText(
      'Click below to enter your Game ID. For technical support, tap Contact Us on the Profile screen.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Enter Game Id')).toBeTruthy();
});
