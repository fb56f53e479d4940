/*
 * Pins the rules that documents are checked by, first the building blocks (ids, field paths,
 * own-field reads, timestamps), then whole organisers' documents against `CONTENT_FIELDS`. Most
 * cases sit in tables of a value and its expected verdict, placed on both sides of a limit. The
 * content cases mostly spread a valid document and spoil one field, so a refusal can come only
 * from that field.
 */
import {
  isDocumentId,
  isFieldPath,
  isTimestamp,
  readPath,
  CONTENT_FIELDS,
  followsFields,
  timestampAt,
} from './documentRules';
import { validContent } from '../testing/contentDocuments';

describe('document rules', () => {
  // The number 42 needs the `typeof` check: the pattern alone would turn it into "42" and accept
  // it.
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

  // Ten segments pass and eleven fail; `a..b` splits into `a`, an empty segment and `b`, and the
  // empty one matches no name.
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

  it('reads own fields only, down a dotted path', () => {
    const data = { score: { pointsEarned: 7 }, list: [1] };
    expect(readPath(data, 'score.pointsEarned')).toBe(7);
    expect(readPath(data, 'score.missing')).toBeUndefined();
    // `length` is an array's own property, so only the refusal to enter arrays stops this read;
    // `toString` below is inherited and fails the own-property check.
    expect(readPath(data, 'list.length')).toBeUndefined();
    expect(readPath(data, 'score.toString')).toBeUndefined();
  });

  it('splits a time into seconds and nanoseconds', () => {
    expect(timestampAt(1_700_000_000_123)).toEqual({
      _seconds: 1_700_000_000,
      _nanoseconds: 123_000_000,
    });
  });

  // Seconds may be negative, for times before 1970, while nanoseconds stay within 0 to
  // 999_999_999. The check is strict, so one extra field is enough to refuse.
  it.each([
    [{ _seconds: 1, _nanoseconds: 0 }, true],
    [{ _seconds: -5, _nanoseconds: 999_999_999 }, true],
    [{ _seconds: 1, _nanoseconds: 1_000_000_000 }, false],
    [{ _seconds: 1.5, _nanoseconds: 0 }, false],
    [{ _seconds: 1 }, false],
    [{ _seconds: 1, _nanoseconds: 0, extra: true }, false],
    [{ __type: 'serverTimestamp' }, false],
    ['2024-01-01T00:00:00Z', false],
  ])('takes %p as a stored timestamp: %p', (value, ok) => {
    expect(isTimestamp(value)).toBe(ok);
  });
});

describe("organisers' documents as stored", () => {
  const { badges: badge, sponsor, game } = validContent;

  // The extra `x` passes because `followsFields` is not strict by default, and the empty
  // `roleImage` because an address need only be a string.
  it.each<[string, keyof typeof CONTENT_FIELDS, object, boolean]>([
    ['a badge', 'badges', badge, true],
    ['a badge beyond the catalogue', 'badges', { ...badge, badgeId: 25 }, false],
    ['a sponsor', 'sponsor', sponsor, true],
    [
      'a logo still a media file',
      'sponsor',
      { ...sponsor, productLogo: { $media: 'p.png' } },
      false,
    ],
    ['a game', 'game', game, true],
    ['a start still a game day', 'game', { ...game, startedAt: { $gameStart: 0 } }, false],
    ['a state without its code', 'states', { stateName: 'Texas' }, false],
    [
      'a role with a field more',
      'userRoles',
      { role: 'RN', roleImage: '', roleIndex: 1, x: 1 },
      true,
    ],
  ])('%s: %p', (_name, collection, data, ok) => {
    expect(followsFields(CONTENT_FIELDS[collection], data)).toBe(ok);
  });
});
