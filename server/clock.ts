/** How often a clock that follows the database asks it for the time again. */
export const CLOCK_REFRESH_MS = 60 * 1000;

/**
 * The server's clock; tests may run it ahead of or behind real time. On a shared database it
 * follows the database's clock, so every process keeps one time.
 */
export class Clock {
  /** How far the followed clock runs from this machine's. */
  private sourceOffsetMs = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private offsetMs = 0) {}

  now(): number {
    return Date.now() + this.sourceOffsetMs + this.offsetMs;
  }

  setOffset(offsetMs: number): void {
    this.offsetMs = offsetMs;
  }

  /**
   * Takes its time from `read` (the database's time in ms), now and every `everyMs` after. A
   * reading is placed halfway through its round trip.
   */
  async follow(read: () => Promise<number>, everyMs = CLOCK_REFRESH_MS): Promise<void> {
    const sync = async (): Promise<void> => {
      const sent = Date.now();
      const source = await read();
      this.sourceOffsetMs = Math.round(source - (sent + Date.now()) / 2);
    };
    await sync();
    this.stop();
    // A failed refresh keeps the last offset; the next one tries again.
    this.timer = setInterval(() => void sync().catch(() => undefined), everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
