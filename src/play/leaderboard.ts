import {
  createLeaderBoardDataByrefId,
  getGameLeaderBoardDataByUserId,
  sendGameSummaryMail,
  updateLeaderBoardDataByrefId,
} from '../data/access';
import { CloudError, type QuerySnapshot } from '../../common/cloud/types';
import {
  leaderboardEntryId,
  type AccountId,
  type LeaderBoardDoc,
  type RefId,
  type UserDoc,
} from '../../common/model';
import { readSession, writeSession } from '../session/entries';
import { strings } from '../res/strings';
import { displayName, totalPoints } from '../../common/players';
import type { ScoredAnswer } from './badgeRules';
import { logFailure } from './log';
import { isLeaderboardEntry, isProfile } from '../data/records';

type ProfileFields = Partial<
  Pick<
    UserDoc,
    | 'userId'
    | 'state'
    | 'city'
    | 'emailAddress'
    | 'firstName'
    | 'lastName'
    | 'userProfileImage'
    | 'userRole'
    | 'country'
    | 'leaderBoardName'
    | 'game'
  >
>;

/** The entry written when a player's first answer finds none. */
export function newLeaderboardEntry(
  refId: string,
  profile: ProfileFields,
  gameId: string,
  points: number,
): LeaderBoardDoc {
  return {
    state: profile.state ?? '',
    city: profile.city ?? '',
    emailAddress: profile.emailAddress ?? '',
    firstName: profile.firstName ?? '',
    lastName: profile.lastName ?? '',
    userProfileImage: profile.userProfileImage ?? '',
    userRole: profile.userRole ?? '',
    country: profile.country ?? '',
    leaderBoardName: displayName(profile),
    gameId,
    gameTitle: profile.game?.gameTitle ?? '',
    refId,
    userId: profile.userId ?? '',
    score: { pointsEarned: points },
  };
}

function entries(snapshot: QuerySnapshot): LeaderBoardDoc[] {
  return snapshot.docs.map((doc) => ({ ...doc.data(), refId: doc.id })).filter(isLeaderboardEntry);
}

/** The player's entries in a game, highest score first. */
export async function getUserLeaderboardDataByGameId(
  userId: AccountId,
  gameId: string,
): Promise<LeaderBoardDoc[]> {
  return entries(await getGameLeaderBoardDataByUserId(userId, gameId));
}

function rememberEntryId(entryId: string, gameId: string): void {
  writeSession('USER_LEADERBOARD_REF_ID', entryId, gameId).catch((error: unknown) =>
    logFailure('remember leaderboard entry', error),
  );
}

export function createLeaderboardData(
  entryId: string,
  entry: LeaderBoardDoc,
  gameId: string,
): Promise<void> {
  rememberEntryId(entryId, gameId);
  return createLeaderBoardDataByrefId(entryId, entry);
}

export function updateLeaderboardData(
  entryId: string,
  changes: Partial<LeaderBoardDoc>,
  gameId: string,
): Promise<void> {
  rememberEntryId(entryId, gameId);
  return updateLeaderBoardDataByrefId(entryId, changes);
}

/** Writes the game's point total, summed from the answers in memory, to the player's entry. */
export async function calculateScoreAndUpdateLeaderboardData(
  answers: readonly ScoredAnswer[],
): Promise<void> {
  const gameId = (await readSession('GAMEID')) ?? '';
  const profile = await readSession('USER_DATA');
  const rememberedId = await readSession('USER_LEADERBOARD_REF_ID', gameId);
  const total = totalPoints(answers);
  const changes = { score: { pointsEarned: total } };
  if (rememberedId) return updateLeaderboardData(rememberedId, changes, gameId);
  if (!isProfile(profile)) throw new Error(strings.noProfileStored);
  const found = await getUserLeaderboardDataByGameId(profile.userId, gameId);
  if (found.length === 0) {
    // The id follows from player and game, so a second writer lands on the same entry.
    const entryId = leaderboardEntryId(profile.userId, gameId);
    return createLeaderboardData(
      entryId,
      newLeaderboardEntry(entryId, profile, gameId, total),
      gameId,
    );
  }
  return Promise.race(found.map((entry) => updateLeaderboardData(entry.refId, changes, gameId)));
}

// The last answer's record is written without waiting, so the cloud may not have it yet when
// the summary is asked for; it then says so and the request is repeated after a pause.
const SUMMARY_RETRY_MS = [500, 1000, 2000, 4000];

/** Asks the cloud for the game summary mail; a failure is logged, never shown. */
export async function updateGameSummartAction(refId: RefId, gameId: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await sendGameSummaryMail(refId, gameId);
      return;
    } catch (error) {
      const pause = SUMMARY_RETRY_MS[attempt];
      const early = error instanceof CloudError && error.code === 'failed-precondition';
      if (!early || pause === undefined) {
        logFailure('game summary mail', error);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
