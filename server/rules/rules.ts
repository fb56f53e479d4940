import { isSameGameId } from '../../common/model';
import type { Query } from '../db/store';
import { BOARD_FIELDS, pick } from '../db/views';
import type { Collection, JsonObject, JsonValue } from '../db/values';
import { AccessError } from './errors';

/**
 * Who is asking: the signed-in account, the ids of its `users` document (its refIds) and the
 * games that document holds.
 */
export interface Caller {
  uid: string;
  email: string;
  refIds: readonly string[];
  gameIds: readonly string[];
}

export type Decision = 'allow' | 'deny' | 'unauthenticated';

const PUBLIC_LISTS: readonly Collection[] = ['states', 'cities', 'userRoles'];
const CATALOGUE: readonly Collection[] = ['game', 'sponsor', 'question', 'badges'];
/** Collections whose documents only their owner may learn anything about. */
const PRIVATE: readonly Collection[] = ['users', 'userAnswer', 'userBadges'];
export const MAX_ANSWER_POINTS = 10000;

const isEmpty = (value: JsonValue | undefined): boolean =>
  value === undefined || value === null || value === '';
export const sameEmail = (value: JsonValue | undefined, email: string): boolean =>
  typeof value === 'string' && value.toLowerCase() === email.toLowerCase();

function ownsUserDocument(caller: Caller, doc: JsonObject): boolean {
  return (
    doc.userId === caller.uid || (isEmpty(doc.refId) && sameEmail(doc.emailAddress, caller.email))
  );
}

function isOwnRefId(caller: Caller, value: JsonValue | undefined): boolean {
  return typeof value === 'string' && caller.refIds.includes(value);
}

/** Whether the caller's profile holds this game (Game IDs are kept upper-cased on the device). */
export function hasJoined(caller: Caller, gameId: JsonValue | undefined): boolean {
  return caller.gameIds.some((own) => isSameGameId(own, gameId));
}

function validScore(doc: JsonObject): boolean {
  if (!('score' in doc)) return true;
  const score = doc.score;
  if (typeof score !== 'object' || score === null || Array.isArray(score)) return false;
  const points = score.pointsEarned;
  return typeof points === 'number' && points >= 0;
}

function validAnswerPoints(doc: JsonObject): boolean {
  const points = doc.pointsEarnedPerQuestion;
  return typeof points === 'number' && points >= 0 && points <= MAX_ANSWER_POINTS;
}

const verdict = (allowed: boolean): Decision => (allowed ? 'allow' : 'deny');

/**
 * May the caller read this stored document (undefined: learn that there is none)? A private
 * document the caller may not read is refused alike whether or not it exists.
 */
export function canRead(
  caller: Caller | null,
  collection: Collection,
  doc: JsonObject | undefined,
): Decision {
  if (PUBLIC_LISTS.includes(collection)) return 'allow';
  if (caller === null) return 'unauthenticated';
  if (doc === undefined) return verdict(!PRIVATE.includes(collection));
  switch (collection) {
    case 'users':
      return verdict(ownsUserDocument(caller, doc));
    case 'userAnswer':
    case 'userBadges':
      return verdict(isOwnRefId(caller, doc.userId));
    default:
      return 'allow';
  }
}

/** Whether a stored leaderboard entry is read whole or only as the board shows it. */
export function readsWholeEntry(caller: Caller, doc: JsonObject): boolean {
  return doc.userId === caller.uid;
}

/** The entry as every player sees it on the board. */
export const boardView = (doc: JsonObject): JsonObject => pick(doc, BOARD_FIELDS);

const pinnedTo = (query: Query, field: string, accept: (value: JsonValue) => boolean): boolean =>
  query.where.some((f) => f.field === field && accept(f.value));

/** Whether a leaderboard query returns the caller's own entries only (read whole). */
export function isOwnEntryQuery(caller: Caller, query: Query): boolean {
  return pinnedTo(query, 'userId', (v) => v === caller.uid);
}

/**
 * May the caller run this query? Rules are not filters: a query is refused unless its filters
 * alone guarantee that every document it can return is one the caller may read. (The e-mail
 * look-up of `users` is the one that leaves out what the caller may not read.)
 */
export function canQuery(caller: Caller | null, query: Query): Decision {
  if (PUBLIC_LISTS.includes(query.collection)) return 'allow';
  if (caller === null) return 'unauthenticated';
  const pinned = (field: string, accept: (value: JsonValue) => boolean): boolean =>
    pinnedTo(query, field, accept);
  switch (query.collection) {
    case 'users':
      return verdict(
        pinned('userId', (v) => v === caller.uid) ||
          pinned('emailAddress', (v) => sameEmail(v, caller.email)) ||
          pinned('refId', (v) => isOwnRefId(caller, v)),
      );
    case 'leaderBoard':
      return verdict(
        isOwnEntryQuery(caller, query) || pinned('gameId', (v) => hasJoined(caller, v)),
      );
    case 'userAnswer':
    case 'userBadges':
      return verdict(pinned('userId', (v) => isOwnRefId(caller, v)));
    default:
      return 'allow';
  }
}

/**
 * May the caller turn `existing` (undefined: no document yet) into `next`? The checks that need
 * other documents, and the fields the server keeps itself, follow in `settleWrite`.
 */
export function canWrite(
  caller: Caller | null,
  collection: Collection,
  operation: 'set' | 'update',
  existing: JsonObject | undefined,
  next: JsonObject,
): Decision {
  if (PUBLIC_LISTS.includes(collection) || CATALOGUE.includes(collection)) return 'deny';
  if (caller === null) return 'unauthenticated';
  switch (collection) {
    case 'users':
      return verdict(
        (existing === undefined || ownsUserDocument(caller, existing)) &&
          next.userId === caller.uid &&
          sameEmail(next.emailAddress, caller.email),
      );
    case 'leaderBoard':
      return verdict(
        (existing === undefined || existing.userId === caller.uid) &&
          next.userId === caller.uid &&
          typeof next.gameId === 'string' &&
          next.gameId !== '' &&
          validScore(next),
      );
    case 'userAnswer':
      return verdict(
        operation === 'set' &&
          existing === undefined &&
          isOwnRefId(caller, next.userId) &&
          typeof next.gameId === 'string' &&
          typeof next.questionId === 'number' &&
          validAnswerPoints(next),
      );
    case 'userBadges':
      return verdict(
        operation === 'set' &&
          existing === undefined &&
          isOwnRefId(caller, next.userId) &&
          typeof next.gameId === 'string' &&
          typeof next.badgeId === 'number',
      );
    default:
      return 'deny';
  }
}

// Collections whose documents carry a player's photo address.
export const PHOTO_COLLECTIONS: readonly Collection[] = ['users', 'leaderBoard'];

/**
 * A photo address may only be set to none, a role's picture or a photo of our own bucket, so no
 * document points players' apps at addresses of someone else's choosing. An address already
 * stored may stay.
 */
export function canSetPhoto(
  collection: Collection,
  existing: JsonObject | undefined,
  next: JsonObject,
  accepted: (address: string) => boolean,
): Decision {
  if (!PHOTO_COLLECTIONS.includes(collection)) return 'allow';
  const photo = next.userProfileImage;
  if (photo === undefined || photo === null || photo === '') return 'allow';
  if (existing !== undefined && existing.userProfileImage === photo) return 'allow';
  return verdict(typeof photo === 'string' && accepted(photo));
}

/** Turns a decision into the error the API answers with. */
export function enforce(decision: Decision): void {
  if (decision === 'unauthenticated') throw new AccessError('unauthenticated');
  if (decision === 'deny') throw new AccessError('denied');
}
