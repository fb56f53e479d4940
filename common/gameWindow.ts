import type { GameDoc, GameRecord, Timestamp } from './model';
import { getMilliseconds, isEmptyOrNull } from './values';

// When a game runs, in the device's time zone: pure, for admission and the dashboard alike.

/** A game document whose `totalDays` has been made a usable length. */
export type AdmittedGame = GameDoc & { totalDays: number | string };

const DAY_MS = 86_400_000;
export const GAME_START_HOUR = 6;
const LAST_HOUR = 23;

/**
 * A missing, zero or unreadable length (also the text "0") counts as one day, as the schedule
 * counts it, so the game window always has an end.
 */
export function withDefaultLength(game: GameDoc): AdmittedGame {
  return { ...game, totalDays: usableLength(game.totalDays) };
}

function usableLength(totalDays: GameDoc['totalDays']): number | string {
  const days = Number(totalDays);
  return isEmptyOrNull(totalDays) || !Number.isFinite(days) || days <= 0 || totalDays === null
    ? 1
    : totalDays;
}

type Dated = Pick<GameRecord, 'startHour'> & { startedAt: Timestamp; totalDays: number | string };

/** The hour of the first day the game opens: its own `startHour` when it names one, else 06:00. */
export function startHourOf(game: GameRecord): number {
  const hour = game.startHour;
  return typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= LAST_HOUR
    ? hour
    : GAME_START_HOUR;
}

/** From the opening hour on the first day to local midnight of that day plus the game's length. */
export function gameWindow(game: Dated): { start: number; end: number } {
  const first = new Date(getMilliseconds(game.startedAt));
  const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate(), startHourOf(game));
  return { start: start.getTime(), end: midnight + Number(game.totalDays) * DAY_MS };
}

/** The window of a game record, any field of which may be missing; none without a start. */
export function windowOfRecord(game: GameRecord): { start: number; end: number } | undefined {
  if (game.startedAt === undefined || game.startedAt === null) return undefined;
  const window = gameWindow({
    startedAt: game.startedAt,
    totalDays: usableLength(game.totalDays),
    startHour: game.startHour,
  });
  return Number.isFinite(window.start) && Number.isFinite(window.end) ? window : undefined;
}

/** Whether the game's last day is over at `now`; a game without a readable start has not ended. */
export function hasGameEnded(game: GameRecord, now: number): boolean {
  const window = windowOfRecord(game);
  return window !== undefined && window.end < now;
}
