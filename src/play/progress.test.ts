/*
 * Checks two separate figures: the dashboard percentage kept in device storage, which grows by a
 * rounded step per answer, and the place number recorded with a submitted answer, which follows
 * from the player's earlier answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sessionKeys } from '../session/keys';
import type { QuestionDoc, UserAnswerDoc } from '../../common/model';
import { buildAnswerSubmission } from './answerBuilders';
import { advanceDashboardProgress, progressStep } from './progress';

beforeEach(() => AsyncStorage.clear());

describe('dashboard progress', () => {
  // The step is rounded before it is added up: 100 / 8 = 12.5 becomes 13, and 8 × 13 = 104. The
  // total is not capped at 100.
  it.each([
    [3, 33, 99],
    [7, 14, 98],
    [8, 13, 104],
  ])(
    'a game of %i questions advances by %i per answer and ends at %i',
    async (count, step, end) => {
      expect(progressStep(count)).toBe(step);
      // Each call reads the stored value and then writes it, so calls run in parallel could read
      // the same value and lose steps.
      for (let answer = 0; answer < count; answer += 1) await advanceDashboardProgress(count);
      expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe(String(end));
    },
  );

  it('continues from a stored decimal value', async () => {
    // The fraction is kept: 12.5 plus a step of 10 gives 22.5.
    await AsyncStorage.setItem(sessionKeys.DASHBOARD_PROGRESS, '12.5');
    await advanceDashboardProgress(10);
    expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('22.5');
  });

  it('logs a failed write and resolves', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(advanceDashboardProgress(4)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('advanceDashboardProgress failed:', 'disk full');
    warn.mockRestore();
  });
});

describe("an answer's recorded progress", () => {
  const question = { gameId: 'G1', questionNo: 3, questionType: 'selectone' } as QuestionDoc;
  const earlier = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ questionId: i + 1 }) as UserAnswerDoc);

  // The question number stays 3 in both cases, so the place can only come from the earlier
  // answers: 7 before gives 8.
  it.each([
    ['the first answer', 0, 1],
    ['the eighth, after a sign-out emptied the device', 7, 8],
  ])("is its place among the player's answers: %s", (_what, before, place) => {
    const record = buildAnswerSubmission(
      {
        question,
        selection: null,
        shownAt: 0,
        quizAnsweredQuestion: before,
        questionStartedCount: before,
        noOfDayProps: 1,
        totalDaysQuestion: 2,
        questionCount: 10,
        userAnsweredList: earlier(before),
      },
      { refId: 'r1', gameId: 'G1', gameKey: 'k' },
      0,
    );
    expect(record.questionedAnsweredProgress).toBe(place);
  });
});
