/*
 * Exercises the typed entries against the storage mock: what text a value becomes, and what a
 * stored text reads back as. Most cases put raw text in through `AsyncStorage` or look at it
 * through `stored`, so an encoding mistake cannot hide behind a matching decoding one. Entry names
 * and stored keys can differ: `GAMEID` is kept under `gameId`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearGameSession } from './session';
import { readSession, removeSession, writeSession, writeSessionInOrder } from './entries';

beforeEach(async () => {
  await AsyncStorage.clear();
});

const stored = (key: string) => AsyncStorage.getItem(key);

describe('the typed session entries', () => {
  it('keeps text as written, an empty text included', async () => {
    await writeSession('REF_ID', '');
    expect(await stored('REF_ID')).toBe('');
    expect(await readSession('REF_ID')).toBe('');
    await removeSession('REF_ID');
    expect(await readSession('REF_ID')).toBeUndefined();
  });

  // A flag matches its fixed texts exactly, case included, so 'login' reads as no value.
  it.each([
    ['Login', 'Login'],
    ['LoginPending', 'LoginPending'],
    ['login', undefined],
    ['', undefined],
  ])('reads the flag text %j as %j', async (text, value) => {
    await AsyncStorage.setItem('Login', text);
    expect(await readSession('LOGGED_IN_USER')).toBe(value);
  });

  it('appends the Game ID to a per-game key without a separator', async () => {
    await writeSession('USER_LEADERBOARD_REF_ID', 'entry-1', 'RESP');
    // The key is the entry's key followed directly by RESP, so asking for CME1 looks under another
    // key and finds nothing.
    expect(await stored('USER_LEADERBOARD_REF_IDRESP')).toBe('entry-1');
    expect(await readSession('USER_LEADERBOARD_REF_ID', 'CME1')).toBeUndefined();
  });

  // Cached JSON treats an empty text as absent, unlike the plain `REF_ID` above. The list's second
  // element has no `badgeId`, so the read drops it and keeps the first.
  it.each([
    ['no value', null, undefined],
    ['an empty text', '', undefined],
    ['a list', '[{"badgeId":1},{"badgeName":"no id"}]', [{ badgeId: 1 }]],
  ])('reads a cached list holding %s', async (_case, text, value) => {
    if (text !== null) await AsyncStorage.setItem('BADGES_DATA', text);
    expect(await readSession('BADGES_DATA')).toEqual(value);
  });

  it.each([
    ['text that is not JSON', 'USER_GAME_DATA', '{"gameId":'],
    ['a list where a record belongs', 'USER_GAME_DATA', '[]'],
    ['a record where a list belongs', 'BADGES_DATA', '{}'],
  ])('fails the read of %s', async (_case, key, text) => {
    await AsyncStorage.setItem(key, text);
    // The table's `key` is typed as a plain string; this narrows it to an entry name that
    // `readSession` accepts.
    const name = key === 'BADGES_DATA' ? 'BADGES_DATA' : 'USER_GAME_DATA';
    await expect(readSession(name)).rejects.toThrow();
  });

  it('writes pairs in order and stops at the first failure', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation();
    // Queued one-time behaviours run in order: the first `setItem` really writes, the second
    // rejects. So `gameId` is stored, `USER_GAME_DATA` fails and `GAME_KEY` is never tried.
    if (write) setItem.mockImplementationOnce(write);
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      writeSessionInOrder([
        ['GAMEID', 'RESP'],
        ['USER_GAME_DATA', { gameId: 'RESP', totalDays: 1 }],
        ['GAME_KEY', 'k'],
      ]),
    ).rejects.toThrow('disk full');
    expect(await stored('gameId')).toBe('RESP');
    expect(await stored('USER_GAME_DATA')).toBeNull();
    expect(await stored('userGameKey')).toBeNull();
  });

  it('keeps the game copy admission writes when the game session is cleared', async () => {
    await writeSession('GAMEID', 'RESP');
    await writeSession('USER_GAME_DATA', { gameId: 'RESP', totalDays: 1 });
    await AsyncStorage.setItem('USER_GAME_DATARESP', '{}');
    // With RESP as the stored game, only the suffixed copy is removed.
    await clearGameSession();
    expect(await readSession('USER_GAME_DATA')).toEqual({ gameId: 'RESP', totalDays: 1 });
    expect(await stored('USER_GAME_DATARESP')).toBeNull();
  });
});
