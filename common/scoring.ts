import type { OptionRecord, QuestionDoc } from './model';

/** Single choice: the chosen option (null before a choice). Multiple choice: the options in the order tapped. */
export type Selection = OptionRecord | readonly OptionRecord[] | null;

export type JudgedQuestion = Pick<QuestionDoc, 'questionType' | 'correctAnswer'>;

const FULL_POINTS = 10000;
const POINTS_PER_SECOND = 50;
const FLOOR_POINTS = 4000;
const FLOOR_SECONDS = (FULL_POINTS - FLOOR_POINTS) / POINTS_PER_SECOND;

function isList(selection: Selection): selection is readonly OptionRecord[] {
  return Array.isArray(selection);
}

export function asList(selection: Selection): readonly OptionRecord[] {
  if (selection === null) return [];
  return isList(selection) ? selection : [selection];
}

/** The one option of a single-choice selection; null before a choice. */
export function chosenOption(selection: Selection): OptionRecord | null {
  return isList(selection) ? (selection[0] ?? null) : selection;
}

/** Multiple choice is matched by option titles, single choice by option ids. */
export function judgeAnswer(question: JudgedQuestion, selection: Selection): boolean {
  const correct = question.correctAnswer;
  if (question.questionType === 'selectmany') {
    const selected = asList(selection);
    if (selected.length === 0) return false;
    const titles = correct.map((option) => option.optionTitle);
    return (
      selected.every((option) => titles.includes(option.optionTitle)) &&
      selected.length === titles.length
    );
  }
  const chosen = chosenOption(selection);
  if (chosen === null || correct.length === 0) return false;
  return correct.every((option) => option.optionId === chosen.optionId);
}

export type Score = { points: number; seconds: number };

/** Points for an answer given `answeredAt − shownAt` milliseconds after the question appeared. */
export function computePoints(verdict: boolean, shownAt: number, answeredAt: number): Score {
  // Whole seconds with the fraction cut off; a clock that stepped back counts as no time taken.
  const seconds = Math.max(0, Math.trunc((answeredAt - shownAt) / 1000));
  if (!verdict) return { points: 0, seconds };
  const points =
    seconds >= FLOOR_SECONDS ? FLOOR_POINTS : FULL_POINTS - POINTS_PER_SECOND * seconds;
  return { points, seconds };
}

/** How the answer record states the time taken: the whole seconds directly followed by "seconds". */
export function answerDelayText(seconds: number): string {
  return `${seconds}seconds`;
}

/** The whole seconds an answer record states as its time taken; undefined for any other text. */
export function answerDelaySeconds(text: unknown): number | undefined {
  const match = typeof text === 'string' ? /^(\d{1,9})seconds$/.exec(text) : null;
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * How much later than its own clock the server lets the device place an answer: the time an
 * opening call and an answer write may take on the way. Two seconds, i.e. 100 points.
 */
export const CLOCK_ALLOWANCE_MS = 2000;

/** What the server knows of an answer's time: its own two readings and the device's figure. */
export type AnswerTiming = {
  /** The server's time of the player's first opening of the question; none recorded: undefined. */
  openedAt: number | undefined;
  /** The server's time at which the answer arrived. */
  arrivedAt: number;
  /** The device's figure, as the record states it: its points if right, and its whole seconds. */
  claimedPoints: unknown;
  claimedDelay: unknown;
};

/** The device's figure when it is one of the line's: its seconds and the points they earn. */
function claimedScore(timing: AnswerTiming): Score | undefined {
  const seconds = answerDelaySeconds(timing.claimedDelay);
  if (seconds === undefined) return undefined;
  const score = computePoints(true, 0, seconds * 1000);
  return score.points === timing.claimedPoints ? score : undefined;
}

/**
 * The points an answer is stored with. They follow the line of `computePoints` over the server's
 * own times, from the player's first opening of the question to the answer's arrival; the
 * device's figure is kept when it is at most what those times allow with `CLOCK_ALLOWANCE_MS`
 * taken off (its seconds at least the server's less two), otherwise the server's figure is
 * stored. With no opening recorded, a right answer earns at most the line's floor.
 */
export function settleAnswerScore(verdict: boolean, timing: AnswerTiming): Score {
  const claimed = claimedScore(timing);
  let kept: Score;
  if (timing.openedAt === undefined) {
    kept = claimed ?? { points: FLOOR_POINTS, seconds: FLOOR_SECONDS };
    kept = { ...kept, points: Math.min(kept.points, FLOOR_POINTS) };
  } else {
    const server = computePoints(true, timing.openedAt, timing.arrivedAt);
    const allowed = computePoints(true, timing.openedAt, timing.arrivedAt - CLOCK_ALLOWANCE_MS);
    kept = claimed !== undefined && claimed.points <= allowed.points ? claimed : server;
  }
  return verdict ? kept : { points: 0, seconds: kept.seconds };
}
