import type { OptionRecord } from '../../src/data/model';
import {
  answerDelayText,
  judgeAnswer,
  settleAnswerScore,
  type JudgedQuestion,
} from '../../src/play/scoring';
import { tx, type Step } from '../db/steps';
import {
  isJsonObject,
  valuesEqual,
  type JsonObject,
  type JsonValue,
  type Timestamp,
} from '../db/values';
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

function isOption(value: JsonValue): value is OptionRecord {
  return (
    isJsonObject(value) &&
    (typeof value.optionId === 'string' || typeof value.optionId === 'number') &&
    typeof value.optionTitle === 'string'
  );
}

const optionsOf = (value: JsonValue | undefined): OptionRecord[] =>
  Array.isArray(value) ? value.filter(isOption) : [];

/**
 * The question's own options the player chose, in the order given: each one of the question's
 * options (id and title alike), none twice, exactly one for single choice. Undefined otherwise.
 */
function chosenOptions(
  question: JsonObject,
  chosen: JsonValue | undefined,
): OptionRecord[] | undefined {
  if (!Array.isArray(chosen) || chosen.length === 0) return undefined;
  if (question.questionType !== 'selectmany' && chosen.length !== 1) return undefined;
  const options = optionsOf(question.options);
  const picked: OptionRecord[] = [];
  for (const given of chosen) {
    if (!isOption(given)) return undefined;
    const own = options.find(
      (option) => option.optionId === given.optionId && option.optionTitle === given.optionTitle,
    );
    if (own === undefined || picked.includes(own)) return undefined;
    picked.push(own);
  }
  return picked;
}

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
  const selected = chosenOptions(question, next.selectedOptions);
  if (selected === undefined) return deny();
  const correctAnswer = optionsOf(question.correctAnswer);
  const judged: JudgedQuestion = {
    questionType: question.questionType === 'selectmany' ? 'selectmany' : 'selectone',
    correctAnswer,
  };
  const verdict = judgeAnswer(
    judged,
    judged.questionType === 'selectmany' ? selected : (selected[0] ?? null),
  );
  const score = settleAnswerScore(verdict, {
    openedAt: yield* tx.findOpening(write.accountId, gameId, questionId),
    arrivedAt: msOf(write.stamp),
    claimedPoints: next.pointsEarnedPerQuestion,
    claimedDelay: next.timeDelayedInAnswer,
  });
  return {
    ...next,
    questionTitle: text(question.questionTitle),
    questionType: text(question.questionType),
    questionMedia: text(question.questionMedia),
    correctAnswer,
    remediationDesc: text(question.remediationDesc),
    remediationLink: text(question.remediationLink),
    selectedOptions: selected,
    isAnswerCorrect: verdict,
    pointsEarnedPerQuestion: score.points,
    timeDelayedInAnswer: answerDelayText(score.seconds),
    questionSeenTime: { ...write.stamp },
    questionAnswerTime: { ...write.stamp },
  };
}
