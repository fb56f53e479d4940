import type { Accounts, Account } from '../auth/accounts';
import { ExpiringCache } from '../cache';
import type { Clock } from '../clock';
import type { DocumentStore } from '../db/documents';
import type { Mailer } from '../mail/outbox';
import type { Caller } from '../rules/rules';
import { callerIn } from '../rules/settle';
import type { ReadinessCheck } from './health';
import type { Storage } from '../storage/storage';

/** Where uploaded profile photos live in the bucket. */
export const PHOTO_PREFIX = 'profile_pic/';

const CALLER_CACHE_MS = 30 * 1000;
const READINESS_PROBE_ID = 'readiness-probe';

/** What the routes share. */
export class ServerContext {
  /** Switched off by the test routes, to show the app's answer to a failing time function. */
  timeFunctionAvailable = true;
  // Short-lived, and emptied by any write to `users`, where roles and games are kept.
  private readonly callers: ExpiringCache<string, Caller>;

  constructor(
    readonly store: DocumentStore,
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
  isOurPhoto(address: string, uid: string | undefined): boolean {
    if (address.startsWith(this.storage.publicUrl(PHOTO_PREFIX))) {
      if (uid === undefined) return false;
      const folder = this.storage.publicUrl(`${PHOTO_PREFIX}${uid}/`);
      // One object straight in that folder: no way out through dot segments or encoded slashes.
      const name = address.startsWith(folder) ? address.slice(folder.length) : '';
      return /^[A-Za-z0-9_.%-]+$/.test(name) && !/^\.\.?$|%2f/i.test(name);
    }
    return this.store
      .query({
        collection: 'userRoles',
        where: [{ field: 'roleImage', value: address }],
        orderBy: [],
      })
      .some(() => true);
  }

  /** What a request needs reachable: the database and the bucket. */
  readinessChecks(): ReadinessCheck[] {
    return [
      {
        name: 'database',
        // A read of a document that is never written: one round trip to the engine.
        check: async () => {
          this.store.getRaw('game', READINESS_PROBE_ID);
        },
      },
      { name: 'storage', check: () => this.storage.check() },
    ];
  }

  /** The caller as the access rules see it: the account, its `users` document and its games. */
  callerOf(account: Account | null): Caller | null {
    if (!account) return null;
    let caller = this.callers.get(account.uid);
    if (!caller) {
      caller = callerIn(this.store, account);
      this.callers.set(account.uid, caller);
    }
    return caller;
  }
}
