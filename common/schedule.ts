import type { GameRecord, Timestamp } from './model';
import { daysDifferenceCount, getMilliseconds } from './values';

// How much of a game is due on a day: the dashboard shows it, the organisers' plan previews it.

export type DueInput = {
  game: GameRecord;
  questionCount: number;
  answeredCount: number;
  /** Device clock, milliseconds since the epoch. */
  now: number;
};

export type Due = {
  /** The 1-based day of the game at `now`; undefined when the game has no readable start. */
  day: number | undefined;
  totalDays: number;
  questionsForTheDay: number;
  /** May be 0 or below: nothing is due. */
  todaysQuestions: number;
};

function startMillis(startedAt: Partial<Timestamp> | undefined): number | undefined {
  if (startedAt === undefined || startedAt === null) return undefined;
  const ms = getMilliseconds(startedAt);
  return Number.isFinite(ms) ? ms : undefined;
}

function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** A missing, zero or unreadable length counts as one day, as admission caches it. */
function gameDays(totalDays: GameRecord['totalDays']): number {
  const days = Number(totalDays);
  return Number.isFinite(days) && days > 0 ? days : 1;
}

export function dueQuestions(input: DueInput): Due {
  const { game, questionCount: total, answeredCount: answered, now } = input;
  const totalDays = gameDays(game.totalDays);
  const start = startMillis(game.startedAt);
  const day = start === undefined ? undefined : daysDifferenceCount(now, localMidnight(start));
  const questionsForTheDay = Math.floor(total / totalDays);
  const dayOrZero = day ?? 0;
  let todaysQuestions: number;
  if (total < totalDays || game.isOneDayGame === true || dayOrZero === totalDays) {
    todaysQuestions = total - answered;
  } else {
    // Cumulative: a skipped day's share stays due on the next day.
    todaysQuestions = questionsForTheDay * dayOrZero - answered;
  }
  return { day, totalDays, questionsForTheDay, todaysQuestions };
}
