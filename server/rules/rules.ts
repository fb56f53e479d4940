import type { Query } from '../db/documents';
import type { Collection, JsonObject, JsonValue } from '../db/values';
import { permissionDenied, unauthenticated } from '../http/errors';

/** Who is asking: the signed-in account, with the ids of its `users` documents (its refIds). */
export interface Caller {
  uid: string;
  email: string;
  refIds: readonly string[];
}

export type Decision = 'allow' | 'deny' | 'unauthenticated';

const PUBLIC_LISTS: readonly Collection[] = ['states', 'cities', 'userRoles'];
const CATALOGUE: readonly Collection[] = ['game', 'sponsor', 'question', 'badges'];
const MAX_ANSWER_POINTS = 10000;

const isEmpty = (value: JsonValue | undefined): boolean =>
  value === undefined || value === null || value === '';
const sameEmail = (value: JsonValue | undefined, email: string): boolean =>
  typeof value === 'string' && value.toLowerCase() === email.toLowerCase();

function ownsUserDocument(caller: Caller, doc: JsonObject): boolean {
  return (
    doc.userId === caller.uid || (isEmpty(doc.refId) && sameEmail(doc.emailAddress, caller.email))
  );
}

function isOwnRefId(caller: Caller, value: JsonValue | undefined): boolean {
  return typeof value === 'string' && caller.refIds.includes(value);
}

function validScore(doc: JsonObject): boolean {
  if (!('score' in doc)) return true;
  const score = doc.score;
  if (typeof score !== 'object' || score === null || Array.isArray(score)) return false;
  const points = score.pointsEarned;
  return typeof points === 'number' && points >= 0;
}

function validAnswerPoints(doc: JsonObject): boolean {
  if (!('pointsEarnedPerQuestion' in doc)) return true;
  const points = doc.pointsEarnedPerQuestion;
  return typeof points === 'number' && points >= 0 && points <= MAX_ANSWER_POINTS;
}

const verdict = (allowed: boolean): Decision => (allowed ? 'allow' : 'deny');

/** May the caller read this stored document (undefined: learn that there is none)? */
export function canRead(
  caller: Caller | null,
  collection: Collection,
  doc: JsonObject | undefined,
): Decision {
  if (PUBLIC_LISTS.includes(collection)) return 'allow';
  if (caller === null) return 'unauthenticated';
  if (doc === undefined) return 'allow';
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

/**
 * May the caller run this query? Rules are not filters: a query is refused unless its filters
 * alone guarantee that every document it can return is one the caller may read.
 */
export function canQuery(caller: Caller | null, query: Query): Decision {
  if (PUBLIC_LISTS.includes(query.collection)) return 'allow';
  if (caller === null) return 'unauthenticated';
  const pinned = (field: string, accept: (value: JsonValue) => boolean): boolean =>
    query.where.some((f) => f.field === field && accept(f.value));
  switch (query.collection) {
    case 'users':
      return verdict(
        pinned('userId', (v) => v === caller.uid) ||
          pinned('emailAddress', (v) => sameEmail(v, caller.email)) ||
          pinned('refId', (v) => isOwnRefId(caller, v)),
      );
    case 'userAnswer':
    case 'userBadges':
      return verdict(pinned('userId', (v) => isOwnRefId(caller, v)));
    default:
      return 'allow';
  }
}

/** May the caller turn `existing` (undefined: no document yet) into `next`? */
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
          next.userId === caller.uid,
      );
    case 'leaderBoard':
      return verdict(
        (existing === undefined || existing.userId === caller.uid) &&
          next.userId === caller.uid &&
          validScore(next),
      );
    case 'userAnswer':
      return verdict(
        operation === 'set' &&
          existing === undefined &&
          isOwnRefId(caller, next.userId) &&
          validAnswerPoints(next),
      );
    case 'userBadges':
      return verdict(
        operation === 'set' && existing === undefined && isOwnRefId(caller, next.userId),
      );
    default:
      return 'deny';
  }
}

// Collections whose documents carry a player's photo address.
const PHOTO_COLLECTIONS: readonly Collection[] = ['users', 'leaderBoard'];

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
  if (decision === 'unauthenticated') throw unauthenticated();
  if (decision === 'deny') throw permissionDenied();
}
