import type { DocumentData, DocumentValue } from '../../common/cloud/types';
import { isEmptyOrNull } from '../../common/values';

// Documents come back as loose JSON; these read the few fields the account flows rely on.

export function textOf(value: DocumentValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A user's `game`, unless it is absent, null, empty text or an empty record. */
export function gameOf(user: DocumentData): DocumentData | undefined {
  const game = user.game;
  if (game === null || typeof game !== 'object' || Array.isArray(game)) return undefined;
  return Object.keys(game).length === 0 ? undefined : game;
}

/** The gameId of a `game` value, or "" when it has none. */
export function gameIdOf(game: DocumentValue | undefined): string {
  if (game === null || typeof game !== 'object' || Array.isArray(game)) return '';
  const id = game.gameId;
  return isEmptyOrNull(id) ? '' : textOf(id);
}
