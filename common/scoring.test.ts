/*
 * Checks the verdict on a selection and the points earned for the time taken, each through a table
 * of cases. The two halves stay independent: `computePoints` is handed a verdict directly and
 * never judges a selection itself. The seconds it returns then feed `answerDelayText`, whose text
 * goes into the answer record.
 */
import type { OptionRecord, QuestionType } from './model';
import { answerDelayText, computePoints, judgeAnswer, type Selection } from './scoring';

const A: OptionRecord = { optionId: 'a', optionTitle: 'Aspirin' };
const B: OptionRecord = { optionId: 'b', optionTitle: 'Beta blocker' };
const C: OptionRecord = { optionId: 'c', optionTitle: 'Calcium' };
const question = (questionType: QuestionType, correctAnswer: OptionRecord[]) => ({
  questionType,
  correctAnswer,
});

describe('judgeAnswer', () => {
  // "selectmany" rows turn on exact titles and an equal count, so order and ids do not matter;
  // "selectone" rows turn on the id alone, compared with its type, so 1 and "1" differ.
  it.each<[string, QuestionType, OptionRecord[], Selection, boolean]>([
    ['both correct options, in reverse order', 'selectmany', [A, B], [B, A], true],
    ['one of two correct options', 'selectmany', [A, B], [A], false],
    ['the correct options and one more', 'selectmany', [A, B], [A, B, C], false],
    [
      'a title spelled in another case',
      'selectmany',
      [A, B],
      [{ ...A, optionTitle: 'aspirin' }, B],
      false,
    ],
    [
      'a title with extra markup, same id',
      'selectmany',
      [A],
      [{ ...A, optionTitle: '<b>Aspirin</b>' }],
      false,
    ],
    [
      'the right titles under other ids',
      'selectmany',
      [A],
      [{ optionId: 'z', optionTitle: 'Aspirin' }],
      true,
    ],
    ['an empty multiple-choice selection', 'selectmany', [A], [], false],
    ['the correct single option', 'selectone', [B], B, true],
    ['another single option', 'selectone', [B], A, false],
    [
      'the right title under another id',
      'selectone',
      [B],
      { optionId: 'x', optionTitle: 'Beta blocker' },
      false,
    ],
    [
      'an id of another type',
      'selectone',
      [{ optionId: 1, optionTitle: 'One' }],
      { optionId: '1', optionTitle: 'One' },
      false,
    ],
    ['single choice with no correct entry', 'selectone', [], A, false],
    ['single choice with no choice', 'selectone', [A], null, false],
  ])('%s', (_case, type, correct, selection, verdict) => {
    expect(judgeAnswer(question(type, correct), selection)).toBe(verdict);
  });
});

describe('computePoints', () => {
  const shownAt = 1_700_000_000_000;

  // Columns are verdict, elapsed milliseconds, points, seconds. 7,800 ms cuts to 7 seconds: 10000
  // − 50 × 7 = 9650. At 119 seconds the line gives 4050, and from 120 it rests at 4000. A wrong
  // answer earns 0 but still reports its seconds.
  it.each<[boolean, number, number, number]>([
    [true, 0, 10000, 0],
    [true, 999, 10000, 0],
    [true, 1_000, 9950, 1],
    [true, 7_800, 9650, 7],
    [true, 119_900, 4050, 119],
    [true, 120_000, 4000, 120],
    [true, 600_000, 4000, 600],
    [false, 999, 0, 0],
    [false, 600_000, 0, 600],
  ])('correct=%s after %i ms earns %i (%i whole seconds)', (verdict, elapsed, points, seconds) => {
    expect(computePoints(verdict, shownAt, shownAt + elapsed)).toEqual({ points, seconds });
  });

  it('states the whole seconds directly followed by "seconds"', () => {
    // No space stands before the unit: `answerDelaySeconds` reads back only digits followed
    // directly by "seconds".
    expect(answerDelayText(computePoints(true, shownAt, shownAt + 7_800).seconds)).toBe('7seconds');
  });
});
