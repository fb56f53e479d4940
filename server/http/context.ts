import type { FastifyRequest } from 'fastify';
import type { Accounts, Account } from '../auth/accounts';
import type { Clock } from '../clock';
import type { DocumentStore } from '../db/documents';
import type { Mailer } from '../mail/outbox';
import type { Caller } from '../rules/rules';
import { callerIn } from '../rules/settle';
import type { Storage } from '../storage/storage';
import { ApiError, unauthenticated } from './errors';

/** Where uploaded profile photos live in the bucket. */
export const PHOTO_PREFIX = 'profile_pic/';

/** What the routes share. Accounts and storage are attached once the ports are known. */
export class ServerContext {
  accounts: Accounts | null = null;
  storage: Storage | null = null;
  timeFunctionAvailable = true;
  private readonly callers = new Map<string, Caller>();

  constructor(
    readonly store: DocumentStore,
    readonly clock: Clock,
    readonly mailer: Mailer,
  ) {
    store.onWrite((collection) => {
      if (collection === 'users') this.callers.clear();
    });
  }

  requireAccounts(): Accounts {
    if (!this.accounts) throw new ApiError(503, 'unavailable', 'Starting up.');
    return this.accounts;
  }

  requireStorage(): Storage {
    if (!this.storage) throw new ApiError(503, 'unavailable', 'Starting up.');
    return this.storage;
  }

  /** A profile photo of our bucket, or the picture of one of the roles. */
  isOurPhoto(address: string): boolean {
    if (this.storage && address.startsWith(this.storage.publicUrl(PHOTO_PREFIX))) {
      // No way out of the photo folder through dot segments or encoded slashes.
      const rest = address.slice(this.storage.publicUrl(PHOTO_PREFIX).length);
      return (
        /^[A-Za-z0-9_.%-]+(\/[A-Za-z0-9_.%-]+)*$/.test(rest) && !/(^|\/)\.\.?(\/|$)|%2f/i.test(rest)
      );
    }
    return this.store
      .query({
        collection: 'userRoles',
        where: [{ field: 'roleImage', value: address }],
        orderBy: [],
      })
      .some(() => true);
  }

  static bearerToken(request: FastifyRequest): string | undefined {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
    const token = header.slice(7).trim();
    return token === '' ? undefined : token;
  }

  async account(request: FastifyRequest): Promise<Account | null> {
    const token = ServerContext.bearerToken(request);
    return token === undefined ? null : this.requireAccounts().resolve(token);
  }

  async requireAccount(request: FastifyRequest): Promise<Account> {
    const account = await this.account(request);
    if (!account) throw unauthenticated();
    return account;
  }

  /** The caller as the access rules see it: the account, its `users` document and its games. */
  async caller(request: FastifyRequest): Promise<Caller | null> {
    const account = await this.account(request);
    if (!account) return null;
    let caller = this.callers.get(account.uid);
    if (!caller) {
      caller = callerIn(this.store, account);
      this.callers.set(account.uid, caller);
    }
    return caller;
  }
}
