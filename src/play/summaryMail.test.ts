/*
 * Checks the order of two side effects after a game's last answer: the badge write has to finish
 * before the summary mail is requested. The result flow runs with its default steps over an
 * in-memory cloud. The badge write is held back by a promise the test controls, and a fetch mock
 * notes how many badges exist whenever the mail address is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as access from '../data/access';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import type { BadgeDoc, UserAnswerDoc } from '../../common/model';
import { gameSummaryUrl } from '../data/settings';
import { TableNames } from '../data/tableNames';
import { sessionKeys } from '../session/keys';
import { createAppStore } from '../store/store';
import type { AnswerResultParams } from '../navigation/routes';
import { checkForUserBadgesAndUpdateLeaderboard } from './resultFlow';

// Replaces the log, so a step that fails leaves no output; the final expectation has to reveal it.
jest.mock('./log', () => ({ logFailure: jest.fn() }));

const GAME = 'RESP';
const catalogue: BadgeDoc[] = Array.from({ length: 24 }, (_, i) => ({
  badgeId: i + 1,
  badgeType: 'Geeking Out',
  badgeLevel: 1,
  badgeName: `Badge ${i + 1}`,
  badgeText: 'x',
}));
const right = { isAnswerCorrect: true, pointsEarnedPerQuestion: 9000 } as UserAnswerDoc;

/** The last of a three-question game's answers, all right: a streak badge is due. */
const lastAnswer: AnswerResultParams = {
  quizAnsweredQuestion: {} as AnswerResultParams['quizAnsweredQuestion'],
  questionStartedCount: 0,
  selectedAnswer: null,
  totalNoOfQuestion: 3,
  noOfQuestionAnswered: 2,
  noOfTheDay: 1,
  pointsEarnedForAQuestion: 9000,
  isAnswerCorrect: true,
  userAnsweredList: [right, right, right],
};

/**
 * A zero timer fires after the promise callbacks already queued, which lets background steps move
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let cloud: MemoryCloud;
let fetchSpy: jest.SpyInstance;
/**
 * One entry per mail request, holding the number of badge documents stored at that moment.
 */
let badgesAtMail: number[];

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  cloud.addAccount('ada@example.org', 'Secret!123');
  await cloud.auth.signIn('ada@example.org', 'Secret!123');
  // The stored total of 3 equals the length of the answer list, the condition for sending the
  // summary at all.
  await AsyncStorage.multiSet([
    [sessionKeys.GAMEID, GAME],
    [sessionKeys.GAME_ID, GAME],
    [sessionKeys.REF_ID, 'ref-1'],
    [sessionKeys.TOTAL_NO_OF_QUESTION, '3'],
    [TableNames.BADGES_DATA, JSON.stringify(catalogue)],
    [`${TableNames.USER_BADGES_DATA}${GAME}`, '[]'],
    [TableNames.USER_GAME_DATA, JSON.stringify({ gameId: GAME, isOneDayGame: true })],
    [TableNames.USER_DATA, JSON.stringify({ userId: 'acc-1', refId: 'ref-1', firstName: 'Ada' })],
  ]);
  badgesAtMail = [];
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
    if (url === gameSummaryUrl) badgesAtMail.push(cloud.documents('userBadges').length);
    return new Response('{"sent":true}', { status: 200 });
  });
});

afterEach(() => {
  fetchSpy.mockRestore();
  jest.restoreAllMocks();
});

afterAll(() => setCloudForTesting(undefined));

it("asks for the game summary mail only once the last answer's badges are written", async () => {
  let release = (): void => undefined;
  const written = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy is installed; otherwise the mock would call itself.
  const addBadge = access.addUserBadgeData;
  jest.spyOn(access, 'addUserBadgeData').mockImplementation(async (badge) => {
    await written;
    return addBadge(badge);
  });

  await checkForUserBadgesAndUpdateLeaderboard(lastAnswer, createAppStore().dispatch, () => {});
  await flush();
  // The flow has already resolved while the badge write is still held, so an early mail would show
  // up here.
  expect(badgesAtMail).toEqual([]);

  release();
  await flush();
  await flush();
  // A single entry of 1 shows both that one mail was requested and that the badge was stored by
  // then.
  expect(badgesAtMail).toEqual([1]);
});
