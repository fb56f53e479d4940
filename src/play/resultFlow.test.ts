/*
 * Checks what happens after an answer: the order in which the leaderboard update, badge check,
 * summary mail and loading overlay run, and which screen the result button opens. The steps are
 * fakes whose promises the tests settle by hand, and each start is pushed to one shared event
 * list, so order can be compared directly. The length of the answer list, set against the day's
 * and the game's question counts, separates mid-day, end of day and end of game.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../navigation/NavigationService';
import type { UserAnswerDoc } from '../../common/model';
import { showAlert } from '../platform/alert';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import type { AppDispatch } from '../store/store';
import type { AnswerResultParams } from '../navigation/routes';
import {
  checkForUserBadgesAndUpdateLeaderboard,
  nextStep,
  pressResultButton,
  type ResultSteps,
} from './resultFlow';

jest.mock('../platform/alert');
// Silences the failure log, since several tests make a step reject on purpose.
jest.mock('./log', () => ({ logFailure: jest.fn() }));
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);

const answer = (points: number) =>
  ({ isAnswerCorrect: points > 0, pointsEarnedPerQuestion: points }) as UserAnswerDoc;

/** Day 2 of a 10-question game: 2 answers before today, 3 questions today. */
function params(answeredToday: number): AnswerResultParams {
  // Even positions earn 9000 and odd ones 0. With one answer today the list holds 3 entries, and
  // with three it holds 5; noOfQuestionAnswered is one less than that.
  const list = Array.from({ length: 2 + answeredToday }, (_, i) => answer(i % 2 ? 0 : 9000));
  return {
    quizAnsweredQuestion: {} as AnswerResultParams['quizAnsweredQuestion'],
    questionStartedCount: 2,
    selectedAnswer: null,
    totalNoOfQuestion: 3,
    noOfQuestionAnswered: list.length - 1,
    noOfTheDay: 2,
    pointsEarnedForAQuestion: 9000,
    isAnswerCorrect: true,
    userAnsweredList: list,
  };
}

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
/**
 * Exposes a promise's own resolve and reject, so a test can hold a step open and look at the
 * events before it ends. The Promise constructor runs its callback at once, so both placeholders
 * are replaced before the return.
 */
function deferred(): Deferred {
  let resolve = (): void => undefined;
  let reject = (_: Error): void => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

let events: string[];
let leaderboard: Deferred;
let badges: Deferred;
let steps: ResultSteps;
let dispatch: AppDispatch;
let label: jest.Mock;

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations, so the replace spy goes on doing nothing.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Stored as text, the way device storage holds values; the count of 10 is the game's length
  // unless a test overrides it.
  await AsyncStorage.multiSet([
    ['totalNoOfQuestion', '10'],
    ['REF_ID', 'ref-9'],
    ['userGameID', '2718'],
  ]);
  events = [];
  leaderboard = deferred();
  badges = deferred();
  steps = {
    updateLeaderboard: jest.fn(() => {
      events.push('leaderboard started');
      return leaderboard.promise;
    }),
    checkBadges: jest.fn(() => {
      events.push('badges started');
      return badges.promise;
    }),
    sendGameSummary: jest.fn(() => {
      events.push('summary');
      return Promise.resolve();
    }),
  };
  // Stands in for a store that accepts thunks: a function is run with this same dispatch, and a
  // plain action is recorded. An action other than REQUEST_STARTED counts as lowering the overlay.
  dispatch = jest.fn((action: PlainAction | ((d: AppDispatch) => void)) => {
    if (typeof action === 'function') return action(dispatch);
    events.push(action.type === t.REQUEST_STARTED ? 'overlay up' : 'overlay down');
    return action;
  }) as unknown as AppDispatch;
  label = jest.fn(() => events.push('label'));
});

