import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import { getMigrations } from 'better-auth/db/migration';
import { hashPassword, verifyPassword } from 'better-auth/crypto';
import type { SqlDatabase } from '../db/store';
import {
  CompiledQuery,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import { isValidPassword } from '../../common/validators';
import { playerAddress, serviceAddress } from './addresses';
import { ExpiringCache } from '../cache';
import { AuthError, unauthenticated } from './errors';
import { hasherBusy, type PasswordHasher, type PasswordWork } from './hashing';
import { log } from '../log';
import type { Mailer } from '../mail/outbox';
import {
  digestOf,
  MemoryAccountState,
  PostgresAccountState,
  type AccountState,
  type LimitKey,
  type LimitRule,
} from './state';

export interface Account {
  uid: string;
  email: string;
}

export interface SignedIn extends Account {
  token: string;
}

export interface AccountsOptions {
  /**
   * The SQLite file of this process, or the PostgreSQL pool every process shares with the
   * notices by which a sign-out reaches the other processes' caches.
   */
  database: SqlDatabase;
  /** Holds a database-wide lock while `work` runs (the migrations, from several processes). */
  withLock: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /** Rejects with the database's own error when it cannot be reached. */
  ping: () => Promise<void>;
  /** The server's own address, at which the account service is asked. */
  origin: string;
  /** The address players use, which the mailed links name. */
  publicUrl: string;
  secret: string;
  mailer: Mailer;
  /** Told of every reset link, so a local operator can follow it without a mail server. */
  onResetLink: ((email: string, link: string) => void) | undefined;
  /** The server's clock, which cached sessions, attempts and recent logins go by. */
  now: () => number;
  /** Hashes and checks passwords, a bounded number at a time. */
  hasher: PasswordHasher;
}

/**
 * The account service's own scrypt (N 16384, r 16, p 1, a 64-byte key: 32 MiB per hash), kept as
 * it is; it runs on libuv's threads, never on the event loop.
 */
export const scryptWork: PasswordWork = {
  hash: hashPassword,
  verify: (hash, password) => verifyPassword({ hash, password }),
};

/** A sign-up's password hashed before the account service opens its transaction. */
interface PreparedHash {
  password: string;
  hash: string;
}

/** What the account service's password calls within one request share. */
interface HashScope {
  prepared: PreparedHash | undefined;
  /** The hasher refused a call as too busy: the request is answered 503, not as a wrong password. */
  busy: boolean;
}

const BASE_PATH = '/api/auth';
const RECENT_LOGIN_MS = 5 * 60 * 1000;
const SESSION_CACHE_MS = 30 * 1000;
/**
 * With several processes a sign-out reaches the others' caches by a notice, and should one be
 * lost, by their expiry: a session ended at one process is refused by every other within this time.
 */
const SHARED_SESSION_CACHE_MS = 5 * 1000;
const QUARTER_HOUR_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** Password guesses: per account from one address, per address, per account from anywhere. */
export const SIGN_IN_LIMITS = {
  accountAndAddress: { bucket: 'sign-in:account+address', max: 5, windowMs: QUARTER_HOUR_MS },
  address: { bucket: 'sign-in:address', max: 20, windowMs: QUARTER_HOUR_MS },
  account: { bucket: 'sign-in:account', max: 100, windowMs: HOUR_MS },
} as const satisfies Record<string, LimitRule>;
/** Password-reset requests, counted whether or not the address has an account. */
export const RESET_LIMITS = {
  address: { bucket: 'reset:address', max: 10, windowMs: QUARTER_HOUR_MS },
  account: { bucket: 'reset:account', max: 5, windowMs: QUARTER_HOUR_MS },
} as const satisfies Record<string, LimitRule>;
// The account service's own bounds; the app's password rule is narrower and is applied first.
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/**
 * Account transactions take the write lock when they begin. A deferred one reads first and then
 * fails outright (a busy snapshot, which no waiting cures) when the document store commits in
 * between, as it does all the time while players answer.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateDriver(this.settings);
  }
}

/** The account service's database: its own connection to the SQLite file, or the shared pool. */
function authDatabase(database: AccountsOptions['database']) {
  if ('pool' in database)
    return {
      dialect: new PostgresDialect({ pool: database.pool }),
      type: 'postgres' as const,
      transaction: true,
    };
  const connection = new Database(database.file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('busy_timeout = 5000');
  return {
    dialect: new ImmediateDialect({ database: connection }),
    type: 'sqlite' as const,
    transaction: true,
  };
}

function createAuth(
  options: AccountsOptions,
  onReset: (email: string, token: string) => Promise<void>,
  onPasswordReset: (uid: string) => Promise<void>,
  password: {
    hash: (password: string) => Promise<string>;
    verify: (check: { hash: string; password: string }) => Promise<boolean>;
  },
) {
  return betterAuth({
    database: authDatabase(options.database),
    secret: options.secret,
    baseURL: options.origin,
    basePath: BASE_PATH,
    logger: { disabled: true },
    telemetry: { enabled: false },
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD,
      maxPasswordLength: MAX_PASSWORD,
      sendResetPassword: ({ user, token }) => onReset(user.email, token),
      revokeSessionsOnPasswordReset: true,
      onPasswordReset: ({ user }) => onPasswordReset(user.id),
      password,
    },
    verification: { storeIdentifier: 'hashed' },
    // Tokens carry an HMAC of the secret, so the session rows in the database alone do not sign anyone in.
    plugins: [bearer({ requireSignature: true })],
    advanced: { ipAddress: { ipAddressHeaders: ['x-forwarded-for'] } },
    rateLimit: {
      enabled: true,
      // Shared by every process when the accounts are.
      storage: 'pool' in options.database ? 'database' : 'memory',
      window: 60,
      max: 600,
      customRules: {
        '/sign-in/email': { window: 60, max: 60 },
        '/verify-password': { window: 60, max: 30 },
        '/sign-up/email': { window: 60, max: 300 },
        '/request-password-reset': { window: 60, max: 10 },
      },
    },
  });
}

type Auth = ReturnType<typeof createAuth>;

interface Reply {
  status: number;
  token: string | null;
  body: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accountFromBody(body: Record<string, unknown>): Account {
  const user = body.user;
  if (!isRecord(user) || typeof user.id !== 'string' || typeof user.email !== 'string') {
    throw new AuthError('internal', 'Unexpected account service answer.');
  }
  return { uid: user.id, email: playerAddress(user.email) };
}

/** Sessions to drop from the caches: one (by its token's digest), or an account's but one. */
type Forgotten = { token: string } | { uid: string; keep?: string };

function readForgotten(message: string): Forgotten | undefined {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if (typeof value.token === 'string') return { token: value.token };
  if (typeof value.uid !== 'string') return undefined;
  return { uid: value.uid, keep: typeof value.keep === 'string' ? value.keep : undefined };
}

const tooManyRequests = (): AuthError =>
  new AuthError('auth/too-many-requests', 'Too many attempts. Try again later.');
const mailUnavailable = (): AuthError =>
  new AuthError('unavailable', 'The reset mail could not be sent. Try again later.');
const weakPassword = (): AuthError =>
  new AuthError('auth/invalid-argument', 'The password is too weak.');

/**
 * E-mail and password accounts, kept by better-auth in the shared database file. Requests are
 * rebuilt here rather than forwarded, so no client header (cookies, forwarded addresses) reaches it.
 */
export class Accounts {
  private readonly sessions: ExpiringCache<string, Account>;
  private readonly state: AccountState;
  // The reset mails of one request: the account service swallows their failures.
  private readonly requestMails = new AsyncLocalStorage<Array<Promise<void>>>();
  private readonly hashing = new AsyncLocalStorage<HashScope>();

  private readonly auth: Auth;

  private constructor(private readonly options: AccountsOptions) {
    const shared = 'pool' in options.database;
    this.sessions = new ExpiringCache(
      options.now,
      shared ? SHARED_SESSION_CACHE_MS : SESSION_CACHE_MS,
    );
    this.state =
      'pool' in options.database
        ? new PostgresAccountState(options.database.pool)
        : new MemoryAccountState();
    this.auth = createAuth(
      options,
      (email, token) => this.mailReset(email, token),
      (uid) => this.forgetSessions(uid),
      {
        hash: (password) => this.hashFor(password),
        verify: ({ hash, password }) => this.watched(() => options.hasher.verify(hash, password)),
      },
    );
  }

  /** The account service's hash: a sign-up's was made before its transaction began. */
  private hashFor(password: string): Promise<string> {
    const scope = this.hashing.getStore();
    const prepared = scope?.prepared;
    if (scope && prepared?.password === password) {
      scope.prepared = undefined;
      return Promise.resolve(prepared.hash);
    }
    return this.watched(() => this.options.hasher.hash(password));
  }

  /** Notes a refusal of the busy hasher, which the account service would answer as its own 500. */
  private async watched<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const scope = this.hashing.getStore();
      if (scope && error instanceof AuthError && error.code === 'unavailable') scope.busy = true;
      throw error;
    }
  }

  /** The limits one password guess counts against. */
  private guessLimits(email: string, ip: string): LimitKey[] {
    const account = email.toLowerCase();
    return [
      { rule: SIGN_IN_LIMITS.accountAndAddress, key: `${account}\n${ip}` },
      { rule: SIGN_IN_LIMITS.address, key: ip },
      { rule: SIGN_IN_LIMITS.account, key: account },
    ];
  }

  /**
   * Checks a password with the attempt counted beforehand, so parallel guesses are counted
   * too; a right password gives its attempt back and clears the account's count from the address.
   */
  private async guess<T>(
    email: string,
    ip: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const limits = this.guessLimits(email, ip);
    const [pair] = limits;
    const giveBack = await this.state.take(limits, this.options.now());
    if (!giveBack) throw tooManyRequests();
    let outcome: T | undefined;
    try {
      outcome = await check();
    } catch (error) {
      // A guess the server was too busy to check is no guess.
      if (error instanceof AuthError && error.code === 'unavailable') await giveBack();
      throw error;
    }
    if (outcome !== undefined) {
      await giveBack();
      if (pair) await this.state.clear(pair);
    }
    return outcome;
  }

  /**
   * Takes one attempt from a limit of the caller's (the organisers' token, photo uploads);
   * refuses with 429 once it is used up. Gives the function that hands the attempt back.
   */
  async limit(rule: LimitRule, key: string): Promise<() => Promise<void>> {
    const giveBack = await this.state.take([{ rule, key }], this.options.now());
    if (!giveBack) throw tooManyRequests();
    return giveBack;
  }

  /** Drops cached sessions (by token digest) here; `forget` tells the other processes too. */
  private dropCached(which: Forgotten): void {
    if ('token' in which) this.sessions.delete(which.token);
    else
      this.sessions.deleteWhere((account, key) => account.uid === which.uid && key !== which.keep);
  }

  /** Call once the sessions are gone from the database, so no process caches them again. */
  private async forget(which: Forgotten): Promise<void> {
    this.dropCached(which);
    if ('notices' in this.options.database)
      await this.options.database.notices.publish(JSON.stringify(which));
  }

  /** Drops cached sessions of an account, all but `keep`. */
  private async forgetSessions(uid: string, keep?: string): Promise<void> {
    await this.forget({ uid, keep: keep === undefined ? undefined : digestOf(keep) });
    await this.state.forgetRecentLogins({ uid, keep });
  }

  static async open(options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(options);
    if ('notices' in options.database)
      await options.database.notices.subscribe(
        (message) => {
          const which = readForgotten(message);
          if (which) accounts.dropCached(which);
        },
        // A sign-out told while the notices were lost must count at once all the same.
        () => accounts.sessions.clear(),
      );
    // Several processes may start at once: one migrates, the others find it done.
    await options.withLock('vantorly:accounts-migrate', async () => {
      await (await getMigrations(accounts.auth.options)).runMigrations();
    });
    return accounts;
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    ip: string,
    body?: unknown,
    token?: string,
    prepared?: PreparedHash,
  ): Promise<Reply> {
    const headers = new Headers({
      'content-type': 'application/json',
      'x-forwarded-for': ip,
      origin: this.options.origin,
    });
    if (token !== undefined) headers.set('authorization', `Bearer ${token}`);
    const scope: HashScope = { prepared, busy: false };
    const response = await this.hashing.run(scope, () =>
      this.auth.handler(
        new Request(`${this.options.origin}${BASE_PATH}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    );
    if (scope.busy) throw hasherBusy();
    // The service answers its own failures 500; one whose database is away is told apart.
    if (response.status >= 500) await this.options.ping();
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    return {
      status: response.status,
      token: response.headers.get('set-auth-token'),
      body: isRecord(parsed) ? parsed : {},
    };
  }

  async create(email: string, password: string, ip: string): Promise<SignedIn> {
    if (!isValidPassword(password)) throw weakPassword();
    // Hashed before the account service's transaction, which holds the database's write lock
    // (SQLite) or a pooled connection (PostgreSQL) until it ends.
    const hash = await this.options.hasher.hash(password);
    const reply = await this.call(
      'POST',
      '/sign-up/email',
      ip,
      { email: serviceAddress(email), password, name: '' },
      undefined,
      { password, hash },
    );
    if (reply.status === 429) throw tooManyRequests();
    const code = typeof reply.body.code === 'string' ? reply.body.code : '';
    if (code.startsWith('USER_ALREADY_EXISTS')) {
      throw new AuthError('auth/email-already-in-use', 'The e-mail address is already in use.');
    }
    if (reply.status === 400) {
      throw new AuthError('auth/invalid-argument', 'The e-mail address or password is not valid.');
    }
    // Anything else is the service failing, never a verdict on the address.
    if (reply.status !== 200 || reply.token === null)
      throw new AuthError('internal', 'The account could not be made. Try again.');
    return this.remember(reply.token, accountFromBody(reply.body));
  }

  async signIn(email: string, password: string, ip: string): Promise<SignedIn> {
    const signedIn = await this.guess(email, ip, async () => {
      const reply = await this.call('POST', '/sign-in/email', ip, {
        email: serviceAddress(email),
        password,
      });
      if (reply.status === 429) throw tooManyRequests();
      if (reply.status !== 200 || reply.token === null) return undefined;
      return this.remember(reply.token, accountFromBody(reply.body));
    });
    if (!signedIn)
      throw new AuthError('auth/invalid-credential', 'The e-mail address or password is wrong.');
    return signedIn;
  }

  /** The account a bearer token belongs to, or null when it is unknown, expired or revoked. */
  async resolve(token: string): Promise<Account | null> {
    const cached = this.sessions.get(digestOf(token));
    if (cached) return cached;
    const session = await this.auth.api.getSession({
      headers: new Headers({ authorization: `Bearer ${token}` }),
    });
    if (!session) {
      this.sessions.delete(digestOf(token));
      return null;
    }
    const account = { uid: session.user.id, email: playerAddress(session.user.email) };
    this.remember(token, account);
    return account;
  }

  async signOut(token: string, ip: string): Promise<void> {
    if (!(await this.resolve(token))) throw unauthenticated();
    this.dropCached({ token: digestOf(token) });
    await this.state.forgetRecentLogins({ token });
    const reply = await this.call('POST', '/sign-out', ip, {}, token);
    if (reply.status !== 200) throw new AuthError('internal', 'Sign-out failed.');
    await this.forget({ token: digestOf(token) });
  }

  /** Deletes the signed-in account with every session it has. */
  async deleteAccount(token: string): Promise<void> {
    const session = await this.auth.api.getSession({
      headers: new Headers({ authorization: `Bearer ${token}` }),
    });
    if (!session) throw unauthenticated();
    const uid = session.user.id;
    const context = await this.auth.$context;
    await context.internalAdapter.deleteUser(uid);
    await context.internalAdapter.deleteUserSessions(uid);
    await this.forgetSessions(uid);
  }

  /** The address an account signs in with, if the account exists. */
  async emailOf(uid: string): Promise<string | undefined> {
    const context = await this.auth.$context;
    const user = await context.internalAdapter.findUserById(uid);
    return user ? playerAddress(user.email) : undefined;
  }

  /** Ends every session of an account (its access was taken away). */
  async endSessions(uid: string): Promise<void> {
    const context = await this.auth.$context;
    await context.internalAdapter.deleteUserSessions(uid);
    await this.forgetSessions(uid);
  }

  async reauthenticate(token: string, password: string, ip: string): Promise<void> {
    const account = await this.resolve(token);
    if (!account) throw unauthenticated();
    const verified = await this.guess(account.email, ip, async () => {
      const reply = await this.call('POST', '/verify-password', ip, { password }, token);
      if (reply.status === 429) throw tooManyRequests();
      return reply.status === 200 ? true : undefined;
    });
    if (!verified) throw new AuthError('auth/wrong-password', 'The password is wrong.');
    await this.state.markRecentLogin(token, account.uid, this.options.now());
  }

  async changePassword(token: string, newPassword: string): Promise<void> {
    const account = await this.resolve(token);
    if (!account) throw unauthenticated();
    const at = await this.state.recentLogin(token);
    if (at === undefined || this.options.now() - at > RECENT_LOGIN_MS) {
      throw new AuthError(
        'auth/requires-recent-login',
        'Sign in again before changing the password.',
      );
    }
    if (!isValidPassword(newPassword)) throw weakPassword();
    const session = await this.auth.api.getSession({
      headers: new Headers({ authorization: `Bearer ${token}` }),
    });
    if (!session) throw unauthenticated();
    const context = await this.auth.$context;
    await context.internalAdapter.updatePassword(
      account.uid,
      await this.options.hasher.hash(newPassword),
    );
    // Whoever else held a session had it by the old password.
    const others = (await context.internalAdapter.listSessions(account.uid))
      .map((s) => s.token)
      .filter((t) => t !== session.session.token);
    // An empty list is not valid SQL on every engine.
    if (others.length > 0) await context.internalAdapter.deleteSessions(others);
    await this.forgetSessions(account.uid, token);
  }

  async requestReset(email: string, ip: string): Promise<void> {
    // Counted before the look-up, so unknown addresses cost as much as known ones.
    const taken = await this.state.take(
      [
        { rule: RESET_LIMITS.address, key: ip },
        { rule: RESET_LIMITS.account, key: email.toLowerCase() },
      ],
      this.options.now(),
    );
    if (!taken) throw tooManyRequests();
    const context = await this.auth.$context;
    const found = await context.internalAdapter.findUserByEmail(serviceAddress(email));
    if (!found) throw new AuthError('auth/user-not-found', 'No account uses this e-mail address.');
    const mails: Array<Promise<void>> = [];
    const reply = await this.requestMails.run(mails, () =>
      this.call('POST', '/request-password-reset', ip, { email: found.user.email }),
    );
    if (reply.status === 429) throw tooManyRequests();
    if (reply.status !== 200) throw new AuthError('internal', 'The reset mail could not be made.');
    // A player told that a link was sent must have one coming.
    const sent = await Promise.allSettled(mails);
    if (mails.length === 0 || sent.some((outcome) => outcome.status === 'rejected')) {
      const failure = sent.find((outcome) => outcome.status === 'rejected');
      if (failure) log.error({ err: failure.reason }, 'A password reset mail could not be sent.');
      else log.error('A password reset mail could not be sent: it was not made.');
      throw mailUnavailable();
    }
  }

  /** Sets a new password from a mailed reset token; false when the token is unknown or spent. */
  async resetPassword(resetToken: string, newPassword: string, ip: string): Promise<boolean> {
    if (!isValidPassword(newPassword)) throw weakPassword();
    const reply = await this.call('POST', '/reset-password', ip, {
      token: resetToken,
      newPassword,
    });
    return reply.status === 200;
  }

  private mailReset(stored: string, token: string): Promise<void> {
    const email = playerAddress(stored);
    const link = `${this.options.publicUrl}/auth/v1/reset?token=${encodeURIComponent(token)}`;
    const sending = this.options.mailer
      .send({
        to: email,
        subject: 'Reset your Vantorly password',
        text: `Someone asked to reset the password of your Vantorly account.\n\nOpen this link to choose a new one:\n${link}\n\nIf that was not you, ignore this mail.`,
        link,
      })
      .then(() => this.options.onResetLink?.(email, link));
    this.requestMails.getStore()?.push(sending);
    return sending;
  }

  private remember(token: string, account: Account): SignedIn {
    this.sessions.set(digestOf(token), account);
    return { ...account, token };
  }
}
