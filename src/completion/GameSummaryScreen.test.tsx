/*
 * Renders the summary screen with the app's store, an in-memory cloud and device storage, while
 * navigation, the system Back button and alerts are mocked. Before each test, storage and cloud
 * are filled with one player's game. A test then changes what it needs and calls `show`, which
 * sets the route parameters, mounts the screen and lets its loads settle. Changes to storage and
 * planned cloud failures therefore have to come before `show`, and the checks after it read the
 * finished screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import { useBackButton } from '../platform/backButton';
import { createAppStore } from '../store/store';
import { GameSummaryScreen, joinedTitles, leaveSummary } from './GameSummaryScreen';

/**
 * Jest moves the mock factories above the imports and lets them use an outer variable like this
 * one only when its name starts with `mock`. It is read at each useRoute call, so `show` can set
 * it just before rendering.
 */
let mockRouteParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({ useRoute: () => ({ params: mockRouteParams }) }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const GAME = 'RESP';
let cloud: MemoryCloud;

const option = (optionId: number, optionTitle: string) => ({ optionId, optionTitle });
/**
 * A correctly answered question without media. `extra` is spread last, so a test overrides just
 * the fields it names.
 */
const record = (questionId: number, extra: Record<string, unknown>) => ({
  userId: 'ref1',
  gameId: GAME,
  questionId,
  questionTitle: `<p>Question text ${questionId}</p>`,
  questionMedia: '',
  remediationDesc: `<p>Why ${questionId}</p>`,
  remediationLink: '',
  isAnswerCorrect: true,
  correctAnswer: [option(1, 'Right one')],
  selectedOptions: [option(1, 'Right one')],
  questionedAnsweredProgress: questionId * 10,
  pointsEarnedPerQuestion: 5000,
  ...extra,
});

async function show(params?: Record<string, unknown>): Promise<ReturnType<typeof createAppStore>> {
  mockRouteParams = params;
  const store = createAppStore();
  await render(
    <Provider store={store}>
      <GameSummaryScreen />
    </Provider>,
  );
  // The loads started on mount resolve through promises; this empty async act lets them and their
  // state updates run before the test looks at the screen.
  await act(async () => undefined);
  return store;
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Reports 800 by 400 at once, so a picture gets its proportions without a real image being
  // measured.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(800, 400));
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['REF_ID', 'ref1'],
    ['gameId', GAME],
    ['LEADERBOARD_USER_ID', 'acc1'],
    ['SPONSOR_INDICATION_DESC', '<p>Not for acute bronchospasm.</p>'],
  ]);
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  // Question 2 is seeded before question 1, so the order on screen has to come from the query. Its
  // selected options 3 and 2 share option 3 with the correct 1 and 3, yet the record as a whole
  // counts as wrong.
  cloud.seed('userAnswer', {
    b: record(2, {
      isAnswerCorrect: false,
      questionMedia: 'https://media.example.org/inhaler.png',
      remediationLink: 'https://media.example.org/breath.mp4',
      correctAnswer: [option(1, 'Shake'), option(3, 'Hold')],
      selectedOptions: [option(3, 'Hold'), option(2, 'Rinse')],
    }),
    a: record(1, {}),
  });
  // The board knows the player by the leaderboard id acc1, not by the ref1 of the answers. With
  // 9000 points above its 1234, acc1 ranks second.
  cloud.seed('leaderBoard', {
    other: { userId: 'acc2', gameId: GAME, score: { pointsEarned: 9000 } },
    mine: { userId: 'acc1', gameId: GAME, score: { pointsEarned: 1234 } },
  });
});

describe('leaving the summary', () => {
  // `expected` is a function because the same check runs three times per row: after the direct
  // call, the header press and the system Back.
  it.each([
    {
      from: 'the dashboard',
      params: { callFrom: 'DASHBOARD_SCREEN' },
      expected: () => expect(NavigationService.goBack).toHaveBeenCalledWith(),
    },
    {
      from: 'the congratulations screen',
      params: { congratsScreenshowGameSummaryText: true, congratsScreenDayCount: 5 },
      expected: () =>
        expect(NavigationService.replace).toHaveBeenCalledWith('congrats', {
          showGameSummaryText: true,
          noOfDay: 5,
        }),
    },
  ])('opened from $from, Back returns there', async ({ params, expected }) => {
    leaveSummary(params);
    expected();
    // Wipes the recorded calls but keeps the mocks' implementations. Without it the direct call
    // above would already satisfy the check on the header press.
    jest.clearAllMocks();
    await show(params);
    await fireEvent.press(screen.getByTestId('game-header-back'));
    expected();
    // The system Back button does the same.
    const systemBack = jest.mocked(useBackButton).mock.lastCall?.[0];
    jest.clearAllMocks();
    expect(systemBack).toBeDefined();
    systemBack?.();
    expected();
  });
});

