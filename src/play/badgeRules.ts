import { isTimestamp } from '../../common/cloud/documentRules';
import type { BadgeDoc, UserAnswerDoc } from '../../common/model';
import { totalPoints } from '../../common/players';
import { getMilliseconds } from '../../common/values';
import type { GameRecord } from '../../common/model';

// The badge rules as pure functions of the answers, the game and the earned badges.

export const POWER_PLAYER = 'Power Player';
export const BIG_KAHUNA = 'The Big Kahuna';

const GEEKING_OUT_TOP_LEVEL = 7;
const STREAK_LENGTH = 3;
const POWER_PLAYER_IDS = { first: 8, last: 13 };
const BIG_KAHUNA_IDS = { first: 14, last: 19 };
const MILESTONE = { firstAnswer: 20, halfWay: 21, oneLeft: 22, points50k: 23, points100k: 24 };

export type ScoredAnswer = Pick<UserAnswerDoc, 'isAnswerCorrect' | 'pointsEarnedPerQuestion'> &
  Partial<Pick<UserAnswerDoc, 'questionAnswerTime'>>;

/** What the answer result screen hands to the badge check. */
export type BadgeCheckContext = {
  completedGameDays: number;
  questionsForTheDay: number;
  questionStartedCount: number;
  totalNoQuestions: number;
  userAnsweredList: readonly ScoredAnswer[];
};

type EarnedBadge = Pick<BadgeDoc, 'badgeId' | 'badgeType'>;

function isEarned(earned: readonly EarnedBadge[], badgeId: number): boolean {
  return earned.some((badge) => badge.badgeId === badgeId);
}

/** The answer just given ends today's share or the whole game. */
export function isLastQuestion(context: BadgeCheckContext): boolean {
  const answered = context.userAnsweredList.length;
  return (
    answered === context.totalNoQuestions ||
    answered === context.questionsForTheDay + context.questionStartedCount
  );
}

function isMultiDayGame(game: GameRecord | undefined): boolean {
  return game !== undefined && game.isOneDayGame === false;
}

/** Milestones count only in games of more than three days. */
export function isLongGame(game: GameRecord | undefined): boolean {
  return isMultiDayGame(game) && Number(game?.totalDays) > 3;
}

/** Ranks are judged at the end of a day's share, from the second day of a multi-day game on. */
export function isRankCheckDue(context: BadgeCheckContext, game: GameRecord | undefined): boolean {
  return context.completedGameDays > 1 && isMultiDayGame(game) && isLastQuestion(context);
}

export function milestoneBadgeIds(
  context: BadgeCheckContext,
  game: GameRecord | undefined,
  earned: readonly EarnedBadge[],
): number[] {
  if (!isLongGame(game)) return [];
  const answered = context.userAnsweredList.length;
  const questions = context.totalNoQuestions;
  const points = totalPoints(context.userAnsweredList);
  const due: Array<[number, boolean]> = [
    [MILESTONE.firstAnswer, answered === 1],
    [MILESTONE.halfWay, questions === 1 || answered === Math.floor(questions / 2)],
    [MILESTONE.oneLeft, questions === 1 || answered + 1 === questions],
    [MILESTONE.points50k, points >= 50000],
    [MILESTONE.points100k, points >= 100000],
  ];
  return due.filter(([id, reached]) => reached && !isEarned(earned, id)).map(([id]) => id);
}

/**
 * The answers in the order they were given, by the cloud's time of each record. Records not yet
 * stored (no time read back) are the latest and follow, in the order they were made.
 */
export function inAnswerOrder<A extends ScoredAnswer>(answers: readonly A[]): A[] {
  const timed = answers.map((answer, index) => ({
    answer,
    index,
    time: isTimestamp(answer.questionAnswerTime)
      ? getMilliseconds(answer.questionAnswerTime)
      : Number.POSITIVE_INFINITY,
  }));
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  return timed.map(({ answer }) => answer);
}

/** Completed runs of three correct answers, in answer order; a wrong answer starts the count again. */
export function countStreaks(answers: readonly ScoredAnswer[]): number {
  let run = 0;
  let streaks = 0;
  for (const answer of inAnswerOrder(answers)) {
    run = answer.isAnswerCorrect ? run + 1 : 0;
    if (run === STREAK_LENGTH) {
      streaks += 1;
      run = 0;
    }
  }
  return streaks;
}

/** One Geeking Out level per streak, lower levels that were missed included. */
export function checkGeekingOutBadges(
  answers: readonly ScoredAnswer[],
  earned: readonly EarnedBadge[],
): number[] {
  const levels = Math.min(countStreaks(answers), GEEKING_OUT_TOP_LEVEL);
  const ids: number[] = [];
  for (let level = 1; level <= levels; level += 1) {
    if (!isEarned(earned, level)) ids.push(level);
  }
  return ids;
}

function nextInFamily(
  earned: readonly EarnedBadge[],
  family: string,
  ids: { first: number; last: number },
): number | undefined {
  const held = earned.filter((badge) => badge.badgeType === family).map((badge) => badge.badgeId);
  const next = held.length === 0 ? ids.first : Math.max(...held) + 1;
  return next <= ids.last && !isEarned(earned, next) ? next : undefined;
}

/** A top-five day advances Power Player one level; a first place also The Big Kahuna. */
export function rankBadgeIds(rank: number | undefined, earned: readonly EarnedBadge[]): number[] {
  if (rank === undefined) return [];
  const ids: number[] = [];
  if (rank <= 5) {
    const next = nextInFamily(earned, POWER_PLAYER, POWER_PLAYER_IDS);
    if (next !== undefined) ids.push(next);
  }
  if (rank === 1) {
    const next = nextInFamily(earned, BIG_KAHUNA, BIG_KAHUNA_IDS);
    if (next !== undefined) ids.push(next);
  }
  return ids;
}
