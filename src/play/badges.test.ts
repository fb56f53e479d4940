/*
 * Runs the badge check end to end against an in-memory cloud and the device storage. Each test
 * starts from a cached catalogue, session and five-day game, but with no cached earned list, so
 * the check fetches that list from the cloud unless the test stores one first. Results are read
 * back from the device cache, and for saved awards also from the cloud's userBadges documents.
 * Cloud writes are not awaited by the check, so a test that inspects them must let them finish
 * first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import type { BadgeDoc, UserBadgeDoc } from '../../common/model';
import { TableNames } from '../data/tableNames';
import { showAlert } from '../platform/alert';
import { sessionKeys } from '../session/keys';
import { BIG_KAHUNA, POWER_PLAYER, type BadgeCheckContext, type ScoredAnswer } from './badgeRules';
import { checkAndAddUserBadges, getAllBadgesData, getUserBadgesData } from './badges';

jest.mock('../platform/alert');

const GAME = 'RESP';
/**
 * The earned list is cached per game, with the game id appended to the table name.
 */
const EARNED_KEY = `${TableNames.USER_BADGES_DATA}${GAME}`;
const familyOf = (id: number) =>
  id <= 7 ? 'Geeking Out' : id <= 13 ? POWER_PLAYER : id <= 19 ? BIG_KAHUNA : 'Milestone';
const catalogue: BadgeDoc[] = Array.from({ length: 24 }, (_, i) => ({
  badgeId: i + 1,
  badgeType: familyOf(i + 1),
  badgeLevel: 1,
  badgeName: `Badge ${i + 1}`,
  badgeText: 'Leaderboard name did it',
}));
/**
 * createdAt grows with the id, so oldest first is also ascending id order.
 */
const earnedBadge = (badgeId: number): UserBadgeDoc => ({
  ...(catalogue[badgeId - 1] as BadgeDoc),
  userId: 'ref-1',
  gameId: GAME,
  createdAt: { _seconds: badgeId, _nanoseconds: 0 },
  refId: `ub-${badgeId}`,
});

let cloud: MemoryCloud;

const answers = (pattern: string, points = 1000): ScoredAnswer[] =>
  [...pattern].map((mark) => ({
    isAnswerCorrect: mark === 'y',
    pointsEarnedPerQuestion: mark === 'y' ? points : 0,
  }));

/** The check after the last of two answers on `day`, every earlier day played in full. */
const endOfDay = (day: number, pattern = 'nn'.repeat(day)): BadgeCheckContext => ({
  completedGameDays: day,
  questionsForTheDay: 2,
  questionStartedCount: 2 * (day - 1),
  totalNoQuestions: 40,
  userAnsweredList: answers(pattern),
});

/**
 * Day 2 would end only at 30 + 2 = 32 answers and the game at 40, so the short patterns used here
 * never trigger the rank check. This isolates the streak badges.
 */
const midDay = (pattern: string): BadgeCheckContext => ({
  ...endOfDay(2, pattern),
  questionsForTheDay: 30,
});

/**
 * Scores fall by 1000 per position, so the player's index decides the rank: place 3 puts two
 * others ahead and gives 88,000 points. Document ids depend on the user alone, so a second call
 * reuses them with new scores.
 */
function rankPlayerAt(place: number): void {
  const others = ['acc-a', 'acc-b', 'acc-c', 'acc-d', 'acc-e'];
  const order = [...others.slice(0, place - 1), 'acc-1', ...others.slice(place - 1)];
  cloud.seed(
    'leaderBoard',
    Object.fromEntries(
      order.map((userId, i) => [
        `lb-${userId}`,
        { userId, gameId: GAME, score: { pointsEarned: 90_000 - i * 1000 } },
      ]),
    ),
  );
}

/**
 * A missing cache entry reads as an empty list, so tests that must tell the two apart read the
 * storage key directly.
 */
async function earnedIds(): Promise<number[]> {
  const cached: UserBadgeDoc[] = JSON.parse((await AsyncStorage.getItem(EARNED_KEY)) ?? '[]');
  return cached.map((badge) => badge.badgeId);
}