it('lists every answer in question order with responses, colours, remediation and media', async () => {
  await show({ callFrom: 'DASHBOARD_SCREEN' });
  const first = screen.getByTestId('summary-answer-1');
  const second = screen.getByTestId('summary-answer-2');
  expect(screen.getByText('Question 1:')).toBeTruthy();
  expect(within(first).queryByTestId('question-picture')).toBeNull();
  expect(within(first).queryByTestId('video-player')).toBeNull();
  // Once as the player's response and once as the correct one.
  expect(within(first).getAllByText('Right one')).toHaveLength(2);
  expect(within(first).getByText('Why 1')).toBeTruthy();

  expect(within(second).getByTestId('question-picture')).toBeTruthy();
  expect(within(second).getByTestId('video-player')).toBeTruthy();
  const response = within(second).getByTestId('summary-response');
  expect(within(response).getByText(/Hold/)).toBeTruthy();
  expect(within(response).getByText(/Rinse/)).toBeTruthy();
  // Hold is among the correct options but still wears the wrong-answer colour: the colour follows
  // the record's isAnswerCorrect, not the single option.
  expect(StyleSheet.flatten(within(response).getByText(/Hold/).props.style).color).toBe('#d41839');
  const correct = within(second).getByTestId('summary-correct');
  expect(within(correct).getByText(/Shake/)).toBeTruthy();
  expect(screen.getAllByText('Correct response:')).toHaveLength(2);
  expect(screen.getByText('Question text 2')).toBeTruthy();
});

it('shows the standing from the leaderboard fetched after the answers, and the safety panel', async () => {
  const store = await show({ callFrom: 'DASHBOARD_SCREEN' });
  // The space before the number is part of the value, whereas a player without a standing gets a
  // bare '0'.
  expect(screen.getByTestId('summary-position').props.children).toBe(' 2');
  expect(screen.getByTestId('summary-points').props.children).toBe(' 1,234');
  expect(screen.getByText('You have not earned any badges yet.')).toBeTruthy();
  expect(screen.getByTestId('safety-preview')).toHaveStyle({ height: 55 });
  expect(store.getState().app.loading).toBe(false);
});

it.each([
  { name: 'no entry on the board', seedMine: false, failAnswers: false },
  { name: 'the answers cannot be read, so no fetch follows', seedMine: true, failAnswers: true },
])('shows 0 and 0 when $name', async ({ seedMine, failAnswers }) => {
  // The entry for acc1 stays on the board; the id on the device just matches no entry any more, so
  // no own standing is found.
  if (!seedMine) await AsyncStorage.setItem('LEADERBOARD_USER_ID', 'someone-else');
  // Fails the next userAnswer query. The error skips the rest of that load, the leaderboard fetch
  // included, so the fresh store has no board to rank from.
  if (failAnswers) cloud.failNext('query', new CloudError('unavailable', 'offline'), 'userAnswer');
  const store = await show({ callFrom: 'DASHBOARD_SCREEN' });
  expect(screen.getByTestId('summary-position').props.children).toBe('0');
  expect(screen.getByTestId('summary-points').props.children).toBe('0');
  // The answers card stays empty only when the answers cannot be read.
  expect(screen.queryByText('Question 1:') === null).toBe(failAnswers);
  expect(store.getState().app.loading).toBe(false);
});

it('shows badges newest first and no safety panel without safety text', async () => {
  await AsyncStorage.removeItem('SPONSOR_INDICATION_DESC');
  // The device copy is oldest first, so the screen has to turn it round: b2, stored last, is shown
  // first.
  await AsyncStorage.setItem(
    `USER_BADGES_DATA${GAME}`,
    JSON.stringify([
      { badgeId: 20, badgeName: 'First answer', refId: 'b1' },
      { badgeId: 1, badgeName: 'Geeking Out', refId: 'b2' },
    ]),
  );
  await show({ callFrom: 'DASHBOARD_SCREEN' });
  const row = screen.getByTestId('summary-badges');
  expect(
    within(row)
      .getAllByLabelText(/First answer|Geeking Out/)
      .map((i) => i.props.accessibilityLabel),
  ).toEqual(['Geeking Out', 'First answer']);
  expect(screen.queryByTestId('safety-panel')).toBeNull();
});

// Titles are joined unescaped, so bold markup inside one reaches the rich text as it is.
it('joins option titles with three line breaks between neighbours', () => {
  expect(joinedTitles([option(1, 'A'), option(2, '<b>B</b>')])).toBe('A<br/><br/><br/><b>B</b>');
  expect(joinedTitles([])).toBe('');
});
