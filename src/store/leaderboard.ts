import type { LeaderBoardDoc } from '../../common/model';

// The shape of the leaderboard slice: a game's ranking as the device holds it, a page at a time.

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

/**
 * A game's ranking as far as the device holds it: its size, the pages fetched (page p holds the
 * rows ranked p × RANKING_PAGE_SIZE + 1 on) and the player's own standing.
 */
export type LeaderboardResult = {
  gameId: string;
  total: number;
  pages: Partial<Record<number, RankedEntry[]>>;
  userScoredData: UserScoredData;
};

/** What the leaderboard slice holds: an empty list before the first result and after a failure. */
export type StoredLeaderboard = LeaderboardResult | [] | undefined;
