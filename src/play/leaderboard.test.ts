/*
 * Exercises the leaderboard update and the summary mail request against an in-memory cloud, with
 * the session values placed directly in device storage. What a test leaves in storage and seeds in
 * the cloud decides the path: a remembered id leads straight to an update, otherwise the player's
 * entry is looked up and then updated or created. The mail tests replace fetch with a queue of
 * replies and drive the pauses between requests with fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import { leaderboardEntryId, type UserDoc } from '../../common/model';
import { gameSummaryUrl } from '../data/settings';
import { TableNames } from '../data/tableNames';
import { sessionKeys } from '../session/keys';
import type { ScoredAnswer } from './badgeRules';
import { getLeaderboardPage } from '../data/access';
import { calculateScoreAndUpdateLeaderboardData, updateGameSummartAction } from './leaderboard';

const GAME = 'RESP';
/**
 * The remembered id is kept per game, so the game id is appended to the session key.
 */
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
/**
 * The points add up to 9650 + 0 + 4000 = 13650, the total most tests expect; the first answer
 * alone gives 9650.
 */
const answers: ScoredAnswer[] = [
  { isAnswerCorrect: true, pointsEarnedPerQuestion: 9650 },
  { isAnswerCorrect: false, pointsEarnedPerQuestion: 0 },
  { isAnswerCorrect: true, pointsEarnedPerQuestion: 4000 },
];
const score = (pointsEarned: number) => ({ score: { pointsEarned } });

let cloud: MemoryCloud;

