import type { OptionRecord } from './model';
import { answerDelayText, judgeAnswer, settleAnswerScore, type JudgedQuestion } from './scoring';

// How the cloud stores an answer, the same for every back end: the player's choice among the
// question's own options, the cloud's verdict and points over its own times, and the copies of
// the question (its answer key included) that the player may read from then on.

type Fields = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function isOption(value: unknown): value is OptionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { optionId, optionTitle } = value as Fields;
  return (
    (typeof optionId === 'string' || typeof optionId === 'number') &&
    typeof optionTitle === 'string'
  );
}

const optionsOf = (value: unknown): OptionRecord[] =>
  Array.isArray(value) ? value.filter(isOption) : [];

/**
 * The question's own options the player chose, in the order given: each one of the question's
 * options (id and title alike), none twice, exactly one for single choice. Undefined otherwise.
 */
export function chosenOptions(question: Fields, chosen: unknown): OptionRecord[] | undefined {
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

/**
 * The progress an answer records: its place among the player's answers in the game (1 for the
 * first), counted from the answers given before it, so it holds across sign-outs and devices.
 */
export function answerPlace(earlierAnswers: number): number {
  return earlierAnswers + 1;
}

/** The fields of a stored answer that the cloud fills in over those the device wrote. */
export type JudgedFields = {
  questionTitle: string;
  questionType: string;
  questionMedia: string;
  correctAnswer: OptionRecord[];
  remediationDesc: string;
  remediationLink: string;
  selectedOptions: OptionRecord[];
  isAnswerCorrect: boolean;
  pointsEarnedPerQuestion: number;
  timeDelayedInAnswer: string;
  questionedAnsweredProgress: number;
};

/** What the cloud knows of an answer beyond its fields, read in the answer's own transaction. */
export type AnswerFacts = {
  /** The player's first opening of the question, if recorded. */
  openedAt: number | undefined;
  arrivedAt: number;
  /** How many answers the player (the record's `userId`) has stored in the game before it. */
  earlierAnswers: number;
};

/**
 * The cloud's part of an answer to a stored question: undefined when the choice is not one the
 * question offers. The place among the player's answers is the cloud's count, whatever the
 * device said, so the answers' order holds when a device's list was behind.
 */
export function judgedAnswer(
  question: Fields,
  record: Fields,
  facts: AnswerFacts,
): JudgedFields | undefined {
  const selected = chosenOptions(question, record.selectedOptions);
  if (selected === undefined) return undefined;
  const judged: JudgedQuestion = {
    questionType: question.questionType === 'selectmany' ? 'selectmany' : 'selectone',
    correctAnswer: optionsOf(question.correctAnswer),
  };
  const verdict = judgeAnswer(
    judged,
    judged.questionType === 'selectmany' ? selected : (selected[0] ?? null),
  );
  const score = settleAnswerScore(verdict, {
    openedAt: facts.openedAt,
    arrivedAt: facts.arrivedAt,
    claimedPoints: record.pointsEarnedPerQuestion,
    claimedDelay: record.timeDelayedInAnswer,
  });
  return {
    questionTitle: text(question.questionTitle),
    questionType: text(question.questionType),
    questionMedia: text(question.questionMedia),
    correctAnswer: judged.correctAnswer,
    remediationDesc: text(question.remediationDesc),
    remediationLink: text(question.remediationLink),
    selectedOptions: selected,
    isAnswerCorrect: verdict,
    pointsEarnedPerQuestion: score.points,
    timeDelayedInAnswer: answerDelayText(score.seconds),
    questionedAnsweredProgress: answerPlace(facts.earlierAnswers),
  };
}
