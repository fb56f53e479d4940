import type { OptionRecord, QuestionDoc } from '../data/model';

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
