import { leaderboardEntryId } from '../../common/model';
import { displayName } from '../../common/players';
import { documentLock, tx, type Op, type Settled, type Step } from '../db/steps';
import type { Query, Store, StoredRow } from '../db/store';
import {
  isJsonObject,
  type Collection,
  type JsonObject,
  type JsonValue,
  type Timestamp,
} from '../db/values';
import type { Account } from '../auth/accounts';
import { isServerTime, settleAnswer } from './answers';
import { AccessError } from './errors';
import { canWrite, enforce, hasJoined, type Caller } from './rules';

/**
 * The checks of a write that need other documents, and the fields the server keeps itself. All
 * of it runs inside the write's transaction, so it sees every earlier write and no later one.
 */

export interface PendingWrite {
  account: Account | null;
  collection: Collection;
  id: string;
  mode: 'set' | 'update';
  /** The time of the write, which every server timestamp of it holds. */
  stamp: Timestamp;
}

const profilesOf = (account: Account): Query => ({
  collection: 'users',
  where: [{ field: 'userId', value: account.uid }],
  orderBy: [],
});

/** The caller as the store holds it now: the account's `users` document and its games. */
export async function callerIn(store: Store, account: Account): Promise<Caller> {
  return callerOf(account, await store.query(profilesOf(account)));
}

function* callerInside(account: Account): Step<Caller> {
  return callerOf(account, yield* tx.query(profilesOf(account)));
}

function callerOf(account: Account, profiles: StoredRow[]): Caller {
  const gameIds: string[] = [];
  for (const row of profiles) {
    const game = (JSON.parse(row.data) as JsonObject).game;
    if (isJsonObject(game) && typeof game.gameId === 'string' && game.gameId !== '')
      gameIds.push(game.gameId);
  }
  return { ...account, refIds: profiles.map((row) => row.id), gameIds };
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

function entryIdOf(uid: string, gameId: string): string | undefined {
  try {
    return leaderboardEntryId(uid, gameId);
  } catch {
    return undefined;
  }
}

function deny(): never {
  throw new AccessError('denied');
}

function* totalOf(caller: Caller, gameId: string): Step<number> {
  let sum = 0;
  for (const refId of caller.refIds) sum += yield* tx.sumAnswerPoints(refId, gameId);
  return sum;
}

/**
 * What the checks of an answer's write will read, in their order (the entry's lock, the caller's
 * profiles, an earlier answer, the question, the opening, the count, and after the answer the
 * entry): none of it depends on what the checks find, so an engine may read it all at once.
 * Only the total is left out, as it reads the answer just written.
 */
export function readsAheadOf(write: PendingWrite, next: JsonObject): Op[] {
  const { account, collection } = write;
  if (account === null || collection !== 'userAnswer' || typeof next.gameId !== 'string') return [];
  const entryId = entryIdOf(account.uid, next.gameId);
  if (entryId === undefined) return [];
  const refId = text(next.userId);
  const gameId = next.gameId;
  const questionId = Number(next.questionId);
  return [
    { op: 'lock', key: documentLock('leaderBoard', entryId) },
    { op: 'query', query: profilesOf(account) },
    { op: 'findAnswer', refId, gameId, questionId },
    { op: 'findQuestion', gameId, questionNo: questionId },
    { op: 'findOpening', accountId: account.uid, gameId, questionNo: questionId },
    { op: 'countAnswers', refId, gameId },
    { op: 'get', collection: 'leaderBoard', id: entryId },
  ];
}

/**
 * Checks a write against the rules and returns the document to store, and what to write
 * after it (the entry's total after an answer).
 */
export function* settleWrite(
  write: PendingWrite,
  existing: JsonObject | undefined,
  next: JsonObject,
): Step<Settled> {
  const { account, collection, id, stamp } = write;
  // Writes of one account's profile, and of one player's game, queue on one lock in every process.
  if (account !== null && collection === 'users') yield* tx.lock(`profile:${account.uid}`);
  const entryId =
    account !== null && typeof next.gameId === 'string'
      ? entryIdOf(account.uid, next.gameId)
      : undefined;
  if (entryId !== undefined && (collection === 'userAnswer' || collection === 'userBadges'))
    yield* tx.lock(documentLock('leaderBoard', entryId));
  const caller = account === null ? null : yield* callerInside(account);
  if (collection === 'userAnswer' && caller !== null) {
    const player = caller;
    const doc = yield* settleAnswer(
      { accountId: player.uid, mode: write.mode, stamp },
      player,
      existing,
      next,
    );
    const gameId = text(next.gameId);
    // The player's entry holds the sum of the recorded answers, this one included.
    function* after(): Step<void> {
      const entry = entryId === undefined ? undefined : yield* tx.get('leaderBoard', entryId);
      if (entryId === undefined || entry === undefined) return;
      const score = isJsonObject(entry.score) ? entry.score : {};
      yield* tx.put('leaderBoard', entryId, {
        ...entry,
        score: { ...score, pointsEarned: yield* totalOf(player, gameId) },
      });
    }
    return { doc, after };
  }
  enforce(canWrite(caller, collection, write.mode, existing, next));
  if (caller === null) return deny();
  switch (collection) {
    case 'users': {
      // One profile per account; a pre-registered one only from the content import.
      if (caller.refIds.some((refId) => refId !== id)) return deny();
      const ownedBefore = existing?.userId === caller.uid;
      const doc: JsonObject = { ...next, refId: id };
      for (const field of ['createdAt', 'updatedAt']) {
        const kept = ownedBefore ? existing?.[field] : undefined;
        doc[field] = kept ?? { ...stamp };
      }
      return { doc };
    }
    case 'leaderBoard': {
      const gameId = text(next.gameId);
      const profileId = caller.refIds[0];
      const profile = profileId === undefined ? undefined : yield* tx.get('users', profileId);
      if (id !== entryIdOf(caller.uid, gameId) || profile === undefined) return deny();
      // An entry only for a game that exists and that the player has joined.
      if (!hasJoined(caller, gameId)) return deny();
      const games = yield* tx.query({
        collection: 'game',
        where: [{ field: 'gameId', value: gameId }],
        orderBy: [],
      });
      if (games.length === 0) return deny();
      const shown = displayName(profile);
      const named = next.leaderBoardName;
      const stored = profile.leaderBoardName;
      // A profile save copies the stored name as it is, also when it is empty.
      const keepsName =
        named === shown || named === stored || (text(named) === '' && text(stored) === '');
      const score = isJsonObject(next.score) ? next.score : {};
      return {
        doc: {
          ...next,
          refId: id,
          emailAddress: caller.email,
          firstName: text(profile.firstName),
          lastName: text(profile.lastName),
          leaderBoardName: named !== undefined && keepsName ? named : shown,
          score: { ...score, pointsEarned: yield* totalOf(caller, gameId) },
        },
      };
    }
    case 'userBadges': {
      const gameId = text(next.gameId);
      const inCatalogue = yield* tx.query({
        collection: 'badges',
        where: [{ field: 'badgeId', value: next.badgeId ?? null }],
        orderBy: [],
      });
      const earned = yield* tx.query({
        collection: 'userBadges',
        where: [
          { field: 'userId', value: text(next.userId) },
          { field: 'gameId', value: gameId },
        ],
        orderBy: [],
      });
      if (
        inCatalogue.length === 0 ||
        !isServerTime(next, 'createdAt', stamp) ||
        earned.some((row) => (JSON.parse(row.data) as JsonObject).badgeId === next.badgeId)
      ) {
        return deny();
      }
      return { doc: { ...next, refId: id } };
    }
    default:
      return deny();
  }
}
