/*
 * Drives `Clock` on Jest's fake time, so a refresh fires exactly when a test advances it and the
 * sums come out to the millisecond. The time sources read local variables that the tests change
 * between refreshes.
 */
import { Clock } from './clock';

describe('server clock', () => {
  afterEach(() => jest.useRealTimers());

  it('follows its source, keeps the test offset on top, and refreshes', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    let sourceAhead = 60_000;
    const clock = new Clock(5_000);
    await clock.follow(async () => Date.now() + sourceAhead, 1_000);
    expect(clock.now()).toBe(1_000_000 + 60_000 + 5_000);

    // The new reading replaces the old one: 1_001_000 - 30_000 + 5_000 = 976_000.
    sourceAhead = -30_000;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(clock.now()).toBe(1_001_000 - 30_000 + 5_000);
    clock.stop();
  });

  it('keeps the last offset when a refresh fails', async () => {
    jest.useFakeTimers({ now: 2_000_000 });
    let fail = false;
    const clock = new Clock();
    await clock.follow(async () => {
      if (fail) throw new Error('unreachable');
      return Date.now() + 1_234;
    }, 1_000);
    fail = true;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(clock.now()).toBe(2_001_000 + 1_234);
    clock.stop();
  });
});
