/*
 * Renders the answer screen with a real store but a faked route and result flow, so what appears
 * depends on the route's parameters. Each case lists the texts that must be shown and those that
 * must be absent, for one right and one wrong answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Provider } from 'react-redux';
import type { OptionRecord } from '../../common/model';
import { createAppStore } from '../store/store';
import type { AnswerResultParams } from '../navigation/routes';
import { AnswerResultScreen } from './AnswerResultScreen';

// The badge and leaderboard step and the button's action are replaced, so rendering the screen
// starts none of their work.
jest.mock('./resultFlow', () => ({
  checkForUserBadgesAndUpdateLeaderboard: jest.fn(async () => undefined),
  pressResultButton: jest.fn(),
}));
// Only `useRoute` is replaced; the rest of the navigation library stays real for whatever else
// imports it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));

/**
 * The titles carry HTML as stored, while the tests look for the bare text, so the tags must be
 * gone on screen.
 */
const A: OptionRecord = { optionId: 'a', optionTitle: '<p>Albuterol</p>' };
const B: OptionRecord = { optionId: 'b', optionTitle: '<p>Budesonide</p>' };

/** The inputs as Submit hands them on: the answer as the cloud stored it. */
const stored = (isAnswerCorrect: boolean, points: number): AnswerResultParams => ({
  quizAnsweredQuestion: {
    gameId: 'RESP',
    questionNo: 4,
    questionTitle: '<p>First-line rescue inhaler?</p>',
    questionType: 'selectone',
    options: [A, B],
    correctAnswer: [A],
    questionMedia: '',
    remediationDesc: '<p>Short-acting beta agonists act fast.</p>',
    remediationLink: '',
  },
  questionStartedCount: 0,
  selectedAnswer: isAnswerCorrect ? A : B,
  totalNoOfQuestion: 3,
  noOfQuestionAnswered: 0,
  noOfTheDay: 1,
  pointsEarnedForAQuestion: points,
  isAnswerCorrect,
  userAnsweredList: [],
});

async function show(params: AnswerResultParams): Promise<void> {
  // The parameters come in through the route, so the mock has to be set before the screen renders.
  jest.mocked(useRoute).mockReturnValue({ key: 'r', name: 'correctAnswer', params });
  await render(
    <Provider store={createAppStore()}>
      <AnswerResultScreen />
    </Provider>,
  );
  // An empty async `act` lets promises started by the first render settle before the checks.
  await act(async () => undefined);
}

describe('AnswerResultScreen', () => {
  // In the wrong case the player chose B while the correct answer is A, so both titles must
  // appear.
  it.each<[string, AnswerResultParams, string[], string[]]>([
    [
      'a right answer with its stored points',
      stored(true, 9650),
      ['CORRECT', ' 9,650 points'],
      ['INCORRECT'],
    ],
    [
      'a wrong answer with the correct response the cloud sent',
      stored(false, 0),
      ['INCORRECT', 'Budesonide', 'Albuterol'],
      ['CORRECT'],
    ],
  ])('shows %s and its remediation', async (_case, params, shown, hidden) => {
    await show(params);
    for (const text of [
      ...shown,
      'Learn more about this topic',
      'Short-acting beta agonists act fast.',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Text is matched whole, so looking for "CORRECT" does not find "INCORRECT" and the two
    // verdicts can be told apart.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
