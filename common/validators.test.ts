/*
 * Fixes what the email, password and name checks accept, one table per check, with separate cases
 * for absent values and very long input.
 */
import { isValidEmail, isValidName, isValidPassword } from './validators';

describe('isValidEmail', () => {
  // The last label must begin and end with a letter, though digits may stand inside it: "c0m"
  // passes, "co1" and "1com" fail. Earlier labels may be all digits, as in "123.com", and one dot
  // may close the address.
  it.each([
    ['a@b.c', true],
    ['a@bc', false],
    ['a..b@example.com', false],
    ['ab@example..com', false],
    ['ab@example.com.', true],
    ['ab@example.c0m', true],
    ['ab@example.co1', false],
    ['ab@example.1com', false],
    ['ab@123.com', true],
    ['-ab@example.com', true],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['a b@example.com', false],
    ['ab@example.com ', false],
    ['First.Last@Example.COM', true],
    ['"john doe"@example.com', true],
    ['"quote\\"inside"@example.com', true],
    ['"unterminated@example.com', false],
    ['"a"b@example.com', false],
    ['josé@exämple.com', true],
    ['a@-example.com', false],
    ['a@example-.com', false],
    ['a@ex_am~ple.com', true],
    ['a@.example.com', false],
    ['a@@example.com', false],
    ['a@example.com@b.com', false],
    ['', false],
    ["o'brien+tag@mail.example.org", true],
  ])('%j → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it('rejects an absent value and accepts non-text values only by their text', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
    // The number is turned into the text "12345", which fails for want of an "@".
    expect(isValidEmail(12345)).toBe(false);
  });

  it('answers quickly on long hostile input', () => {
    // 2 + 10,000 + 1 = 10,003 characters, so the limit of 254 answers before the pattern is tried.
    const hostile = `a@${'a.'.repeat(5000)}-`;
    const started = Date.now();
    expect(isValidEmail(hostile)).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe('isValidPassword', () => {
  // Length runs from 8 to 15: "abcdefghijklmn!" has 15 characters and passes, one letter more
  // fails. "abcdefg?" is long enough, but "?" is not among the accepted symbols.
  it.each([
    ['abcdefgh', false],
    ['abcdef!', false],
    ['abcdefgh!', true],
    ['abcdefghijklmn!', true],
    ['abcdefghijklmno!', false],
    ['abcdefg?', false],
    ['12345678!', false],
    ['Abc123&x', true],
    ['abcd\nefg!', false],
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(isValidPassword(password)).toBe(expected);
  });

  it('rejects absent values', () => {
    expect(isValidPassword(null)).toBe(false);
    expect(isValidPassword(undefined)).toBe(false);
  });
});

describe('isValidName', () => {
  // Only the unaccented letters A to Z count, in either case; spaces, hyphens and apostrophes
  // fail.
  it.each([
    ['Anna', true],
    ['a', true],
    ['Mary Ann', false],
    ['Smith-Jones', false],
    ["O'Brien", false],
    ['José', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (name, expected) => {
    expect(isValidName(name)).toBe(expected);
  });
});
