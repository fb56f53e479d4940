/*
 * Holds the answer choice of a question as an immutable value. initialChoice picks the shape from
 * the question type, tapOption returns the next state for each tap, and the remaining functions
 * read that state for display, submission and scoring.
 */
import type { OptionRecord, QuestionDoc } from '../../common/model';
import type { Selection } from '../../common/scoring';

/** Single choice keeps one option; multiple choice keeps flags and the order of selection. */
export type Choice =
  | { kind: 'single'; chosen: OptionRecord | null }
  | { kind: 'many'; selected: Readonly<Record<string, boolean>>; order: readonly OptionRecord[] };

/**
 * The type prefix keeps the number 1 ("number:1") apart from the text "1" ("string:1").
 */
const keyOf = (option: OptionRecord): string => `${typeof option.optionId}:${option.optionId}`;

export function initialChoice(questionType: QuestionDoc['questionType'] | undefined): Choice {
  return questionType === 'selectmany'
    ? { kind: 'many', selected: {}, order: [] }
    : { kind: 'single', chosen: null };
}

/** A tap: single choice takes the option (tapping it again keeps it); multiple choice flips it. */
export function tapOption(choice: Choice, option: OptionRecord): Choice {
  if (choice.kind === 'single') return { kind: 'single', chosen: option };
  const key = keyOf(option);
  // An option not tapped before has no flag; undefined counts as not selected, so its first tap
  // selects it.
  const nowSelected = !choice.selected[key];
  return {
    kind: 'many',
    selected: { ...choice.selected, [key]: nowSelected },
    order: nowSelected
      ? [...choice.order, option]
      : choice.order.filter((entry) => keyOf(entry) !== key),
  };
}

export function isChosen(choice: Choice, option: OptionRecord): boolean {
  if (choice.kind === 'single')
    return choice.chosen !== null && keyOf(choice.chosen) === keyOf(option);
  return choice.selected[keyOf(option)] === true;
}

/**
 * Counts `order`, not the flags, because a released option leaves a false flag behind but is
 * removed from `order`.
 */
export function canSubmit(choice: Choice): boolean {
  return choice.kind === 'single' ? choice.chosen !== null : choice.order.length > 0;
}

/**
 * Nothing chosen is null for single choice but an empty list for multiple choice.
 */
export function selectionOf(choice: Choice): Selection {
  return choice.kind === 'single' ? choice.chosen : choice.order;
}
