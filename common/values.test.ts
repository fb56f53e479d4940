/*
 * Pins the small conversions that game dates, day counts and displayed numbers rest on, mostly at
 * their edges: absent values, exact day boundaries and negative numbers.
 */
import {
  daysDifferenceCount,
  formatNumber,
  getMilliseconds,
  isEmptyOrNull,
  parseDataToObject,
} from './values';

describe('getMilliseconds', () => {
  // 1 second and 500,000,000 nanoseconds make 1000 + 500 = 1500 ms.
  it.each([
    [{ _seconds: 1, _nanoseconds: 500_000_000 }, 1500],
    [{ _seconds: 1_700_000_000, _nanoseconds: 0 }, 1_700_000_000_000],
    [{ _seconds: 0, _nanoseconds: 1_000_000 }, 1],
  ])('%p is %p ms', (timestamp, ms) => {
    expect(getMilliseconds(timestamp)).toBe(ms);
  });

  it('gives no number for a value without _seconds', () => {
    // The window and schedule code tests the result with `Number.isFinite`, so an unreadable start
    // must come out as NaN, not 0.
    expect(getMilliseconds({ _nanoseconds: 0 })).toBeNaN();
  });
});

describe('daysDifferenceCount', () => {
  // Days count from 1: a difference of exactly 86,400,000 ms is still day 1, and one millisecond
  // more begins day 2.
  it.each([
    [86_400_000, 1],
    [86_400_001, 2],
    [0, 1],
    [-1, 1],
    [-86_400_000, -1],
    [3 * 86_400_000 + 5, 4],
  ])('a difference of %p ms counts as day %p', (difference, days) => {
    const earlier = 1_700_000_000_000;
    expect(daysDifferenceCount(earlier + difference, earlier)).toBe(days);
  });
});

describe('isEmptyOrNull', () => {
  // Zero and false are values, not gaps, so callers such as `usableLength` test for zero
  // separately.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    [false, false],
    [[], false],
    [{}, false],
    [' ', false],
  ])('%p is %p', (value, empty) => {
    expect(isEmptyOrNull(value)).toBe(empty);
  });
});

describe('formatNumber', () => {
  // Fractions drop towards zero in 12.7 and -12.5, yet 999.999 shows as 1,000.
  it.each<[number | string | null | undefined, string]>([
    [0, '0'],
    [1000, '1,000'],
    [4000, '4,000'],
    [10000, '10,000'],
    [1234567, '1,234,567'],
    [12.7, '12'],
    [999.999, '1,000'],
    [-12.5, '-12'],
    [-1234.5, '-1,234'],
    ['25000', '25,000'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%p gives %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('parseDataToObject', () => {
  // Absent or empty text gives an empty object instead of a parse error.
  it.each([
    ['', {}],
    [null, {}],
    [undefined, {}],
    ['[1,2]', [1, 2]],
    ['{"a":{"b":[true]}}', { a: { b: [true] } }],
  ])('%p gives %p', (text, value) => {
    expect(parseDataToObject(text)).toEqual(value);
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseDataToObject('{not json')).toThrow(SyntaxError);
  });
});
