import type { DocumentData } from '../../common/cloud/types';
import type { AccountId, LeaderBoardDoc } from '../../common/model';

// The ranking of a game's leaderboard, computed on the device from the query's order.

/** The fields of an entry the board shows; other players' private fields are never kept. */
export type BoardEntry = Pick<
  LeaderBoardDoc,
  | 'gameId'
  | 'userId'
  | 'userProfileImage'
  | 'leaderBoardName'
  | 'firstName'
  | 'lastName'
  | 'userRole'
  | 'city'
  | 'state'
> & {
  /** The entry's document id: a stable key for the list. */
  id: string;
  score: { pointsEarned: number };
};

export type RankedEntry = BoardEntry & {
  /** 1-based position in the ranked list. */
  rank: number;
  pointsScored: number;
};

/** The player's own standing; empty when the player has no entry in the game. */
export type UserScoredData =
  { pointsEarned: number; userRank: number; userProfileImage: string } | Record<string, never>;

export type LeaderboardResult = {
  leaderboardDataList: RankedEntry[];
  userScoredData: UserScoredData;
};

function text(value: DocumentData[string] | undefined): string {
  return typeof value === 'string' ? value : '';
}

function pointsOf(score: DocumentData[string] | undefined): number {
  if (score === null || typeof score !== 'object' || Array.isArray(score)) return 0;
  const points = Number(score.pointsEarned);
  return Number.isFinite(points) ? points : 0;
}

/**
 * Numbers the entries in the order given (highest points first, as queried): equal points get
 * consecutive ranks, not a shared one. One pass also finds the player's own row; when several
 * rows are the player's, the last one wins.
 */
export function rankLeaderboard(
  docs: ReadonlyArray<{ readonly id: string; data(): DocumentData }>,
  ownUserId: AccountId | null,
): LeaderboardResult {
  const leaderboardDataList = new Array<RankedEntry>(docs.length);
  let userScoredData: UserScoredData = {};
  for (let i = 0; i < docs.length; i += 1) {
    const doc = docs[i]!;
    const id = doc.id;
    const data = doc.data();
    const pointsEarned = pointsOf(data.score);
    const entry: RankedEntry = {
      id,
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
      rank: i + 1,
      pointsScored: pointsEarned,
    };
    leaderboardDataList[i] = entry;
    if (ownUserId !== null && entry.userId === ownUserId) {
      userScoredData = {
        pointsEarned,
        userRank: entry.rank,
        userProfileImage: entry.userProfileImage,
      };
    }
  }
  return { leaderboardDataList, userScoredData };
}

/** What the leaderboard slice holds: an empty list before the first result and after a failure. */
export type StoredLeaderboard = LeaderboardResult | [] | undefined;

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
