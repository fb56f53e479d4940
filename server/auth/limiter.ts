/**
 * Counts attempts per key within a sliding window. An attempt is taken before the work it
 * guards, so parallel requests cannot all slip through before the first one is counted; an
 * attempt that turns out well is given back.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  isBlocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  /** Counts an attempt; its time, to give it back with `release`. */
  take(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    list.push(now);
    this.attempts.set(key, list);
    return now;
  }

  release(key: string, at: number): void {
    const list = this.attempts.get(key);
    if (!list) return;
    let i = list.indexOf(at);
    if (i < 0) {
      // Its stamp was brought back to an earlier now since: the latest one before it stands in.
      const earlier = list.filter((t) => t <= at);
      if (earlier.length === 0) return;
      i = list.lastIndexOf(Math.max(...earlier));
    }
    list.splice(i, 1);
    if (list.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    // An attempt stamped after now (the clock was set back since) counts from now: a backward
    // step of the clock must not lengthen a lock.
    const list = (this.attempts.get(key) ?? [])
      .map((t) => Math.min(t, now))
      .filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }
}

export interface Limit {
  limiter: AttemptLimiter;
  key: string;
}

/**
 * Takes an attempt from every limit, or from none when any is used up. Returns the function that
 * gives them back.
 */
export function takeAttempt(limits: Limit[], now = Date.now()): (() => void) | undefined {
  if (limits.some(({ limiter, key }) => limiter.isBlocked(key, now))) return undefined;
  const taken = limits.map(({ limiter, key }) => ({ limiter, key, at: limiter.take(key, now) }));
  return () => taken.forEach(({ limiter, key, at }) => limiter.release(key, at));
}
