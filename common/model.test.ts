/*
 * Pins the properties of leaderboard entry ids that writers depend on: they are repeatable,
 * distinct per pair and bounded in length.
 */
import { leaderboardEntryId } from './model';

describe('leaderboardEntryId', () => {
  it('is a valid document id, the same for the same player and game', () => {
    const id = leaderboardEntryId('Xy7_k-9', 'AB12');

    expect(id).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
    expect(leaderboardEntryId('Xy7_k-9', 'AB12')).toBe(id);
  });

  // In the second pair "a_2D" encodes to "a_5F2D" and "a-" to "a_2D", because the underscore is
  // escaped too.
  it.each<[[string, string], [string, string]]>([
    [
      ['a-b', 'c'],
      ['a', 'b-c'],
    ],
    [
      ['a_2D', 'c'],
      ['a-', 'c'],
    ],
    [
      ['ab', 'CD'],
      ['ab', 'cd'],
    ],
    [
      ['a.b', 'c'],
      ['a_b', 'c'],
    ],
  ])('tells %p and %p apart', ([userA, gameA], [userB, gameB]) => {
    expect(leaderboardEntryId(userA, gameA)).not.toBe(leaderboardEntryId(userB, gameB));
  });

  it('refuses ids too long for a document id', () => {
    // 200 + 1 + 4 = 205 characters, past the limit of 128.
    expect(() => leaderboardEntryId('u'.repeat(200), 'AB12')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
