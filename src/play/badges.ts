import { errorText } from '../data/errors';
import {
  addUserBadgeData,
  getAllBadges,
  getLeaderboardStanding,
  getUserBadgesByGameId,
} from '../data/access';
import { serverTimestamp } from '../../common/cloud/types';
import type { BadgeDoc, RefId, UserBadgeDoc } from '../../common/model';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { readSession, writeSession } from '../session/entries';
import {
  checkGeekingOutBadges,
  isRankCheckDue,
  milestoneBadgeIds,
  rankBadgeIds,
  type BadgeCheckContext,
} from './badgeRules';
import { isBadge, isProfile, isUserBadge } from '../data/records';

export { checkGeekingOutBadges };

/** The context of one check, with the badges already earned. */
export type BadgeCheck = BadgeCheckContext & { uesrBadges: UserBadgeDoc[] };

/** The badge catalogue, `badgeId` ascending; cached on the device for the checks. */
export async function getAllBadgesData(): Promise<BadgeDoc[]> {
  const snapshot = await getAllBadges();
  const catalogue = snapshot.docs.map((doc) => doc.data()).filter(isBadge);
  if (catalogue.length === 0) throw new Error(strings.badgesDataNotFound);
  await writeSession('BADGES_DATA', catalogue);
  return catalogue;
}

/** The player's badges in a game, oldest first; a non-empty list is cached for the game. */
export async function getUserBadgesData(refId: RefId, gameId: string): Promise<UserBadgeDoc[]> {
  const snapshot = await getUserBadgesByGameId(refId, gameId);
  const earned = snapshot.docs.map((doc) => doc.data()).filter(isUserBadge);
  if (earned.length > 0) await writeSession('USER_BADGES_DATA', earned, gameId);
  return earned;
}

export function addUserBadgesData(badge: UserBadgeDoc): Promise<void> {
  return addUserBadgeData(badge);
}

// Award writes still on their way to the cloud; nothing waits for them but the summary mail.
const pendingWrites = new Set<Promise<void>>();

/** Resolves once every award written so far has reached the cloud or failed. */
export async function badgeWritesSettled(): Promise<void> {
  await Promise.all([...pendingWrites]);
}

function awardsFor(
  ids: readonly number[],
  catalogue: readonly BadgeDoc[],
  refId: RefId,
  gameId: string,
): UserBadgeDoc[] {
  return ids.map((badgeId) => {
    const entry = catalogue.find((badge) => badge.badgeId === badgeId);
    if (entry === undefined) throw new Error(`${strings.badgeNotInCatalogue} ${badgeId}`);
    return { ...entry, userId: refId, gameId, createdAt: serverTimestamp(), refId: '' };
  });
}

/**
 * Keeps new awards: the cloud writes are started first so each award carries its new id,
 * then the whole earned list goes to the device cache, which later checks trust.
 */
async function saveAwards(
  check: BadgeCheck,
  awards: UserBadgeDoc[],
  gameId: string,
): Promise<void> {
  if (awards.length === 0) return;
  for (const award of awards) {
    const write = addUserBadgesData(award).catch(() => undefined);
    pendingWrites.add(write);
    void write.then(() => pendingWrites.delete(write));
  }
  check.uesrBadges.push(...awards);
  await writeSession('USER_BADGES_DATA', check.uesrBadges, gameId).catch(() => undefined);
}

/** Power Player and The Big Kahuna ids due for the player's place on the game's leaderboard. */
export async function checkPowerPlayerAndBigKahunaBadges(
  check: BadgeCheck,
  catalogue: readonly BadgeDoc[],
): Promise<UserBadgeDoc[]> {
  const refId = (await readSession('REF_ID')) ?? '';
  const gameId = (await readSession('GAMEID')) ?? '';
  const profile = await readSession('USER_DATA');
  // The player's place in the same ranking the leaderboard shows.
  const standing = isProfile(profile)
    ? await getLeaderboardStanding(gameId, profile.userId)
    : undefined;
  const rank = standing?.own?.rank;
  return awardsFor(rankBadgeIds(rank, check.uesrBadges), catalogue, refId, gameId);
}

/** Applies every badge rule to the answers and saves what is newly earned. */
export async function checkUserBadges(check: BadgeCheck): Promise<true> {
  const catalogue = await readSession('BADGES_DATA');
  const refId = (await readSession('REF_ID')) ?? '';
  const gameId = (await readSession('GAMEID')) ?? '';
  const game = await readSession('USER_GAME_DATA');
  if (catalogue === undefined) throw new Error(strings.badgesDataNotFound);

  const awards = awardsFor(
    [
      ...milestoneBadgeIds(check, game, check.uesrBadges),
      ...checkGeekingOutBadges(check.userAnsweredList, check.uesrBadges),
    ],
    catalogue,
    refId,
    gameId,
  );
  if (isRankCheckDue(check, game)) {
    try {
      awards.push(...(await checkPowerPlayerAndBigKahunaBadges(check, catalogue)));
    } catch (error) {
      await saveAwards(check, awards, gameId);
      throw error;
    }
  }
  await saveAwards(check, awards, gameId);
  return true;
}

/** The badge check of one answer: earned badges from the device cache, or from the cloud once. */
export async function checkAndAddUserBadges(context: BadgeCheckContext): Promise<true> {
  const gameId = (await readSession('GAMEID')) ?? '';
  const cached = await readSession('USER_BADGES_DATA', gameId);
  const refId = (await readSession('REF_ID')) ?? '';
  let earned = cached;
  if (earned === undefined) {
    try {
      earned = await getUserBadgesData(refId, gameId);
    } catch (error) {
      showAlert(errorText(error));
      throw error;
    }
  }
  return checkUserBadges({ ...context, uesrBadges: [...earned] });
}
