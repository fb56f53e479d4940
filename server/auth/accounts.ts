import Database from 'better-sqlite3';
import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import { getMigrations } from 'better-auth/db/migration';
import { ApiError, unauthenticated } from '../http/errors';
import type { Mailer } from '../mail/outbox';
import { FailureLimiter } from './limiter';

export interface Account {
  uid: string;
  email: string;
}

export interface SignedIn extends Account {
  token: string;
}

export interface AccountsOptions {
  databaseFile: string;
  origin: string;
  secret: string;
  mailer: Mailer;
  /** Told of every reset link, so a local operator can follow it without a mail server. */
  onResetLink: (email: string, link: string) => void;
}

const BASE_PATH = '/api/auth';
const RECENT_LOGIN_MS = 5 * 60 * 1000;
const SESSION_CACHE_MS = 30 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES_PER_ACCOUNT = 5;
const MAX_FAILURES_PER_ADDRESS = 20;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

function createAuth(
  options: AccountsOptions,
  onReset: (email: string, token: string) => Promise<void>,
) {
  const database = new Database(options.databaseFile);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  return betterAuth({
    database,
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
    },
    verification: { storeIdentifier: 'hashed' },
    // Tokens carry an HMAC of the secret, so the session rows in the database alone do not sign anyone in.
    plugins: [bearer({ requireSignature: true })],
    advanced: { ipAddress: { ipAddressHeaders: ['x-forwarded-for'] } },
    rateLimit: {
      enabled: true,
      storage: 'memory',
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

function validPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD && password.length <= MAX_PASSWORD;
}

function accountFromBody(body: Record<string, unknown>): Account {
  const user = body.user;
  if (!isRecord(user) || typeof user.id !== 'string' || typeof user.email !== 'string') {
    throw new ApiError(500, 'internal', 'Unexpected account service answer.');
  }
  return { uid: user.id, email: user.email };
}

const tooManyRequests = (): ApiError =>
  new ApiError(429, 'auth/too-many-requests', 'Too many attempts. Try again later.');

/**
 * E-mail and password accounts, kept by better-auth in the shared database file. Requests are
 * rebuilt here rather than forwarded, so no client header (cookies, forwarded addresses) reaches it.
 */
export class Accounts {
  private readonly sessions = new Map<string, { account: Account; until: number }>();
  private readonly recentLogins = new Map<string, number>();
  private readonly accountFailures = new FailureLimiter(
    MAX_FAILURES_PER_ACCOUNT,
    FAILURE_WINDOW_MS,
  );
  private readonly addressFailures = new FailureLimiter(
    MAX_FAILURES_PER_ADDRESS,
    FAILURE_WINDOW_MS,
  );
  private readonly pendingMails = new Set<Promise<void>>();

  private readonly auth: Auth;

  private constructor(private readonly options: AccountsOptions) {
    this.auth = createAuth(options, (email, token) => this.mailReset(email, token));
  }

  static async open(options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(options);
    await (await getMigrations(accounts.auth.options)).runMigrations();
    return accounts;
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    ip: string,
    body?: unknown,
    token?: string,
  ): Promise<Reply> {
    const headers = new Headers({
      'content-type': 'application/json',
      'x-forwarded-for': ip,
      origin: this.options.origin,
    });
    if (token !== undefined) headers.set('authorization', `Bearer ${token}`);
    const response = await this.auth.handler(
      new Request(`${this.options.origin}${BASE_PATH}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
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
    if (!validPassword(password))
      throw new ApiError(400, 'auth/invalid-argument', 'The password is too weak.');
    const reply = await this.call('POST', '/sign-up/email', ip, { email, password, name: '' });
    if (reply.status === 429) throw tooManyRequests();
    if (reply.status === 422 || reply.body.code === 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL') {
      throw new ApiError(409, 'auth/email-already-in-use', 'The e-mail address is already in use.');
    }
    if (reply.status !== 200 || reply.token === null) {
      throw new ApiError(
        400,
        'auth/invalid-argument',
        'The e-mail address or password is not valid.',
      );
    }
    return this.remember(reply.token, accountFromBody(reply.body));
  }

  async signIn(email: string, password: string, ip: string): Promise<SignedIn> {
    const accountKey = email.toLowerCase();
    if (this.accountFailures.isBlocked(accountKey) || this.addressFailures.isBlocked(ip))
      throw tooManyRequests();
    const reply = await this.call('POST', '/sign-in/email', ip, { email, password });
    if (reply.status === 429) throw tooManyRequests();
    if (reply.status !== 200 || reply.token === null) {
      this.accountFailures.fail(accountKey);
      this.addressFailures.fail(ip);
      throw new ApiError(
        401,
        'auth/invalid-credential',
        'The e-mail address or password is wrong.',
      );
    }
    this.accountFailures.clear(accountKey);
    return this.remember(reply.token, accountFromBody(reply.body));
  }

  /** The account a bearer token belongs to, or null when it is unknown, expired or revoked. */
  async resolve(token: string): Promise<Account | null> {
    const cached = this.sessions.get(token);
    if (cached && cached.until > Date.now()) return cached.account;
    const session = await this.auth.api.getSession({
      headers: new Headers({ authorization: `Bearer ${token}` }),
    });
    if (!session) {
      this.sessions.delete(token);
      return null;
    }
    const account = { uid: session.user.id, email: session.user.email };
    this.remember(token, account);
    return account;
  }

  async signOut(token: string, ip: string): Promise<void> {
    if (!(await this.resolve(token))) throw unauthenticated();
    this.sessions.delete(token);
    this.recentLogins.delete(token);
    const reply = await this.call('POST', '/sign-out', ip, {}, token);
    if (reply.status !== 200) throw new ApiError(500, 'internal', 'Sign-out failed.');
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
    for (const [cached, entry] of this.sessions) {
      if (entry.account.uid === uid) {
        this.sessions.delete(cached);
        this.recentLogins.delete(cached);
      }
    }
  }

  async reauthenticate(token: string, password: string, ip: string): Promise<void> {
    const account = await this.resolve(token);
    if (!account) throw unauthenticated();
    const key = account.email.toLowerCase();
    if (this.accountFailures.isBlocked(key) || this.addressFailures.isBlocked(ip))
      throw tooManyRequests();
    const reply = await this.call('POST', '/verify-password', ip, { password }, token);
    if (reply.status === 429) throw tooManyRequests();
    if (reply.status !== 200) {
      this.accountFailures.fail(key);
      this.addressFailures.fail(ip);
      throw new ApiError(401, 'auth/wrong-password', 'The password is wrong.');
    }
    this.recentLogins.set(token, Date.now());
  }

  async changePassword(token: string, newPassword: string): Promise<void> {
    const account = await this.resolve(token);
    if (!account) throw unauthenticated();
    const at = this.recentLogins.get(token);
    if (at === undefined || Date.now() - at > RECENT_LOGIN_MS) {
      throw new ApiError(
        401,
        'auth/requires-recent-login',
        'Sign in again before changing the password.',
      );
    }
    if (!validPassword(newPassword))
      throw new ApiError(400, 'auth/invalid-argument', 'The password is too weak.');
    const context = await this.auth.$context;
    await context.internalAdapter.updatePassword(
      account.uid,
      await context.password.hash(newPassword),
    );
  }

  async requestReset(email: string, ip: string): Promise<void> {
    const context = await this.auth.$context;
    const found = await context.internalAdapter.findUserByEmail(email.toLowerCase());
    if (!found)
      throw new ApiError(404, 'auth/user-not-found', 'No account uses this e-mail address.');
    const reply = await this.call('POST', '/request-password-reset', ip, {
      email: found.user.email,
    });
    if (reply.status === 429) throw tooManyRequests();
    if (reply.status !== 200)
      throw new ApiError(500, 'internal', 'The reset mail could not be made.');
    await Promise.all([...this.pendingMails]);
  }

  /** Sets a new password from a mailed reset token; false when the token is unknown or spent. */
  async resetPassword(resetToken: string, newPassword: string, ip: string): Promise<boolean> {
    if (!validPassword(newPassword))
      throw new ApiError(400, 'auth/invalid-argument', 'The password is too weak.');
    const reply = await this.call('POST', '/reset-password', ip, {
      token: resetToken,
      newPassword,
    });
    return reply.status === 200;
  }

  private mailReset(email: string, token: string): Promise<void> {
    const link = `${this.options.origin}/auth/v1/reset?token=${encodeURIComponent(token)}`;
    const sending = this.options.mailer
      .send({
        to: email,
        subject: 'Reset your Vantorly password',
        text: `Someone asked to reset the password of your Vantorly account.\n\nOpen this link to choose a new one:\n${link}\n\nIf that was not you, ignore this mail.`,
        link,
      })
      .then(() => this.options.onResetLink(email, link))
      .finally(() => this.pendingMails.delete(sending));
    this.pendingMails.add(sending);
    return sending;
  }

  private remember(token: string, account: Account): SignedIn {
    this.sessions.set(token, { account, until: Date.now() + SESSION_CACHE_MS });
    return { ...account, token };
  }
}
