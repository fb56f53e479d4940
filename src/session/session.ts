import { TableNames } from '../data/tableNames';
import { parseDataToObject } from '../data/values';
import { perGameKey, sessionKeys as k } from './keys';
import { listKeys, readValue, removeMany, removeValue, writeValue } from './sessionStore';

const gameSessionKeys = [
  k.GAMEID,
  k.GAME_KEY,
  k.USER_TABLE_GAME_ID,
  k.LEADERBOARD_USER_SCORE,
  k.LEADERBOARD_USER_RANK,
  k.SET_TOTAL_NO_OF_DAYS_GAME_PLAYED,
  k.DASHBOARD_PROGRESS,
  k.IS_GAME_STARTED,
  k.LAST_QUESTION_PER_DAY,
  k.LASTDAY_QUESTIONS,
  k.GAME_STARTED_DATE,
] as const;

const perGameKeys = [
  TableNames.QUESTIONS_LIST,
  TableNames.USER_GAME_DATA,
  TableNames.USER_BADGES_DATA,
  k.USER_LEADERBOARD_REF_ID,
] as const;

/** Forgets the current game when the player leaves it; the player's identity stays. */
export async function clearGameSession(): Promise<void> {
  try {
    const gameId = await readValue(k.GAMEID);
    for (const key of gameSessionKeys) await removeValue(key);
    if (gameId) {
      for (const key of perGameKeys) await removeValue(perGameKey(key, gameId));
    }
  } catch {
    // A half-done cleanup is repaired by the next one; nothing to tell the player.
  }
}

/**
 * Empties the store after a sign-out, keeping only what greets the player next time
 * and what lets the next sign-in carry the push token over.
 */
export async function clearSessionForSignOut(): Promise<void> {
  const profile = parseDataToObject(await readValue(TableNames.USER_DATA));
  const firstName =
    typeof profile === 'object' && profile !== null && !Array.isArray(profile)
      ? (profile as Record<string, unknown>).firstName
      : undefined;
  const token = await readValue(k.DEVICE_TOKEN_FIREBASE);
  const email = await readValue(k.USER_EMAIL);
  await removeMany(await listKeys());
  if (email !== null) await writeValue(k.USER_EMAIL, email);
  if (token !== null) await writeValue(k.DEVICE_TOKEN_FIREBASE, token);
  if (typeof firstName === 'string') await writeValue(k.USER_FIRSTNAME, firstName);
}
