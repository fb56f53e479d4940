import {
  fitsProfileLimit,
  PROFILE_TEXT_LIMITS,
  type ProfileTextField,
} from '../../common/validators';
import { PLAYER_DOCUMENT_BYTES } from '../../common/cloud/documentRules';
import { invalidDocument } from '../db/errors';
import type { Collection, JsonObject } from '../db/values';

/**
 * The sizes of what players write: the profile's texts (a leaderboard entry carries the same
 * ones to every reader of the board), where a text already stored may stay as it is, and each
 * of their documents as a whole.
 */

const ALL_FIELDS = Object.keys(PROFILE_TEXT_LIMITS) as ProfileTextField[];
// An entry's names and e-mail address are the server's, from the profile (its display name may
// be first and last name together); the rest it copies as the player sends them.
const SERVER_KEPT: readonly ProfileTextField[] = [
  'firstName',
  'lastName',
  'emailAddress',
  'leaderBoardName',
];
const CHECKED: Partial<Record<Collection, readonly ProfileTextField[]>> = {
  users: ALL_FIELDS,
  leaderBoard: ALL_FIELDS.filter((field) => !SERVER_KEPT.includes(field)),
};

function isPlayerCollection(
  collection: Collection,
): collection is keyof typeof PLAYER_DOCUMENT_BYTES {
  return Object.hasOwn(PLAYER_DOCUMENT_BYTES, collection);
}

export function checkProfileTexts(
  collection: Collection,
  existing: JsonObject | undefined,
  next: JsonObject,
): void {
  for (const field of CHECKED[collection] ?? []) {
    const value = next[field];
    if (value !== existing?.[field] && !fitsProfileLimit(field, value))
      throw invalidDocument(
        `The field ${field} is longer than ${PROFILE_TEXT_LIMITS[field]} characters.`,
      );
  }
}

export function checkPlayerDocumentSize(collection: Collection, doc: JsonObject): void {
  if (!isPlayerCollection(collection)) return;
  const limit = PLAYER_DOCUMENT_BYTES[collection];
  if (Buffer.byteLength(JSON.stringify(doc), 'utf8') > limit)
    throw invalidDocument(`A ${collection} document is at most ${limit / 1024} KiB.`);
}
