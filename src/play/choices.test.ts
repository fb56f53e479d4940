/*
 * Plays sequences of taps through the choice state and checks what would be submitted, whether
 * Submit is enabled and which options show as chosen. Every sequence starts from initialChoice, so
 * the question type alone decides between single and multiple behaviour.
 */
import type { OptionRecord } from '../../common/model';
import { canSubmit, initialChoice, isChosen, selectionOf, tapOption, type Choice } from './choices';

const A: OptionRecord = { optionId: 'a', optionTitle: 'A' };
const B: OptionRecord = { optionId: 'b', optionTitle: 'B' };
const C: OptionRecord = { optionId: 'c', optionTitle: 'C' };
/**
 * These two ids print the same but differ in type, so a key made from the id's text alone would
 * merge them.
 */
const one: OptionRecord = { optionId: 1, optionTitle: 'one' };
const oneAsText: OptionRecord = { optionId: '1', optionTitle: 'one as text' };

/**
 * Each tap returns a new state that feeds the next, so the shared `start` values stay unchanged
 * between tests.
 */
const taps = (choice: Choice, ...options: OptionRecord[]): Choice =>
  options.reduce(tapOption, choice);

describe('single choice', () => {
  const start = initialChoice('selectone');

  it('starts with nothing chosen and Submit disabled', () => {
    expect(selectionOf(start)).toBeNull();
    expect(canSubmit(start)).toBe(false);
  });

  it.each([
    [[A], A],
    [[A, B], B],
    [[A, A], A],
    [[B, A, A, A], A],
  ])('taps %j leave %j chosen, never cleared', (sequence, chosen) => {
    const choice = taps(start, ...sequence);
    expect(selectionOf(choice)).toBe(chosen);
    expect(canSubmit(choice)).toBe(true);
    expect(isChosen(choice, chosen)).toBe(true);
  });

  it('treats any type other than "selectmany" as single choice', () => {
    expect(initialChoice(undefined).kind).toBe('single');
  });
});

describe('multiple choice', () => {
  const start = initialChoice('selectmany');

  // A released option loses its place: A, B, A, A selects both, drops A, then adds it again at the
  // end, giving B, A.
  it.each([
    [
      [B, A],
      [B, A],
    ],
    [
      [A, C, B],
      [A, C, B],
    ],
    [
      [A, C, C, B],
      [A, B],
    ],
    [[A, B, A], [B]],
    [
      [A, B, A, A],
      [B, A],
    ],
  ])('taps %j keep the selection %j in the order selected', (sequence, selected) => {
    expect(selectionOf(taps(start, ...sequence))).toEqual(selected);
  });

  // Released options keep a false flag in the state, so this also checks that such flags do not
  // count as a selection.
  it('disables Submit again once every selected option is released', () => {
    const all = taps(start, A, B, C);
    expect(canSubmit(all)).toBe(true);
    const none = taps(all, B, A, C);
    expect(selectionOf(none)).toEqual([]);
    expect(canSubmit(none)).toBe(false);
    expect(isChosen(none, A)).toBe(false);
  });

  it('keeps options apart whose ids differ only in type', () => {
    const choice = taps(start, one, oneAsText, one);
    expect(selectionOf(choice)).toEqual([oneAsText]);
  });
});
