import { leaderboardEntryId, type OptionRecord } from '../../src/data/model';
import { judgeAnswer, type JudgedQuestion, type Selection } from '../../src/play/scoring';
import type { DocumentStore } from '../db/documents';
import {
  isJsonObject,
  valuesEqual,
  type Collection,
  type JsonObject,
  type JsonValue,
  type Timestamp,
} from '../db/values';
import type { Account } from '../auth/accounts';
import { AccessError } from './errors';
import { canWrite, enforce, type Caller } from './rules';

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

/** The caller as the store holds it now: the account's `users` document and its games. */
export function callerIn(store: DocumentStore, account: Account): Caller {
  const profiles = store.query({
    collection: 'users',
    where: [{ field: 'userId', value: account.uid }],
    orderBy: [],
  });
  const gameIds: string[] = [];
  for (const row of profiles) {
    const game = (JSON.parse(row.data) as JsonObject).game;
    if (isJsonObject(game) && typeof game.gameId === 'string' && game.gameId !== '')
      gameIds.push(game.gameId);
  }
  return { ...account, refIds: profiles.map((row) => row.id), gameIds };
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** The name a player is listed under: the chosen leaderboard name, else first and last name. */
function displayName(profile: JsonObject): string {
  const chosen = text(profile.leaderBoardName);
  return chosen !== '' ? chosen : `${text(profile.firstName)} ${text(profile.lastName)}`;
}

function entryIdOf(uid: string, gameId: string): string | undefined {
  try {
    return leaderboardEntryId(uid, gameId);
  } catch {
    return undefined;
  }
}

function isOption(value: JsonValue): value is OptionRecord {
  return (
    isJsonObject(value) &&
    (typeof value.optionId === 'string' || typeof value.optionId === 'number') &&
    typeof value.optionTitle === 'string'
  );
}

/** The server's own judgement of the chosen options against the stored question. */
function isRight(question: JsonObject, chosen: JsonValue | undefined): boolean {
  const correct = question.correctAnswer;
  if (!Array.isArray(correct) || !correct.every(isOption) || !Array.isArray(chosen)) return false;
  if (!chosen.every(isOption)) return false;
  const judged: JudgedQuestion = {
    questionType: question.questionType === 'selectmany' ? 'selectmany' : 'selectone',
    correctAnswer: correct,
  };
  const selection: Selection = judged.questionType === 'selectmany' ? chosen : (chosen[0] ?? null);
  return judgeAnswer(judged, selection);
}

const isServerTime = (doc: JsonObject, field: string, stamp: Timestamp): boolean =>
  !(field in doc) || valuesEqual(doc[field] ?? null, { ...stamp });

function deny(): never {
  throw new AccessError('denied');
}

function totalOf(store: DocumentStore, caller: Caller, gameId: string): number {
  return caller.refIds.reduce((sum, refId) => sum + store.sumAnswerPoints(refId, gameId), 0);
}

/**
 * Checks a write against the rules and returns the document to store, and what to write
 * after it (the entry's total after an answer).
 */
export function settleWrite(
  store: DocumentStore,
  write: PendingWrite,
  existing: JsonObject | undefined,
  next: JsonObject,
): { doc: JsonObject; after?: () => void } {
  const { account, collection, id, stamp } = write;
  const caller = account === null ? null : callerIn(store, account);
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
      const profile = profileId === undefined ? undefined : store.get('users', profileId);
      if (id !== entryIdOf(caller.uid, gameId) || profile === undefined) return deny();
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
          score: { ...score, pointsEarned: totalOf(store, caller, gameId) },
        },
      };
    }
    case 'userAnswer': {
      const gameId = text(next.gameId);
      const questionId = Number(next.questionId);
      const question = store.findQuestion(gameId, questionId);
      if (
        question === undefined ||
        !isServerTime(next, 'questionSeenTime', stamp) ||
        !isServerTime(next, 'questionAnswerTime', stamp) ||
        (next.pointsEarnedPerQuestion !== 0 && !isRight(question, next.selectedOptions))
      ) {
        return deny();
      }
      if (store.hasAnswered(text(next.userId), gameId, questionId)) return deny();
      const after = (): void => {
        const entryId = entryIdOf(caller.uid, gameId);
        const entry = entryId === undefined ? undefined : store.get('leaderBoard', entryId);
        if (entryId === undefined || entry === undefined) return;
        const score = isJsonObject(entry.score) ? entry.score : {};
        store.putInside('leaderBoard', entryId, {
          ...entry,
          score: { ...score, pointsEarned: totalOf(store, caller, gameId) },
        });
      };
      return { doc: next, after };
    }
    case 'userBadges': {
      const gameId = text(next.gameId);
      const inCatalogue = store.query({
        collection: 'badges',
        where: [{ field: 'badgeId', value: next.badgeId ?? null }],
        orderBy: [],
      });
      const earned = store.query({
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
