import type { DocumentData } from '../../common/cloud/types';
import type { BadgeDoc, GameRecord, PlayerQuestion, UserBadgeDoc } from '../../common/model';
import { TableNames } from '../data/tableNames';
import { isEmptyOrNull, parseDataToObject } from '../../common/values';
import { isBadge, isDocument, isGameRecord, isQuestion, isUserBadge } from '../data/records';
import { perGameKey, sessionKeys, sessionValues } from './keys';
import { readValue, removeValue, writeValue } from './deviceStorage';

// Every session key, declared once with the form of its value. Features read, write and remove
// values through here, so a key cannot be read in a form it was not written in.

// Methods, not function fields, so that every entry can be handled as an entry of unknown values.
type Form<T> = {
  /** Cached JSON counts an empty text as no value; a plain text keeps it. */
  json: boolean;
  encode(value: T): string;
  /** The value a stored text holds; a flag reads other texts as none of its values. */
  decode(text: string): T | undefined;
};

const text: Form<string> = { json: false, encode: (value) => value, decode: (stored) => stored };

/** One of a flag key's fixed texts; any other text reads as none of them. */
function flag<T extends string>(...values: readonly T[]): Form<T> {
  return {
    json: false,
    encode: (value) => value,
    decode: (stored) => values.find((value) => value === stored),
  };
}

/**
 * The one reading rule for cached JSON: no value or an empty text reads as no value; text that is
 * not JSON, or JSON of another shape, fails the read as a failed storage read does, ending the
 * step that reads it; a list keeps only the elements of its shape.
 */
function parsed<T>(stored: string, check: (value: unknown) => value is T, shape: string): T {
  const value: unknown = parseDataToObject(stored);
  if (!check(value)) throw new TypeError(`The stored value is not ${shape}.`);
  return value;
}

function jsonRecord<T>(check: (value: unknown) => value is T): Form<T> {
  return {
    json: true,
    encode: (value) => JSON.stringify(value),
    decode: (stored) => parsed(stored, check, 'a record'),
  };
}

function jsonList<T>(check: (value: unknown) => value is T): Form<T[]> {
  return {
    json: true,
    encode: (value) => JSON.stringify(value),
    decode: (stored) => parsed(stored, Array.isArray, 'a list').filter(check),
  };
}

type Entry<T, PerGame extends boolean = false> = { key: string; form: Form<T>; perGame: PerGame };

const key = <T>(name: string, form: Form<T>): Entry<T> => ({ key: name, form, perGame: false });
const perGame = <T>(name: string, form: Form<T>): Entry<T, true> => ({
  key: name,
  form,
  perGame: true,
});

const k = sessionKeys;
const v = sessionValues;

