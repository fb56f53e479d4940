import type { GameState, Plan, PlanDay } from '../../common/console';
import { dueQuestions } from '../../common/schedule';
import type { GameRecord } from '../../common/model';
import { daysDifferenceCount } from '../../common/values';
import type { JsonObject } from '../db/values';
import { gameDays, timestampMs } from './documents';

const DAY_MS = 86_400_000;
/** Admission lets players in from this hour on the first day. */
const FIRST_HOUR = 6;

function localMidnightOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The days players will get, by the app's own schedule rule, read at noon of each day: what is
 * new on the day for a player who keeps up, and what a player who missed the days before may
 * catch up on (what is missed carries over).
 */
export function gamePlan(game: JsonObject, questionNumbers: number[]): Plan {
  const totalDays = gameDays(game);
  const count = questionNumbers.length;
  const start = timestampMs(game.startedAt);
  const record = { ...game, totalDays } as GameRecord;
  const allAtOnce = game.isOneDayGame === true || count < totalDays;
  const base = {
    totalDays,
    questionCount: count,
    perDay: Math.floor(count / totalDays),
    allAtOnce,
  };
  if (start === undefined) return { ...base, opensAt: null, closesAt: null, days: [] };
  const midnight = localMidnightOf(start);
  const dueBy = (day: number): number =>
    day === 0
      ? 0
      : Math.min(
          count,
          Math.max(
            0,
            dueQuestions({
              game: record,
              questionCount: count,
              answeredCount: 0,
              now: midnight + (day - 1) * DAY_MS + DAY_MS / 2,
            }).todaysQuestions,
          ),
        );
  const days: PlanDay[] = [];
  for (let day = 1; day <= totalDays; day++) {
    const before = dueBy(day - 1);
    const cumulative = dueBy(day);
    const startsAt = midnight + (day - 1) * DAY_MS;
    days.push({
      day,
      startsAt,
      opensAt: day === 1 ? startsAt + FIRST_HOUR * 3_600_000 : startsAt,
      released: questionNumbers.slice(before, cumulative),
      onTrack: cumulative - before,
      cumulative,
    });
  }
  return {
    ...base,
    opensAt: midnight + FIRST_HOUR * 3_600_000,
    closesAt: midnight + totalDays * DAY_MS,
    days,
  };
}

/** Where the game stands for players, by admission's window on the server's clock. */
export function gameState(game: JsonObject, now: number): GameState {
  if (game.isGameActivated !== true) return 'off';
  const start = timestampMs(game.startedAt);
  if (start === undefined) return 'off';
  const midnight = localMidnightOf(start);
  if (now < midnight + FIRST_HOUR * 3_600_000) return 'scheduled';
  if (now > midnight + gameDays(game) * DAY_MS) return 'ended';
  return 'running';
}

/** The day of the game an instant falls on (1 on the first day), as the app counts days. */
export function dayOfGame(game: JsonObject, at: number): number | undefined {
  const start = timestampMs(game.startedAt);
  if (start === undefined) return undefined;
  return daysDifferenceCount(at, localMidnightOf(start));
}
