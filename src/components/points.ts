import { computePoints } from '../../common/scoring';

export const POINTS_START = 10000;
export const POINTS_FLOOR = 4000;
export const TICK_MS = 1000;

/** What the points bar shows this many ms after the question opened: the line answers earn by. */
export function pointsAfter(elapsedMs: number): number {
  return computePoints(true, 0, elapsedMs).points;
}
