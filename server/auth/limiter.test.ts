/*
 * Pins the sliding window of `AttemptLimiter` and the all-or-nothing rule of `takeAttempt`. Every
 * time is passed in as a number, so no test waits or depends on the clock.
 */
import { AttemptLimiter, takeAttempt } from './limiter';

describe('attempt limiter', () => {
  it.each<[string, number[], number, boolean]>([
    ['under the limit', [0, 1000], 2000, false],
    ['at the limit', [0, 1000, 2000], 3000, true],
    ['once the oldest has left the window', [0, 1000, 2000], 10_000, false],
    ['with attempts at the same instant', [5, 5, 5], 5, true],
  ])('%s', (_name, times, now, blocked) => {
    // Three attempts within 10,000 ms. At 10,000 the attempt stamped 0 is exactly as old as the
    // window and no longer counts, which leaves two and frees the key.
    const limiter = new AttemptLimiter(3, 10_000);
    for (const t of times) limiter.take('k', t);
    expect(limiter.isBlocked('k', now)).toBe(blocked);
    expect(limiter.isBlocked('other', now)).toBe(false);
  });

  it('takes from every limit or from none, and gives back what it took', () => {
    const pair = new AttemptLimiter(2, 1000);
    const wide = new AttemptLimiter(3, 1000);
    const limits = [
      { limiter: pair, key: 'a' },
      { limiter: wide, key: 'all' },
    ];
    const first = takeAttempt(limits, 0);
    expect(takeAttempt(limits, 0)).toBeDefined();
    // The pair is used up: nothing more is taken from the wider limit either.
    expect(takeAttempt(limits, 0)).toBeUndefined();
    // The wide limit stands at 2 of 3; a third attempt taken from it by mistake would block it
    // here.
    expect(wide.isBlocked('all', 0)).toBe(false);
    // Gives one attempt back to each limit, leaving both at 1. The next take brings both to 2, and
    // the single one after it fills the wide limit to 3.
    first?.();
    expect(pair.isBlocked('a', 0)).toBe(false);
    expect(takeAttempt(limits, 0)).toBeDefined();
    expect(pair.isBlocked('a', 0)).toBe(true);
    expect(takeAttempt([{ limiter: wide, key: 'all' }], 0)).toBeDefined();
    expect(wide.isBlocked('all', 0)).toBe(true);
  });
});
