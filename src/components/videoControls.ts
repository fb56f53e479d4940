export const SEEK_BAR_WIDTH = 230;

/** Play/pause first rewinds a video that has ended (or stopped at the 0.987 mark). */
export function rewindsFirst(fraction: number): boolean {
  return fraction >= 1 || fraction === 0.987;
}

/** The time a tap at `x` on the seek bar moves to; none for a tap at its very start. */
export function seekTarget(x: number, duration: number): number | null {
  if (x === 0 || !(duration > 0)) return null;
  const clamped = Math.min(Math.max(x, 0), SEEK_BAR_WIDTH);
  return (clamped / SEEK_BAR_WIDTH) * duration;
}

/** Elapsed time as minutes and two-digit seconds ("1:15"). */
export function elapsedText(fraction: number, duration: number): string {
  const seconds = Math.max(0, Math.floor(fraction * duration)) || 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
