import { judgedAnswer } from '../../common/answerRules';
import { tx, type Step } from '../db/steps';
import { valuesEqual, type JsonObject, type JsonValue, type Timestamp } from '../db/values';
import { AccessError } from './errors';
import { canWrite, enforce, type Caller } from './rules';

/**
 * A write of an answer the player has on record already: nothing is written, and the answer on
 * record is the write's outcome, so a second Submit, tab or device shows the same figures.
 */
export class AnswerOnRecord extends Error {
  constructor(
    readonly id: string,
    readonly doc: JsonObject,
  ) {
    super('The answer is on record already.');
  }
}

export interface AnswerWrite {
  accountId: string;
  mode: 'set' | 'update';
  /** The time of the write, which every server timestamp of it holds. */
  stamp: Timestamp;
}

export const isServerTime = (doc: JsonObject, field: string, stamp: Timestamp): boolean =>
  !(field in doc) || valuesEqual(doc[field] ?? null, { ...stamp });

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

const msOf = (stamp: Timestamp): number => stamp._seconds * 1000 + stamp._nanoseconds / 1e6;

function deny(): never {
  throw new AccessError('denied');
}

/**
 * The answer as stored: the player's choice among the question's options, the server's verdict
 * and points over its own times, and the copies of the question (its key included) that the
 * player may read from now on. An answer on record already is the outcome instead.
 */
export function* settleAnswer(
  write: AnswerWrite,
  caller: Caller,
  existing: JsonObject | undefined,
  next: JsonObject,
): Step<JsonObject> {
  // The write's own fields first, whatever its id holds: a replay is answered alike.
  enforce(canWrite(caller, 'userAnswer', write.mode, undefined, next));
  const refId = text(next.userId);
  const gameId = text(next.gameId);
  const questionId = Number(next.questionId);
  const onRecord = yield* tx.findAnswer(refId, gameId, questionId);
  if (onRecord !== undefined)
    throw new AnswerOnRecord(onRecord.id, JSON.parse(onRecord.data) as JsonObject);
  enforce(canWrite(caller, 'userAnswer', write.mode, existing, next));
  const question = yield* tx.findQuestion(gameId, questionId);
  if (
    question === undefined ||
    !isServerTime(next, 'questionSeenTime', write.stamp) ||
    !isServerTime(next, 'questionAnswerTime', write.stamp)
  ) {
    return deny();
  }
  const judged = judgedAnswer(question, next, {
    openedAt: yield* tx.findOpening(write.accountId, gameId, questionId),
    arrivedAt: msOf(write.stamp),
    // The player's answers in the game queue on one lock, so the count is this answer's place.
    earlierAnswers: yield* tx.countAnswers(refId, gameId),
  });
  if (judged === undefined) return deny();
  return {
    ...next,
    ...judged,
    questionSeenTime: { ...write.stamp },
    questionAnswerTime: { ...write.stamp },
  };
}
