/*
 * Renders the congratulations screen with a real store over an in-memory cloud and cleared device
 * storage, and checks its texts, its buttons and where they lead. Each test picks the form through
 * route parameters, which show() sets before rendering; the screen then loads its name, badges,
 * answers and ranks from what beforeEach stored. Navigation is mocked, so a press is seen as a
 * recorded call and the screen stays mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { createAppStore } from '../store/store';
import { CongratsScreen } from './CongratsScreen';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The value is read at each useRoute() call, so a test can still
 * change it.
 */
let mockRouteParams: Record<string, unknown> = {};
jest.mock('@react-navigation/native', () => ({ useRoute: () => ({ params: mockRouteParams }) }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const GAME = 'RESP';
let cloud: MemoryCloud;

const profile = {
  userId: 'acc1',
  refId: 'ref1',
  firstName: 'Ann',
  lastName: 'Lee',
  leaderBoardName: '',
};
const badge = (badgeId: number, badgeName: string, badgeText: string) => ({
  badgeId,
  badgeName,
  badgeText,
  badgeType: 'x',
  badgeLevel: 1,
  userId: 'ref1',
  gameId: GAME,
  refId: `b${badgeId}`,
  createdAt: { _seconds: badgeId, _nanoseconds: 0 },
});

async function show(params: Record<string, unknown>): Promise<void> {
  // Has to be set before the render, which reads the parameters at once.
  mockRouteParams = params;
  await render(
    <Provider store={createAppStore()}>
      <CongratsScreen />
    </Provider>,
  );
  // Lets the loads started by the screen's effect finish and their state updates apply before the
  // test looks.
  await act(async () => undefined);
}

beforeEach(async () => {
  // Drops the calls recorded by earlier tests but keeps the mocked functions.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The player has two ids here: the seeded answers carry ref1, the leaderboard entry acc1. Mixing
  // them up would leave the points or the rank unfound.
  await AsyncStorage.multiSet([
    ['REF_ID', 'ref1'],
    ['gameId', GAME],
    ['USER_DATA', JSON.stringify(profile)],
    ['LEADERBOARD_USER_ID', 'acc1'],
  ]);
  cloud = createMemoryCloud();
  // Must be in place before the screen renders, as its loads start straight away.
  setCloudForTesting(cloud);
  // The points line is the sum over both answers: 9650 + 4000 = 13650, shown as 13,650.
  cloud.seed('userAnswer', {
    a1: {
      userId: 'ref1',
      gameId: GAME,
      questionedAnsweredProgress: 10,
      pointsEarnedPerQuestion: 9650,
    },
    a2: {
      userId: 'ref1',
      gameId: GAME,
      questionedAnsweredProgress: 20,
      pointsEarnedPerQuestion: 4000,
    },
  });
  cloud.seed('leaderBoard', {
    e1: { userId: 'acc1', gameId: GAME, score: { pointsEarned: 13650 } },
  });
});

it.each([
  {
    form: 'end of day',
    params: { noOfDay: 1, showGameSummaryText: false },
    closing: " That's a wrap for today! More questions are coming your way tomorrow!",
    buttons: ['View Leaderboard'],
  },
  {
    form: 'end of game',
    params: { noOfDay: 5, showGameSummaryText: true },
    closing: " That's a wrap.",
    buttons: ['View Leaderboard', 'Game Summary'],
  },
])('$form: greets by name, sums the points and closes with its text', async (row) => {
  await show(row.params);
  expect(screen.getByText(' CONGRATULATIONS,')).toBeTruthy();
  expect(screen.getByText(' Ann Lee!')).toBeTruthy();
  expect(screen.getByText(' You’ve earned')).toBeTruthy();
  expect(screen.getByTestId('congrats-points').props.children).toBe(' 13,650 points');
  expect(screen.getByText(' and:')).toBeTruthy();
  expect(screen.getByText('You have not earned any badges yet.')).toBeTruthy();
  expect(screen.getByTestId('congrats-closing').props.children).toBe(row.closing);
  // The buttons of its form, and the back arrow.
  expect(screen.getAllByRole('button')).toHaveLength(row.buttons.length + 1);
  // The count above makes this exact: one button and the arrow at the end of a day, two and the
  // arrow at the end of the game.
  for (const label of row.buttons) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByTestId('rotating-ray')).toBeTruthy();
  // Ranks are refreshed for the other screens.
  expect(cloud.requests().some((r) => r.collection === 'leaderBoard')).toBe(true);
});

it('lists badges newest first, each addressed to the player once', async () => {
  await AsyncStorage.setItem(
    `USER_BADGES_DATA${GAME}`,
    JSON.stringify([
      badge(20, 'First answer', 'Leaderboard name answered a first question.'),
      badge(1, 'Geeking Out', 'Leaderboard name is geeking out, Leaderboard name!'),
    ]),
  );
  await show({ noOfDay: 1, showGameSummaryText: false });
  // The greeting also contains the name, so it is filtered out to leave the badge texts in the
  // order shown.
  const texts = screen
    .getAllByText(/Ann Lee/)
    .map((node) => node.props.children)
    .filter((text) => text !== ' Ann Lee!');
  // Only the first "Leaderboard name" in a text gives way to the player's name; the second one in
  // the first text stays.
  expect(texts).toEqual([
    'Ann Lee is geeking out, Leaderboard name!',
    'Ann Lee answered a first question.',
  ]);
  expect(screen.queryByText('You have not earned any badges yet.')).toBeNull();
});

it('hands its form to the game summary, opens the leaderboard, and goes back to the dashboard', async () => {
  await show({ noOfDay: 5, showGameSummaryText: true });
  await fireEvent.press(screen.getByText('Game Summary'));
  expect(NavigationService.replace).toHaveBeenCalledWith('gameSummary', {
    congratsScreenshowGameSummaryText: true,
    congratsScreenDayCount: 5,
  });
  await fireEvent.press(screen.getByText('View Leaderboard'));
  expect(NavigationService.navigate).toHaveBeenCalledWith('LeaderBoard');
  await fireEvent.press(screen.getByTestId('congrats-back'));
  // The last call is checked because the Game Summary press has already used replace. Two seeded
  // answers give 2, and day 5 gives 5 + 1 = 6.
  expect(NavigationService.replace).toHaveBeenLastCalledWith('DashBoard', {
    quizAnsweredQuestion: 2,
    dayCount: 6,
  });
});
