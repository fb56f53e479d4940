export const POINTS_START = 10000;
export const POINTS_FLOOR = 4000;
export const POINTS_PER_TICK = 50;
export const TICK_MS = 1000;

/** The value the points bar shows after a number of whole ticks. */
export function pointsAfterTicks(ticks: number): number {
  return Math.max(POINTS_FLOOR, POINTS_START - POINTS_PER_TICK * ticks);
}