/**
 * A zero timeout runs after the promise callbacks already queued. The entry id is remembered
 * without being awaited, so tests that read it back flush first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // A remembered id left by an earlier test would send the next one down the update path.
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
    // With an id remembered, the function returns before it checks the profile or looks anything
    // up.
    await AsyncStorage.setItem(REMEMBERED_KEY, 'lb-7');
    await calculateScoreAndUpdateLeaderboardData(answers);
    // The city survives because only the score is sent as a change; writing a whole entry would
    // drop it.
    expect(cloud.documents('leaderBoard')).toEqual([
      { id: 'lb-7', data: { userId: 'acc-1', gameId: GAME, city: 'Akron', ...score(13650) } },
    ]);
    expect(cloud.requests().some((r) => r.operation === 'query')).toBe(false);
  });

  // A stale id is not repaired: the update rejects, and there is no fall back to the look-up or to
  // creating an entry.
  it('fails when the remembered entry is gone, and creates none', async () => {
    await AsyncStorage.setItem(REMEMBERED_KEY, 'lb-gone');
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(cloud.documents('leaderBoard')).toEqual([]);
  });

  it('updates the entry the look-up finds and remembers its id', async () => {
    // The second entry belongs to another player in the same game, so its 70 points must stay as
    // they are.
    cloud.seed('leaderBoard', {
      'lb-dash': { refId: 'lb-dash', userId: 'acc-1', gameId: GAME, ...score(0) },
      'lb-other': { refId: 'lb-other', userId: 'acc-2', gameId: GAME, ...score(70) },
    });
    await calculateScoreAndUpdateLeaderboardData(answers);
    await flush();
    // Rows come highest score first, so 13650 stands before 70.
    expect((await getLeaderboardPage(GAME, 0)).rows.map((row) => [row.id, row.data.score])).toEqual(
      [
        ['lb-dash', { pointsEarned: 13650 }],
        ['lb-other', { pointsEarned: 70 }],
      ],
    );
    expect(await AsyncStorage.getItem(REMEMBERED_KEY)).toBe('lb-dash');
  });

  // Each change is spread over the base profile. The null game affects only the title, since the
  // game id is read from its own session value.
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
    // The whole collection is compared, so a second entry or an additional field such as
    // systemRole would fail the test. The refId inside the entry equals the document id.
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
    // The missing profile matters only because no id is remembered either; a remembered id would
    // be used without it.
    await AsyncStorage.removeItem(TableNames.USER_DATA);
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toThrow(
      'No player profile',
    );
  });

  it('fails when the look-up fails', async () => {
    // A failed look-up has to surface. Taken for an empty result, it would lead to a new entry for
    // a player who may already have one.
    cloud.failNext('query', new CloudError('unavailable', 'offline'), 'leaderBoard');
    await expect(calculateScoreAndUpdateLeaderboardData(answers)).rejects.toThrow('offline');
    expect(cloud.documents('leaderBoard')).toEqual([]);
  });
});

describe('updateGameSummartAction', () => {
  type Reply = { status: number; body: unknown };
  let replies: Reply[];
  let fetchSpy: jest.SpyInstance;
  let warnSpy: jest.SpyInstance;

  // A response body can be read only once, so a new Response is built per call even when the same
  // reply is queued several times.
  const reply = ({ status, body }: Reply) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  // This error code is the one that makes the request repeat; a different failure ends it at once.
  const early = {
    status: 409,
    body: { error: { code: 'failed-precondition', message: 'Not yet' } },
  };

  beforeEach(async () => {
    replies = [];
    // The queue is read at call time, so a test may assign a new array later. Once it is empty,
    // the request succeeds with 202.
    fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () =>
        reply(replies.shift() ?? { status: 202, body: { sent: true } }),
      );
    warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.addAccount('ada@example.org', 'Secret!123');
    // The outer setup has already created a new cloud, so the account and the sign-in are needed
    // again for each test.
    await cloud.auth.signIn('ada@example.org', 'Secret!123');
  });

  afterEach(() => {
    fetchSpy.mockRestore();
    warnSpy.mockRestore();
    // Fake timers left on would stall later code that waits for a real timeout.
    jest.useRealTimers();
  });

  it('asks the cloud function for the mail, as the signed-in player', async () => {
    await updateGameSummartAction('ref-1', GAME);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(gameSummaryUrl);
    expect(url.endsWith('/sendGameSummaryMail')).toBe(true);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      Authorization: `Bearer ${await cloud.auth.getIdToken()}`,
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(init.body))).toEqual({ refId: 'ref-1', gameId: GAME });
    expect(warnSpy).not.toHaveBeenCalled();
  });

  it('asks again while the last answer has not reached the cloud, then stops', async () => {
    jest.useFakeTimers();
    replies = [early, early];
    // Not awaited here, because the promise settles only after the test has moved the clock.
    const done = updateGameSummartAction('ref-1', GAME);
    // The first request goes out at once and the second after 500 ms. The next pause is 1000 ms,
    // so the third goes out at 1500 ms and gets the default success.
    await jest.advanceTimersByTimeAsync(500);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(fetchSpy).toHaveBeenCalledTimes(3);
    expect(warnSpy).not.toHaveBeenCalled();
  });

  // Five early replies cover the first request and four repeats; the fifth failure finds no pause
  // left in the list and is logged.
  it.each<[string, Reply[], number]>([
    [
      'a refusal, without asking again',
      [{ status: 403, body: { error: { code: 'permission-denied', message: 'No' } } }],
      1,
    ],
    ['a game that never finishes, after four repeats', [early, early, early, early, early], 5],
  ])('logs %s and resolves', async (_name, given, calls) => {
    jest.useFakeTimers();
    replies = given;
    const done = updateGameSummartAction('ref-1', GAME);
    // The four pauses take 500 + 1000 + 2000 + 4000 = 7500 ms, so ten seconds cover them all.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(done).resolves.toBeUndefined();
    expect(fetchSpy).toHaveBeenCalledTimes(calls);
    expect(warnSpy).toHaveBeenCalledWith('game summary mail failed:', expect.any(String));
  });

  it('sends nothing when signed out', async () => {
    await cloud.auth.signOut();
    await updateGameSummartAction('ref-1', GAME);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(warnSpy).toHaveBeenCalledWith('game summary mail failed:', 'Sign in first.');
  });
});
