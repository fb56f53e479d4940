/*
 * Checks the shared document rules at their limits: the accepted forms of ids and field paths,
 * reading along a path, and splitting a time.
 */
import { isDocumentId, isFieldPath, readPath, timestampAt } from './documentRules';

describe('document rules', () => {
  // An id may have 128 characters but not 129, and a number is refused without throwing.
  it.each([
    ['abc_DEF-123', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['a/b', false],
    ['..', false],
    [42, false],
  ])('takes %p as a document id: %p', (id, ok) => {
    expect(isDocumentId(id)).toBe(ok);
  });

  it.each([
    ['score.pointsEarned', true],
    ['_private', true],
    [Array.from({ length: 10 }, () => 'a').join('.'), true],
    [Array.from({ length: 11 }, () => 'a').join('.'), false],
    ['1st', false],
    ['a..b', false],
    ["a'); drop", false],
  ])('takes %p as a field path: %p', (path, ok) => {
    expect(isFieldPath(path)).toBe(ok);
  });

  // `length` and `toString` exist in JavaScript but aren't stored fields, so both give undefined.
  it('reads own fields only, down a dotted path', () => {
    const data = { score: { pointsEarned: 7 }, list: [1] };
    expect(readPath(data, 'score.pointsEarned')).toBe(7);
    expect(readPath(data, 'score.missing')).toBeUndefined();
    expect(readPath(data, 'list.length')).toBeUndefined();
    expect(readPath(data, 'score.toString')).toBeUndefined();
  });

  // The 123 ms left over become 123 * 1,000,000 nanoseconds.
  it('splits a time into seconds and nanoseconds', () => {
    expect(timestampAt(1_700_000_000_123)).toEqual({
      _seconds: 1_700_000_000,
      _nanoseconds: 123_000_000,
    });
  });
});
