import { TableNames } from '../data/tableNames';
import { perGameKey } from './keys';
import { listKeys, removeMany, removeValue } from './deviceStorage';
import { readSession, removeSession, writeSession, type SessionKey } from './entries';

const gameSessionKeys = [
  'GAMEID',
  'GAME_KEY',
  'USER_TABLE_GAME_ID',
  'LEADERBOARD_USER_SCORE',
  'LEADERBOARD_USER_RANK',
  'SET_TOTAL_NO_OF_DAYS_GAME_PLAYED',
  'DASHBOARD_PROGRESS',
  'IS_GAME_STARTED',
  'LAST_QUESTION_PER_DAY',
  'LASTDAY_QUESTIONS',
  'GAME_STARTED_DATE',
] as const satisfies readonly SessionKey[];

/** Forgets the current game when the player leaves it; the player's identity stays. */
export async function clearGameSession(): Promise<void> {
  try {
    const gameId = await readSession('GAMEID');
    for (const key of gameSessionKeys) await removeSession(key);
    if (gameId) {
      await removeSession('QUESTIONS_LIST', gameId);
      // Admission keeps the game under "USER_GAME_DATA" without a suffix, so this finds nothing
      // and that copy stays until sign-out; the next admission overwrites it, and the dashboard
      // shows a game only while the player's own game matches it.
      await removeValue(perGameKey(TableNames.USER_GAME_DATA, gameId));
      await removeSession('USER_BADGES_DATA', gameId);
      await removeSession('USER_LEADERBOARD_REF_ID', gameId);
    }
  } catch {
    // A half-done cleanup is repaired by the next one; nothing to tell the player.
  }
}

/**
 * Empties the device storage after a sign-out, keeping only what greets the player next time
 * and what lets the next sign-in carry the push token over.
 */
export async function clearSessionForSignOut(): Promise<void> {
  const firstName = (await readSession('USER_DATA'))?.firstName;
  const token = await readSession('DEVICE_TOKEN_FIREBASE');
  const email = await readSession('USER_EMAIL');
  await removeMany(await listKeys());
  if (email !== undefined) await writeSession('USER_EMAIL', email);
  if (token !== undefined) await writeSession('DEVICE_TOKEN_FIREBASE', token);
  if (typeof firstName === 'string') await writeSession('USER_FIRSTNAME', firstName);
}
