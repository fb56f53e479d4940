/*
 * Runs both cleanups on a seeded storage and compares everything left afterwards, so a key wrongly
 * kept or wrongly removed fails the test. Sign-out empties the storage and writes a few values
 * back; `clearGameSession` removes named keys and leaves the rest. Seeds use the raw stored keys,
 * not the entry names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearGameSession, clearSessionForSignOut } from './session';

async function seed(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

async function everything(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('sign-out', () => {
  it('keeps exactly the e-mail, the push token and the first name', async () => {
    // The first name kept comes from `USER_DATA`, not from the old `USERNAME`: 'Annie Lee' is
    // replaced by 'Ann'.
    await seed({
      Login: 'Login',
      REF_ID: 'ref1',
      USER_EMAIL: 'ann@example.org',
      DEVICE_TOKEN_FIREBASE: 'tok',
      USERNAME: 'Annie Lee',
      USER_DATA: JSON.stringify({ firstName: 'Ann', lastName: 'Lee' }),
      gameId: 'RESP',
      QUESTIONS_LISTRESP: '[]',
      DeeplinkIs: 'RESP',
    });
    await clearSessionForSignOut();
    expect(await everything()).toEqual({
      USER_EMAIL: 'ann@example.org',
      DEVICE_TOKEN_FIREBASE: 'tok',
      USERNAME: 'Ann',
    });
  });

  it('writes back only what was there', async () => {
    // With no token or `USER_DATA` stored, their keys must stay absent rather than come back
    // empty.
    await seed({ Login: 'Login', USER_EMAIL: 'ann@example.org' });
    await clearSessionForSignOut();
    expect(await everything()).toEqual({ USER_EMAIL: 'ann@example.org' });
  });
});

describe('clearGameSession', () => {
  // The last four keys end in the value of `gameId`; the cleanup builds them from it, so the two
  // must agree.
  const gameKeys = {
    gameId: 'RESP',
    userGameKey: 'k',
    userTableGameId: 'RESP',
    LEADERBOARD_USER_SCORE: '1',
    LEADERBOARD_USER_RANK: '2',
    totalNoOfDaysGamePlayed: '5',
    DASHBOARD_PROGRESS: '33',
    IsGameStarted: 'Start',
    LAST_QUESTION_PER_DAY: 'x',
    LASTDAY_QUESTIONS: 'x',
    gameStartedDate: '1',
    QUESTIONS_LISTRESP: '[]',
    USER_GAME_DATARESP: '{}',
    USER_BADGES_DATARESP: '[]',
    USER_LEADERBOARD_REF_IDRESP: 'lb',
  };
  // `USER_GAME_DATA` has no suffix and `QUESTIONS_LISTCME1` belongs to another game, so both
  // outlive the clearing of RESP.
  const kept = {
    REF_ID: 'ref1',
    USER_DATA: '{}',
    USER_GAME_DATA: '{}',
    SPONSOR_NAME: 'S',
    SPONSORE_SCREEN_VISIBLE: 'ISVISIBILITY',
    DeeplinkIs: 'RESP',
    deeplink_open_game: 'true',
    QUESTIONS_LISTCME1: '[]',
  };

  it('removes the game keys and the per-game keys of the stored game only', async () => {
    await seed({ ...gameKeys, ...kept });
    await clearGameSession();
    expect(await everything()).toEqual(kept);
  });

  it('leaves per-game keys alone when no game was stored, and does not fail', async () => {
    // Without a `gameId` there is no suffix to build, so `QUESTIONS_LISTRESP` stays, while keys
    // without a suffix are still removed.
    await seed({ QUESTIONS_LISTRESP: '[]', DASHBOARD_PROGRESS: '10' });
    await clearGameSession();
    expect(await everything()).toEqual({ QUESTIONS_LISTRESP: '[]' });
  });
});