export const sessionEntries = {
  LOGGED_IN_USER: key(k.LOGGED_IN_USER, flag(v.LOGIN, v.LOGIN_PENDING)),
  REF_ID: key(k.REF_ID, text),
  USER_ID: key(k.USER_ID, text),
  LEADERBOARD_USER_ID: key(k.LEADERBOARD_USER_ID, text),
  USER_EMAIL: key(k.USER_EMAIL, text),
  USER_FIRSTNAME: key(k.USER_FIRSTNAME, text),
  DEVICE_TOKEN_FIREBASE: key(k.DEVICE_TOKEN_FIREBASE, text),
  // The player's `users` document as fetched; its fields are narrowed where they are used.
  USER_DATA: key(TableNames.USER_DATA, jsonRecord<DocumentData>(isDocument)),
  GAME_ID_ENTERED: key(k.GAME_ID_ENTERED, flag(v.GAME_ID_ENTERED, v.GAME_ID_NOT_ENTERED)),
  GAMEID: key(k.GAMEID, text),
  USER_TABLE_GAME_ID: key(k.USER_TABLE_GAME_ID, text),
  // Admission writes it without a suffix and sign-out removes it; the cleanup's per-game removal
  // of the suffixed key below leaves this copy alone, so a re-check can still read the game.
  USER_GAME_DATA: key(TableNames.USER_GAME_DATA, jsonRecord<GameRecord>(isGameRecord)),
  GAME_ID: key(k.GAME_ID, text),
  GAME_KEY: key(k.GAME_KEY, text),
  SPONSOR_ID: key(k.SPONSOR_ID, text),
  TOTAL_NO_OF_QUESTION: key(k.TOTAL_NO_OF_QUESTION, text),
  GAME_STARTED_DATE: key(k.GAME_STARTED_DATE, text),
  SET_TOTAL_NO_OF_DAYS_GAME_PLAYED: key(k.SET_TOTAL_NO_OF_DAYS_GAME_PLAYED, text),
  QUESTION_NO_OF_DAYS: key(k.QUESTION_NO_OF_DAYS, text),
  IS_DASHBOARD_PRESENT: key(
    k.IS_DASHBOARD_PRESENT,
    flag(v.IS_DASHBOARD_PRESENT, v.IS_DASHBOARD_NOT_PRESENT),
  ),
  SPONSORED_SCREEN_VISIBLE: key(
    k.SPONSORED_SCREEN_VISIBLE,
    flag(v.ISVISIBILITY, v.IS_NOT_VISIBILITY),
  ),
  IS_GAME_STARTED: key(k.IS_GAME_STARTED, flag(v.start_playing, v.keep_playing)),
  DASHBOARD_PROGRESS: key(k.DASHBOARD_PROGRESS, text),
  SPONSOR_INDICATION_TEXT: key(k.SPONSOR_INDICATION_TEXT, text),
  SPONSOR_DESCRIPTION_TEXT: key(k.SPONSOR_DESCRIPTION_TEXT, text),
  SPONSOR_NAME: key(k.SPONSOR_NAME, text),
  SPONSOR_PRODUCT_LOGO: key(k.SPONSOR_PRODUCT_LOGO, text),
  SPONSOR_CORPORATE_LOGO: key(k.SPONSOR_CORPORATE_LOGO, text),
  USER_LEADERBOARD_REF_ID: perGame(k.USER_LEADERBOARD_REF_ID, text),
  LEADERBOARD_USER_RANK: key(k.LEADERBOARD_USER_RANK, text),
  LEADERBOARD_USER_PROFILE_IMAGE: key(k.LEADERBOARD_USER_PROFILE_IMAGE, text),
  LEADERBOARD_USER_SCORE: key(k.LEADERBOARD_USER_SCORE, text),
  QUESTIONS_LIST: perGame(TableNames.QUESTIONS_LIST, jsonList<PlayerQuestion>(isQuestion)),
  BADGES_DATA: key(TableNames.BADGES_DATA, jsonList<BadgeDoc>(isBadge)),
  USER_BADGES_DATA: perGame(TableNames.USER_BADGES_DATA, jsonList<UserBadgeDoc>(isUserBadge)),
  DEEPLINK_GAME_ID: key(k.DEEPLINK_GAME_ID, text),
  DEEPLINK_OPEN_GAME: key(k.DEEPLINK_OPEN_GAME, text),
  LAST_QUESTION_PER_DAY: key(k.LAST_QUESTION_PER_DAY, text),
  LASTDAY_QUESTIONS: key(k.LASTDAY_QUESTIONS, text),
} as const;

type Entries = typeof sessionEntries;
export type SessionKey = keyof Entries;
export type SessionValue<K extends SessionKey> =
  Entries[K] extends Entry<infer T, boolean> ? T : never;
type PerGameKey = { [K in SessionKey]: Entries[K]['perGame'] extends true ? K : never }[SessionKey];
/** A per-game key takes the Game ID its text is followed by; the others take nothing. */
type GameArgument<K extends SessionKey> = K extends PerGameKey ? [gameId: string] : [];

function entryOf(name: SessionKey): Entry<unknown, boolean> {
  return sessionEntries[name];
}

function storedKey(name: SessionKey, gameId: string | undefined): string {
  const entry = entryOf(name);
  return entry.perGame ? perGameKey(entry.key, gameId ?? '') : entry.key;
}

/** The value under the key, or undefined when none (or none of its form) is stored. */
export async function readSession<K extends SessionKey>(
  name: K,
  ...[gameId]: GameArgument<K>
): Promise<SessionValue<K> | undefined> {
  const stored = await readValue(storedKey(name, gameId));
  const { form } = entryOf(name);
  if (stored === null || (form.json && isEmptyOrNull(stored))) return undefined;
  // The entry under this name was declared with this value form.
  return form.decode(stored) as SessionValue<K> | undefined;
}

export async function writeSession<K extends SessionKey>(
  name: K,
  value: SessionValue<K>,
  ...[gameId]: GameArgument<K>
): Promise<void> {
  await writeValue(storedKey(name, gameId), entryOf(name).form.encode(value));
}

export async function removeSession<K extends SessionKey>(
  name: K,
  ...[gameId]: GameArgument<K>
): Promise<void> {
  await removeValue(storedKey(name, gameId));
}

type GameWideKey = Exclude<SessionKey, PerGameKey>;
export type SessionPair = { [K in GameWideKey]: readonly [K, SessionValue<K>] }[GameWideKey];

/** Writes the values one after the other; a failure stops the rest. */
export async function writeSessionInOrder(pairs: readonly SessionPair[]): Promise<void> {
  for (const [name, value] of pairs) {
    await writeValue(storedKey(name, undefined), entryOf(name).form.encode(value));
  }
}
