import { RANKING_PAGE_SIZE } from '../../common/cloud/documentRules';
import type { DocumentData, RankedDocument } from '../../common/cloud/types';
import type {
  LeaderboardResult,
  RankedEntry,
  StoredLeaderboard,
  UserScoredData,
} from '../store/leaderboard';

// A game's ranking as the cloud numbers it, held a page at a time.

export type {
  BoardEntry,
  LeaderboardResult,
  RankedEntry,
  StoredLeaderboard,
  UserScoredData,
} from '../store/leaderboard';

function text(value: DocumentData[string] | undefined): string {
  return typeof value === 'string' ? value : '';
}

function pointsOf(score: DocumentData[string] | undefined): number {
  if (score === null || typeof score !== 'object' || Array.isArray(score)) return 0;
  const points = Number(score.pointsEarned);
  return Number.isFinite(points) ? points : 0;
}

/**
 * A row of the cloud's ranking as the board keeps it: only the fields the board shows (never
 * another player's private ones), its place as `rank` and its points as `pointsScored`.
 */
export function rankedEntry(row: RankedDocument): RankedEntry {
  const { data } = row;
  const pointsEarned = pointsOf(data.score);
  return {
    id: row.id,
    gameId: text(data.gameId),
    userId: text(data.userId),
    score: { pointsEarned },
    userProfileImage: text(data.userProfileImage),
    leaderBoardName: text(data.leaderBoardName),
    firstName: text(data.firstName),
    lastName: text(data.lastName),
    userRole: text(data.userRole),
    city: text(data.city),
    state: text(data.state),
    rank: row.rank,
    pointsScored: pointsEarned,
  };
}

/** The player's own standing from their row of the ranking, empty without one. */
export function scoredDataOf(own: RankedDocument | null): UserScoredData {
  if (own === null) return {};
  const entry = rankedEntry(own);
  return {
    pointsEarned: entry.pointsScored,
    userRank: entry.rank,
    userProfileImage: entry.userProfileImage,
  };
}

/** The page of the ranking that holds the row at this 0-based index. */
export const pageOfRow = (index: number): number => Math.floor(index / RANKING_PAGE_SIZE);

/** The row at this 0-based index, when its page is held. */
export function entryAt(result: LeaderboardResult, index: number): RankedEntry | undefined {
  return result.pages[pageOfRow(index)]?.[index % RANKING_PAGE_SIZE];
}

/** The stored result, or undefined before the first fetch and after a failed one. */
export function leaderboardResultOf(value: StoredLeaderboard): LeaderboardResult | undefined {
  return value === undefined || Array.isArray(value) ? undefined : value;
}

/** The player's own rank and points in a stored result; undefined without an own entry. */
export function ownStanding(
  stored: StoredLeaderboard,
): { rank: number; points: number } | undefined {
  const own = leaderboardResultOf(stored)?.userScoredData;
  if (own === undefined || !('userRank' in own)) return undefined;
  return { rank: own.userRank, points: own.pointsEarned };
}
