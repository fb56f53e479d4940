import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../data/cloud/types';
import { leaderboardEntryId, type UserDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
import { sessionKeys } from '../session/keys';
import type { ScoredAnswer } from './badgeRules';
import {
  calculateScoreAndUpdateLeaderboardData,
  getLeaderboardDataByGameId,
  updateGameSummartAction,
} from './leaderboard';

const GAME = 'RESP';
const REMEMBERED_KEY = `${sessionKeys.USER_LEADERBOARD_REF_ID}${GAME}`;
const profile: Partial<UserDoc> = {
  userId: 'acc-1',
  refId: 'ref-1',
  firstName: 'Ada',
  lastName: 'Byron',
  leaderBoardName: '',
  emailAddress: 'ada@example.org',
  state: 'Ohio',
  city: 'Akron',
  userRole: 'Nurse Practitioner',
  userProfileImage: 'https://img.example.org/ada.png',
  country: 'United',
  systemRole: 'USER',
  game: { gameId: GAME, gameTitle: 'Respiratory Week' },
};
const answers: ScoredAnswer[] = [
  { isAnswerCorrect: true, pointsEarnedPerQuestion: 9650 },
  { isAnswerCorrect: false, pointsEarnedPerQuestion: 0 },
  { isAnswerCorrect: true, pointsEarnedPerQuestion: 4000 },
];
const score = (pointsEarned: number) => ({ score: { pointsEarned } });

let cloud: MemoryCloud;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  await AsyncStorage.multiSet([
    [sessionKeys.GAMEID, GAME],
    [TableNames.USER_DATA, JSON.stringify(profile)],
  ]);
});

afterAll(() => setCloudForTesting(undefined));

describe('calculateScoreAndUpdateLeaderboardData', () => {
  it('updates the remembered entry with the total of the answers in memory', async () => {
    cloud.seed('leaderBoard', {
      'lb-7': { userId: 'acc-1', gameId: GAME, city: 'Akron', ...score(5) },
    });
    await AsyncStorage.setItem(REMEMBERED_KEY, 'lb-7');
    await calculateScoreAndUpdateLeaderboardData(answers);
    expect(cloud.documents('leaderBoard')).toEqual([
      { id: 'lb-7', data: { userId: 'acc-1', gameId: GAME, city: 'Akron', ...score(13650) } },
    ]);
    expect(cloud.requests().some((r) => r.operation === 'query')).toBe(false);
  });

  it('fails when the remembered entry is gone, and creates none', async () => {
    await AsyncStorage.setItem(REMEMBERED_KEY, 'lb-gone');
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(cloud.documents('leaderBoard')).toEqual([]);
  });

  it('updates the entry the look-up finds and remembers its id', async () => {
    cloud.seed('leaderBoard', {
      'lb-dash': { refId: 'lb-dash', userId: 'acc-1', gameId: GAME, ...score(0) },
      'lb-other': { refId: 'lb-other', userId: 'acc-2', gameId: GAME, ...score(70) },
    });
    await calculateScoreAndUpdateLeaderboardData(answers);
    await flush();
    expect(
      (await getLeaderboardDataByGameId(GAME)).map((e) => [e.refId, e.score.pointsEarned]),
    ).toEqual([
      ['lb-dash', 13650],
      ['lb-other', 70],
    ]);
    expect(await AsyncStorage.getItem(REMEMBERED_KEY)).toBe('lb-dash');
  });

  it.each<[string, Partial<UserDoc>, string, string]>([
    [
      'the chosen leaderboard name',
      { leaderBoardName: 'Night Owl' },
      'Night Owl',
      'Respiratory Week',
    ],
    ['first and last name when none is chosen', {}, 'Ada Byron', 'Respiratory Week'],
    ['an empty game title for a profile without a game', { game: null }, 'Ada Byron', ''],
  ])('creates the full entry when none exists, with %s', async (_case, change, name, gameTitle) => {
    await AsyncStorage.setItem(TableNames.USER_DATA, JSON.stringify({ ...profile, ...change }));
    await calculateScoreAndUpdateLeaderboardData(answers.slice(0, 1));
    await flush();
    const id = leaderboardEntryId('acc-1', GAME);
    expect(cloud.documents('leaderBoard')).toEqual([
      {
        id,
        data: {
          state: 'Ohio',
          city: 'Akron',
          emailAddress: 'ada@example.org',
          firstName: 'Ada',
          lastName: 'Byron',
          userProfileImage: 'https://img.example.org/ada.png',
          userRole: 'Nurse Practitioner',
          country: 'United',
          leaderBoardName: name,
          gameId: GAME,
          gameTitle,
          refId: id,
          userId: 'acc-1',
          ...score(9650),
        },
      },
    ]);
    expect(await AsyncStorage.getItem(REMEMBERED_KEY)).toBe(id);
  });

  it('fails without a stored profile or remembered id', async () => {
    await AsyncStorage.removeItem(TableNames.USER_DATA);
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toThrow(
      'No player profile',
    );
  });

  it('fails when the look-up fails', async () => {
    cloud.failNext('query', new CloudError('unavailable', 'offline'), 'leaderBoard');
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toThrow('offline');
    expect(cloud.documents('leaderBoard')).toEqual([]);
  });
});

it('sends no game summary mail', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await expect(updateGameSummartAction('ref-1', GAME)).resolves.toBeUndefined();
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(cloud.requests()).toEqual([]);
  fetchSpy.mockRestore();
});
