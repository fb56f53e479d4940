import { AuthError } from './errors';

/** How a password is hashed and checked (the account service's own scrypt, `scryptWork`). */
export interface PasswordWork {
  hash(password: string): Promise<string>;
  verify(hash: string, password: string): Promise<boolean>;
}

export interface HasherLimits {
  /** Hashes run at once: each takes a thread of libuv's pool (four unless told otherwise). */
  threads: number;
  /** Hashes that may wait for a thread; one more is refused at once. */
  queue: number;
}

export const hasherBusy = (): AuthError =>
  new AuthError('unavailable', 'Too many sign-ins at once. Try again in a moment.');

/**
 * Password hashes and checks, a few at a time, so a burst of sign-ups cannot take every thread
 * the rest of the server's file and compression work needs; beyond the queue a caller is
 * answered busy (503) at once instead of waiting without end.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly limits: HasherLimits,
    private readonly work: PasswordWork,
  ) {}

  hash(password: string): Promise<string> {
    return this.run(() => this.work.hash(password));
  }

  verify(hash: string, password: string): Promise<boolean> {
    return this.run(() => this.work.verify(hash, password));
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.threads) {
      if (this.waiting.length >= this.limits.queue) throw hasherBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The thread passes straight to the next in line, so `running` stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
