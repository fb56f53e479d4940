import {
  fitsProfileLimit,
  PROFILE_TEXT_LIMITS,
  type ProfileTextField,
} from '../../src/components/validators';
import { PLAYER_DOCUMENT_BYTES } from '../../src/data/cloud/documentRules';
import { invalidDocument } from '../db/errors';
import type { Collection, JsonObject } from '../db/values';

/**
 * The sizes of what players write: the profile's texts (a leaderboard entry carries the same
 * ones to every reader of the board) and each of their documents as a whole. A value already
 * stored may stay as it is, so a document written before the limits can still be saved.
 */

const PROFILE_COLLECTIONS: readonly Collection[] = ['users', 'leaderBoard'];
const FIELDS = Object.keys(PROFILE_TEXT_LIMITS) as ProfileTextField[];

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
  if (!PROFILE_COLLECTIONS.includes(collection)) return;
  for (const field of FIELDS) {
    const value = next[field];
    if (value !== existing?.[field] && !fitsProfileLimit(field, value))
      throw invalidDocument(
        `The field ${field} is longer than ${PROFILE_TEXT_LIMITS[field]} characters.`,
      );
  }
}

export function checkPlayerDocumentSize(
  collection: Collection,
  existing: JsonObject | undefined,
  doc: JsonObject,
): void {
  if (!isPlayerCollection(collection)) return;
  const limit = PLAYER_DOCUMENT_BYTES[collection];
  const size = Buffer.byteLength(JSON.stringify(doc), 'utf8');
  if (size <= limit) return;
  // One that was larger before may shrink or stay, never grow.
  const before = existing === undefined ? 0 : Buffer.byteLength(JSON.stringify(existing), 'utf8');
  if (size > before)
    throw invalidDocument(`A ${collection} document is at most ${limit / 1024} KiB.`);
}
