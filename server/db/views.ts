import { BOARD_FIELDS } from '../../common/cloud/documentRules';
import type { Collection, JsonObject } from './values';

export { BOARD_FIELDS };

/**
 * Views kept beside the documents of a collection: only these top-level fields, stored with
 * each write so a large query of them costs no more than one of the documents themselves.
 */
export const VIEWS: Partial<Record<Collection, readonly string[]>> = { leaderBoard: BOARD_FIELDS };

/** The named top-level fields of a document, leaving out those it lacks or holds null in. */
export function pick(doc: JsonObject, fields: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const field of fields) {
    const value = doc[field];
    if (value !== undefined && value !== null) out[field] = value;
  }
  return out;
}
