import type { Accounts, Account } from '../auth/accounts';
import { ExpiringCache } from '../cache';
import type { Clock } from '../clock';
import type { Store } from '../db/store';
import type { Mailer } from '../mail/outbox';
import type { Caller } from '../rules/rules';
import { callerIn } from '../rules/settle';
import type { ReadinessCheck } from './health';
import type { Storage } from '../storage/storage';

/** Where uploaded profile photos live in the bucket. */
export const PHOTO_PREFIX = 'profile_pic/';

const CALLER_CACHE_MS = 30 * 1000;

/** What the routes share. */
export class ServerContext {
  /** Switched off by the test routes, to show the app's answer to a failing time function. */
  timeFunctionAvailable = true;
  // Short-lived, and emptied by any write to `users`, where roles and games are kept.
  private readonly callers: ExpiringCache<string, Caller>;

  constructor(
    readonly store: Store,
    readonly clock: Clock,
    readonly mailer: Mailer,
    readonly accounts: Accounts,
    readonly storage: Storage,
  ) {
    this.callers = new ExpiringCache(() => clock.now(), CALLER_CACHE_MS);
    store.onWrite((collection) => {
      if (collection === 'users') this.callers.clear();
    });
  }

  /** A photo in the caller's own folder of our bucket, or the picture of one of the roles. */
  async isOurPhoto(address: string, uid: string | undefined): Promise<boolean> {
    if (address.startsWith(this.storage.publicUrl(PHOTO_PREFIX))) {
      if (uid === undefined) return false;
      const folder = this.storage.publicUrl(`${PHOTO_PREFIX}${uid}/`);
      // One object straight in that folder: no way out through dot segments or encoded slashes.
      const name = address.startsWith(folder) ? address.slice(folder.length) : '';
      return /^[A-Za-z0-9_.%-]+$/.test(name) && !/^\.\.?$|%2f/i.test(name);
    }
    const roles = await this.store.query({
      collection: 'userRoles',
      where: [{ field: 'roleImage', value: address }],
      orderBy: [],
    });
    return roles.length > 0;
  }

  /** What a request needs reachable: the database and the bucket. */
  readinessChecks(): ReadinessCheck[] {
    return [
      { name: 'database', check: () => this.store.ping() },
      { name: 'storage', check: () => this.storage.check() },
    ];
  }

  /** The caller as the access rules see it: the account, its `users` document and its games. */
  async callerOf(account: Account | null): Promise<Caller | null> {
    if (!account) return null;
    let caller = this.callers.get(account.uid);
    if (!caller) {
      caller = await callerIn(this.store, account);
      // Another process may change the profile at any time: there, every request looks it up.
      if (!this.store.shared) this.callers.set(account.uid, caller);
    }
    return caller;
  }
}
