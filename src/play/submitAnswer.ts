import { NavigationService } from '../navigation/NavigationService';
import { readSession, removeSession, writeSession } from '../session/entries';
import type { AppDispatch } from '../store/store';
import { buildAnswerSubmission, buildResultParams, type SubmittedAnswer } from './answerBuilders';
import { addAnsweredQuestionQuestionAction } from './answerActions';
import { logFailure } from './log';
import { advanceDashboardProgress } from './progress';

/** Puts the stored progress back as it was before a Submit that recorded nothing. */
async function restoreProgress(before: string | undefined): Promise<void> {
  try {
    if (before === undefined) await removeSession('DASHBOARD_PROGRESS');
    else await writeSession('DASHBOARD_PROGRESS', before);
  } catch (error) {
    logFailure('restoreProgress', error);
  }
}

/**
 * Builds the answer, writes it and, once the cloud has stored it, opens the result screen with
 * the stored answer. Resolves false, with the question screen left in place, when a step fails.
 * `opened`: the question's opening acknowledged, which the write waits for.
 */
export async function recordAnswer(
  dispatch: AppDispatch,
  answer: SubmittedAnswer,
  opened: () => Promise<unknown>,
  now: () => number = Date.now,
): Promise<boolean> {
  try {
    const session = {
      refId: (await readSession('REF_ID')) ?? null,
      gameId: (await readSession('GAME_ID')) ?? null,
      gameKey: (await readSession('GAME_KEY')) ?? null,
    };
    const record = buildAnswerSubmission(answer, session, now());
    const stored = await dispatch(
      addAnsweredQuestionQuestionAction(answer.question, record, opened),
    );
    if (stored === undefined) return false;
    NavigationService.replace('correctAnswer', buildResultParams(answer, stored));
    return true;
  } catch (error) {
    logFailure('recordAnswer', error);
    return false;
  }
}

/**
 * Submit for one question screen instance: progress, then the answer, at most once. A press
 * while the first is still being handled, or after it succeeded, does nothing; after a failure,
 * which leaves the progress as it was, the player may press again.
 */
export function createAnswerSubmitter(now: () => number = Date.now) {
  let state: 'open' | 'busy' | 'recorded' = 'open';
  return async function submitAnswer(
    dispatch: AppDispatch,
    answer: SubmittedAnswer,
    opened: () => Promise<unknown>,
  ): Promise<boolean> {
    if (state !== 'open') return false;
    state = 'busy';
    const before = await readSession('DASHBOARD_PROGRESS').catch(() => undefined);
    await advanceDashboardProgress(answer.questionCount);
    const recorded = await recordAnswer(dispatch, answer, opened, now);
    if (!recorded) await restoreProgress(before);
    state = recorded ? 'recorded' : 'open';
    return recorded;
  };
}