describe('checkForUserBadgesAndUpdateLeaderboard', () => {
  it('mid-day: starts both together and lowers the overlay when the leaderboard is written', async () => {
    // Awaiting here would hang, because the run waits for a leaderboard promise the test has yet
    // to resolve.
    const run = checkForUserBadgesAndUpdateLeaderboard(params(1), dispatch, label, steps);
    await flush();
    expect(events).toEqual(['badges started', 'overlay up', 'leaderboard started']);
    leaderboard.resolve();
    // The badges promise is still pending at this point, so the run finishing shows that mid-day
    // it does not wait for the badge check.
    await run;
    expect(events.at(-1)).toBe('overlay down');
    expect(label).not.toHaveBeenCalled();
    expect(steps.checkBadges).toHaveBeenCalledWith(
      expect.objectContaining({
        completedGameDays: 2,
        questionsForTheDay: 3,
        totalNoQuestions: 10,
      }),
    );
  });

  it('last of the day: checks badges strictly after a successful update, then lowers the overlay', async () => {
    // 2 earlier answers and 3 today make 5: the day is complete, but the game of 10 is not, so no
    // summary is sent.
    const run = checkForUserBadgesAndUpdateLeaderboard(params(3), dispatch, label, steps);
    await flush();
    expect(events).toEqual(['label', 'overlay up', 'leaderboard started']);
    leaderboard.resolve();
    await flush();
    expect(events.at(-1)).toBe('badges started');
    // A failing badge check must neither reject the run nor leave the overlay up.
    badges.reject(new Error('catalogue missing'));
    await run;
    expect(events).toEqual([
      'label',
      'overlay up',
      'leaderboard started',
      'badges started',
      'overlay down',
    ]);
    expect(steps.sendGameSummary).not.toHaveBeenCalled();
  });

  it('last of the day: no badge check after a failed update, and the overlay goes', async () => {
    const run = checkForUserBadgesAndUpdateLeaderboard(params(3), dispatch, label, steps);
    await flush();
    // The run still resolves after this rejection; otherwise the await below would throw.
    leaderboard.reject(new Error('offline'));
    await run;
    expect(steps.checkBadges).not.toHaveBeenCalled();
    expect(events.at(-1)).toBe('overlay down');
  });

  it('last of the game: sends the summary with the stored ids just before the update', async () => {
    // Only the answer list changes, to 10 entries that match the stored count. The other fields
    // still describe a fifth answer, so the end of the game is recognised from the list.
    const last = { ...params(3), userAnsweredList: Array.from({ length: 10 }, () => answer(100)) };
    const run = checkForUserBadgesAndUpdateLeaderboard(last, dispatch, label, steps);
    await flush();
    expect(events).toEqual(['label', 'summary', 'overlay up', 'leaderboard started']);
    expect(steps.sendGameSummary).toHaveBeenCalledWith('ref-9', '2718');
    leaderboard.resolve();
    badges.resolve();
    await run;
    expect(events.slice(-2)).toEqual(['badges started', 'overlay down']);
  });
});

describe('the result button', () => {
  // Two earlier answers are added to today's number: 3 leaves the day open, 5 completes it, and 10
  // completes the game.
  it.each([
    ['mid-day', 1, 10, 'question'],
    ['last of the day', 3, 10, 'congrats'],
    ['last of the game', 8, 10, 'congrats'],
  ])('%s leads to %s', (_, answeredToday, gameQuestions, route) => {
    expect(nextStep(params(answeredToday), gameQuestions).route).toBe(route);
  });

  it('mid-day hands the next index and the grown answer list to the question screen', () => {
    const given = params(1);
    // The next index is the length of the answer list, 2 + 1 = 3, while questionStartedCount keeps
    // the 2 answers from before today.
    expect(nextStep(given, 10, { gameId: '2718' })).toEqual({
      route: 'question',
      params: {
        quizAnsweredQuestion: 3,
        questionStartedCount: 2,
        noOfDayProps: 2,
        totalDaysQuestion: 3,
        gameDetails: { gameId: '2718' },
        userAnsweredList: given.userAnsweredList,
      },
    });
  });

  // Both cases have 5 answers and differ only in the game's length: 5 of 10 ends the day, 5 of 5
  // ends the game as well.
  it.each([
    ['the day', 3, 10, false],
    ['the game', 3, 5, true],
  ])('after the last question of %s, the summary text shows: %s', (_, today, total, shown) => {
    expect(nextStep(params(today), total).params).toEqual({
      noOfDay: 2,
      showGameSummaryText: shown,
    });
  });

  it('reads the stored question count and replaces the screen', async () => {
    // Overrides the 10 from the setup, so the summary flag is true only if the count is read from
    // storage.
    await AsyncStorage.setItem('totalNoOfQuestion', '5');
    await pressResultButton(params(3));
    expect(replace).toHaveBeenCalledWith('congrats', { noOfDay: 2, showGameSummaryText: true });
  });

  it('tells the player when the stored count cannot be read, and stays', async () => {
    // Rejects a single read, so later reads behave normally again. The message reaches the player,
    // and the screen is not replaced.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage locked'));
    await pressResultButton(params(1));
    expect(showAlert).toHaveBeenCalledWith('storage locked');
    expect(replace).not.toHaveBeenCalled();
  });
});