/**
 * Waits one timer turn, which lets promise callbacks already queued run before the cloud is
 * inspected.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The fixed clock makes server timestamps predictable. The catalogue is put in both places because
// getAllBadgesData reads the cloud, while the award check reads the device copy and fails without
// it.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  cloud = createMemoryCloud({ now: () => 1_700_000_000_000 });
  cloud.seed('badges', Object.fromEntries(catalogue.map((b) => [`b${b.badgeId}`, b])));
  setCloudForTesting(cloud);
  await AsyncStorage.multiSet([
    [sessionKeys.REF_ID, 'ref-1'],
    [sessionKeys.GAMEID, GAME],
    [TableNames.USER_DATA, JSON.stringify({ userId: 'acc-1', refId: 'ref-1' })],
    [
      TableNames.USER_GAME_DATA,
      JSON.stringify({ gameId: GAME, isOneDayGame: false, totalDays: 5 }),
    ],
    [TableNames.BADGES_DATA, JSON.stringify(catalogue)],
  ]);
});

afterAll(() => setCloudForTesting(undefined));

describe('badge data', () => {
  it('caches the catalogue in id order, and fails on an empty one', async () => {
    await AsyncStorage.removeItem(TableNames.BADGES_DATA);
    expect((await getAllBadgesData()).map((b) => b.badgeId)).toEqual(
      catalogue.map((b) => b.badgeId),
    );
    expect(JSON.parse((await AsyncStorage.getItem(TableNames.BADGES_DATA)) ?? '')).toEqual(
      catalogue,
    );

    setCloudForTesting(createMemoryCloud());
    await expect(getAllBadgesData()).rejects.toThrow('Badges data not found');
  });

  // An empty result leaves no entry, so the next check asks the cloud again instead of relying on
  // an empty cached list.
  it("caches the player's earned badges of the game only when there are some", async () => {
    expect(await getUserBadgesData('ref-1', GAME)).toEqual([]);
    expect(await AsyncStorage.getItem(EARNED_KEY)).toBeNull();

    cloud.seed('userBadges', {
      x2: earnedBadge(2),
      x1: earnedBadge(1),
      other: { ...earnedBadge(3), userId: 'ref-2' },
    });
    expect((await getUserBadgesData('ref-1', GAME)).map((b) => b.badgeId)).toEqual([1, 2]);
    expect(await earnedIds()).toEqual([1, 2]);
  });
});

describe('checkAndAddUserBadges', () => {
  it('trusts the cached earned list and never asks the cloud for it', async () => {
    cloud.seed('userBadges', { x1: earnedBadge(1) });
    await AsyncStorage.setItem(EARNED_KEY, JSON.stringify([earnedBadge(2)]));
    // Six correct answers make two streaks, so levels 1 and 2 are due. The cache holds only 2, so
    // 1 is awarded and appended after it, although the cloud already has 1.
    await expect(checkAndAddUserBadges(midDay('yyyyyy'))).resolves.toBe(true);
    expect(await earnedIds()).toEqual([2, 1]);
    expect(
      cloud.requests().filter((r) => r.operation === 'query' && r.collection === 'userBadges'),
    ).toEqual([]);
  });

  it('fetches the earned list from the cloud when none is cached', async () => {
    cloud.seed('userBadges', { x1: earnedBadge(1) });
    await checkAndAddUserBadges(midDay('yyyyyy'));
    expect(await earnedIds()).toEqual([1, 2]);
  });

  it('tells the player when the earned badges cannot be fetched, and awards nothing', async () => {
    cloud.failNext(
      'query',
      new CloudError('unavailable', 'The cloud cannot be reached.'),
      'userBadges',
    );
    await expect(checkAndAddUserBadges(midDay('yyy'))).rejects.toThrow(
      'The cloud cannot be reached.',
    );
    expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
    expect(await AsyncStorage.getItem(EARNED_KEY)).toBeNull();
  });

  it('saves new awards in family order, each as its own userBadges document', async () => {
    rankPlayerAt(1);
    // The day ends at 1 + 2 = 3 answers, so the rank check runs. Three answers of 20,000 points
    // total 60,000, which gives 23; the streak gives 1, and first place gives 8 and 14.
    const context: BadgeCheckContext = { ...endOfDay(2, 'y'), questionsForTheDay: 1 };
    await checkAndAddUserBadges({ ...context, userAnsweredList: answers('yyy', 20_000) });
    await flush();
    expect(await earnedIds()).toEqual([23, 1, 8, 14]);
    const cached: UserBadgeDoc[] = JSON.parse((await AsyncStorage.getItem(EARNED_KEY)) ?? '[]');
    // Each cached award must carry the id of its own cloud document, which is why the writes start
    // before the list is cached.
    expect(new Set(cached.map((badge) => badge.refId))).toEqual(
      new Set(cloud.documents('userBadges').map((doc) => doc.id)),
    );
    const stored = cloud.documents('userBadges');
    expect(new Set(stored.map((d) => d.data.badgeId))).toEqual(new Set([23, 1, 8, 14]));
    for (const { id, data } of stored) {
      expect(data).toMatchObject({
        userId: 'ref-1',
        gameId: GAME,
        refId: id,
        badgeText: 'Leaderboard name did it',
      });
      expect(data.createdAt).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 0 });
    }
  });

  // First place on day 1 earns nothing because ranks count from the second day. Third place then
  // gives 8, and first place on day 3 advances to 9 and starts The Big Kahuna at 14.
  it('follows the ranking over days 1 to 3', async () => {
    rankPlayerAt(1);
    await checkAndAddUserBadges(endOfDay(1));
    expect(await earnedIds()).toEqual([]);

    rankPlayerAt(3);
    await checkAndAddUserBadges(endOfDay(2));
    expect(await earnedIds()).toEqual([8]);

    rankPlayerAt(1);
    await checkAndAddUserBadges(endOfDay(3));
    expect(await earnedIds()).toEqual([8, 9, 14]);
  });

  // Without a rank for the player, rankBadgeIds receives undefined and returns no ids, so the
  // check succeeds.
  it('gives no rank badge to a player missing from the leaderboard', async () => {
    rankPlayerAt(1);
    await AsyncStorage.setItem(TableNames.USER_DATA, JSON.stringify({ userId: 'acc-9' }));
    await checkAndAddUserBadges(endOfDay(2));
    expect(await earnedIds()).toEqual([]);
  });

  // Four answers end day 2 and contain one streak. That award is saved before the leaderboard
  // error is rethrown, so it survives the failure.
  it('keeps the awards found before a failed leaderboard fetch, and fails', async () => {
    cloud.failNext('rankingStanding', new CloudError('unavailable', 'offline'));
    await expect(checkAndAddUserBadges(endOfDay(2, 'nyyy'))).rejects.toThrow('offline');
    expect(await earnedIds()).toEqual([1]);
  });

  // The catalogue is checked before any rule runs, so the streak in yyy leads to no award.
  it('fails and saves nothing without a cached catalogue', async () => {
    await AsyncStorage.removeItem(TableNames.BADGES_DATA);
    await expect(checkAndAddUserBadges(midDay('yyy'))).rejects.toThrow('Badges data not found');
    expect(await AsyncStorage.getItem(EARNED_KEY)).toBeNull();
  });
});
