import type { Accounts, Account } from '../auth/accounts';
import { ExpiringCache } from '../cache';
import type { Clock } from '../clock';
import { checkDataDirWrites } from '../db/open';
import type { Store } from '../db/store';
import type { Mailer } from '../mail/outbox';
import type { Caller } from '../rules/rules';
import { callerIn } from '../rules/settle';
import { BoardCache } from '../ranking/boards';
import type { ReadinessCheck } from './health';
import { BUCKET_PATH, type MediaAddresses } from '../storage/addresses';
import { isPlainKey } from '../storage/keys';
import type { Storage } from '../storage/storage';

/** Where uploaded profile photos live in the bucket. */
export const PHOTO_PREFIX = 'profile_pic/';
const PHOTO_ROOT = `${BUCKET_PATH}${PHOTO_PREFIX}`;

/**
 * The object key of a stored photo address in the account's own folder: one object straight in
 * it, with no way out through dot segments or encoded slashes. Undefined for any other address.
 */
export function photoKeyOf(address: string, uid: string | undefined): string | undefined {
  if (uid === undefined) return undefined;
  const folder = `${PHOTO_ROOT}${encodeURIComponent(uid)}/`;
  const name = address.startsWith(folder) ? address.slice(folder.length) : '';
  if (!/^[A-Za-z0-9_.%-]+$/.test(name) || /^\.\.?$|%2f/i.test(name)) return undefined;
  let key: string;
  try {
    key = `${PHOTO_PREFIX}${uid}/${decodeURIComponent(name)}`;
  } catch {
    return undefined;
  }
  return isPlainKey(key) ? key : undefined;
}

const CALLER_CACHE_MS = 30 * 1000;

/** What the routes share. */
export class ServerContext {
  /** Switched off by the test routes, to show the app's answer to a failing time function. */
  timeFunctionAvailable = true;
  // Short-lived, and emptied by any write to `users`, where roles and games are kept.
  private readonly callers: ExpiringCache<string, Caller>;
  /** Each game's leaderboard, shared by its readers. */
  readonly boards: BoardCache;

  constructor(
    readonly store: Store,
    readonly clock: Clock,
    readonly mailer: Mailer,
    readonly accounts: Accounts,
    readonly storage: Storage,
    /** Media addresses as stored, and as players are given them. */
    readonly media: MediaAddresses,
    /** Where players reach the server: every link it hands out names this address. */
    readonly publicOrigin: string,
    /** Where the outbox, the embedded bucket and the secrets are kept. */
    private readonly dataDir: string,
  ) {
    this.callers = new ExpiringCache(() => clock.now(), CALLER_CACHE_MS);
    this.boards = new BoardCache(store, (text) => media.outward(text));
    store.onWrite((collection) => {
      if (collection === 'users') this.callers.clear();
    });
  }

  /**
   * A photo in the caller's own folder of our bucket, or the picture of one of the roles. Takes
   * the stored form of the address (`media.inwardText`) and, for roles whose pictures were stored
   * before in another form, the address as written.
   */
  async isOurPhoto(address: string, uid: string | undefined, written = address): Promise<boolean> {
    if (address.startsWith(PHOTO_ROOT)) return photoKeyOf(address, uid) !== undefined;
    const roles = await this.store.query({
      collection: 'userRoles',
      where: [{ field: 'roleImage', value: address }],
      orderBy: [],
    });
    if (roles.length > 0 || written === address) return roles.length > 0;
    const earlier = await this.store.query({
      collection: 'userRoles',
      where: [{ field: 'roleImage', value: written }],
      orderBy: [],
    });
    return earlier.length > 0;
  }

  /** What a request needs: a database that takes writes, the bucket, a writable data directory. */
  readinessChecks(): ReadinessCheck[] {
    return [
      {
        name: 'database',
        check: async () => {
          await this.store.ping();
          await this.store.checkWrites();
        },
      },
      { name: 'storage', check: () => this.storage.check() },
      { name: 'dataDir', check: () => checkDataDirWrites(this.dataDir) },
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
