import { readSession, writeSession } from '../session/entries';
import { logFailure } from './log';

/** Percentage points one answer adds; rounded, so a whole game may end a little off 100. */
export function progressStep(questionCount: number): number {
  return Math.round(100 / questionCount);
}

/** The stored progress after one more answer; an absent or unreadable value counts as 0. */
export function advancedProgress(stored: string | null | undefined, questionCount: number): number {
  const current = Number.parseFloat(stored ?? '');
  return (Number.isFinite(current) ? current : 0) + progressStep(questionCount);
}

/** Adds one answer's step to the stored progress; resolves once the new value is written. */
export async function advanceDashboardProgress(questionCount: number): Promise<void> {
  try {
    const stored = await readSession('DASHBOARD_PROGRESS');
    await writeSession('DASHBOARD_PROGRESS', String(advancedProgress(stored, questionCount)));
  } catch (error) {
    logFailure('advanceDashboardProgress', error);
  }
}
