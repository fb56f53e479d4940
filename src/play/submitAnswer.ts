import { NavigationService } from '../app/NavigationService';
import { readSession } from '../session/store';
import type { AppDispatch } from '../store/store';
import { buildAnswerRecord, buildResultParams, type SubmittedAnswer } from './answerBuilders';
import { addAnsweredQuestionQuestionAction } from './saveAnswerAction';
import { logFailure } from './log';
import { advanceDashboardProgress } from './progress';
import { judgeAnswer } from './scoring';

/**
 * Builds the answer record, starts its write and opens the result screen.
 * Resolves false, with the question screen left in place, when a step fails.
 */
export async function recordAnswer(
  dispatch: AppDispatch,
  answer: SubmittedAnswer,
  verdict: boolean,
  now: () => number = Date.now,
): Promise<boolean> {
  try {
    const session = {
      refId: (await readSession('REF_ID')) ?? null,
      gameId: (await readSession('GAME_ID')) ?? null,
      gameKey: (await readSession('GAME_KEY')) ?? null,
    };
    const record = buildAnswerRecord(answer, verdict, session, now());
    void dispatch(addAnsweredQuestionQuestionAction(answer.question, record));
    NavigationService.replace('correctAnswer', buildResultParams(answer, record));
    return true;
  } catch (error) {
    logFailure('recordAnswer', error);
    return false;
  }
}

/**
 * Submit for one question screen instance: progress, verdict and record, at most once.
 * A press while the first is still being handled, or after it succeeded, does nothing;
 * after a failure the player may press again.
 */
export function createAnswerSubmitter(now: () => number = Date.now) {
  let state: 'open' | 'busy' | 'recorded' = 'open';
  return async function submitAnswer(
    dispatch: AppDispatch,
    answer: SubmittedAnswer,
  ): Promise<boolean> {
    if (state !== 'open') return false;
    state = 'busy';
    await advanceDashboardProgress(answer.questionCount);
    const recorded = await recordAnswer(
      dispatch,
      answer,
      judgeAnswer(answer.question, answer.selection),
      now,
    );
    state = recorded ? 'recorded' : 'open';
    return recorded;
  };
}
