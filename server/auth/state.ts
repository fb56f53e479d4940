import { createHash } from 'node:crypto';
import type pg from 'pg';
import { AttemptLimiter, takeAttempt } from './limiter';

/** A limit on attempts: at most `max` within `windowMs`, counted per key under `bucket`. */
export interface LimitRule {
  bucket: string;
  max: number;
  windowMs: number;
}

export interface LimitKey {
  rule: LimitRule;
  key: string;
}

/**
 * What the account service keeps between requests besides the accounts themselves: attempt
 * counts and the times sessions last proved their password. In process memory for one process;
 * in the database when several processes serve the same accounts.
 */
export interface AccountState {
  /**
   * Takes an attempt from every limit, or from none when any is used up. Gives the function that
   * hands them back.
   */
  take(limits: LimitKey[], now: number): Promise<(() => Promise<void>) | undefined>;
  clear(limit: LimitKey): Promise<void>;
  markRecentLogin(token: string, uid: string, at: number): Promise<void>;
  recentLogin(token: string): Promise<number | undefined>;
  /** Forgets the marks of one session, or of all an account's sessions but `keep`. */
  forgetRecentLogins(which: { token: string } | { uid: string; keep?: string }): Promise<void>;
}

export class MemoryAccountState implements AccountState {
  private readonly limiters = new Map<string, AttemptLimiter>();
  private readonly recent = new Map<string, { uid: string; at: number }>();

  private limiter(rule: LimitRule): AttemptLimiter {
    let limiter = this.limiters.get(rule.bucket);
    if (!limiter) {
      limiter = new AttemptLimiter(rule.max, rule.windowMs);
      this.limiters.set(rule.bucket, limiter);
    }
    return limiter;
  }

  async take(limits: LimitKey[], now: number): Promise<(() => Promise<void>) | undefined> {
    const giveBack = takeAttempt(
      limits.map(({ rule, key }) => ({ limiter: this.limiter(rule), key })),
      now,
    );
    return giveBack && (async () => giveBack());
  }

  async clear({ rule, key }: LimitKey): Promise<void> {
    this.limiter(rule).clear(key);
  }

  async markRecentLogin(token: string, uid: string, at: number): Promise<void> {
    this.recent.set(token, { uid, at });
  }

  async recentLogin(token: string): Promise<number | undefined> {
    return this.recent.get(token)?.at;
  }

  async forgetRecentLogins(
    which: { token: string } | { uid: string; keep?: string },
  ): Promise<void> {
    if ('token' in which) {
      this.recent.delete(which.token);
      return;
    }
    for (const [token, mark] of this.recent)
      if (mark.uid === which.uid && token !== which.keep) this.recent.delete(token);
  }
}

/** Tokens are kept only as digests: the table alone lets nobody act as a session. */
export const digestOf = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');

/** The same state in the shared database (its tables come with the document store's). */
export class PostgresAccountState implements AccountState {
  constructor(private readonly pool: pg.Pool) {}

  async take(limits: LimitKey[], now: number): Promise<(() => Promise<void>) | undefined> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const seqs: string[] = [];
      // Locks in one order, so two processes taking the same limits never wait on each other.
      const ordered = [...limits].sort((a, b) =>
        `${a.rule.bucket}\n${a.key}` < `${b.rule.bucket}\n${b.key}` ? -1 : 1,
      );
      let blocked = false;
      for (const { rule, key } of ordered) {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
          `attempts:${rule.bucket}\n${key}`,
        ]);
        // An attempt stamped after now (the clock was set back since) counts from now.
        await client.query(
          'UPDATE auth_attempts SET at = $3 WHERE bucket = $1 AND key = $2 AND at > $3',
          [rule.bucket, key, now],
        );
        // Attempts that have left the window are of no more use.
        await client.query(
          'DELETE FROM auth_attempts WHERE bucket = $1 AND key = $2 AND at <= $3',
          [rule.bucket, key, now - rule.windowMs],
        );
        const counted = await client.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM auth_attempts WHERE bucket = $1 AND key = $2',
          [rule.bucket, key],
        );
        if ((counted.rows[0]?.n ?? 0) >= rule.max) blocked = true;
      }
      // Refused: nothing is taken, but what was brought up to date stays so.
      if (blocked) {
        await client.query('COMMIT');
        return undefined;
      }
      for (const { rule, key } of ordered) {
        const added = await client.query<{ seq: string }>(
          'INSERT INTO auth_attempts (bucket, key, at) VALUES ($1, $2, $3) RETURNING seq',
          [rule.bucket, key, now],
        );
        seqs.push(...added.rows.map((row) => row.seq));
      }
      await client.query('COMMIT');
      return async () => {
        await this.pool.query('DELETE FROM auth_attempts WHERE seq = ANY($1::bigint[])', [seqs]);
      };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async clear({ rule, key }: LimitKey): Promise<void> {
    await this.pool.query('DELETE FROM auth_attempts WHERE bucket = $1 AND key = $2', [
      rule.bucket,
      key,
    ]);
  }

  async markRecentLogin(token: string, uid: string, at: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO auth_recent_logins (token_digest, uid, at) VALUES ($1, $2, $3) ' +
        'ON CONFLICT (token_digest) DO UPDATE SET uid = excluded.uid, at = excluded.at',
      [digestOf(token), uid, at],
    );
  }

  async recentLogin(token: string): Promise<number | undefined> {
    const result = await this.pool.query<{ at: string }>(
      'SELECT at FROM auth_recent_logins WHERE token_digest = $1',
      [digestOf(token)],
    );
    const at = result.rows[0]?.at;
    return at === undefined ? undefined : Number(at);
  }

  async forgetRecentLogins(
    which: { token: string } | { uid: string; keep?: string },
  ): Promise<void> {
    if ('token' in which) {
      await this.pool.query('DELETE FROM auth_recent_logins WHERE token_digest = $1', [
        digestOf(which.token),
      ]);
      return;
    }
    await this.pool.query(
      'DELETE FROM auth_recent_logins WHERE uid = $1 AND token_digest IS DISTINCT FROM $2::text',
      [which.uid, which.keep === undefined ? null : digestOf(which.keep)],
    );
  }
}
