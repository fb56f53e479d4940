/*
 * Plays the whole cloud inside the process, with documents, accounts, openings and ranking data in
 * variables that belong to one createMemoryCloud call. Requests go through `begin` before they
 * touch data: it logs them, refuses them once the session was ended from outside and throws a
 * planned failure. Writes replace server-timestamp markers with the clock's time, and reads hand
 * out copies. Recording an answer ties the parts together, using the account's user documents, the
 * question, the opening time and the earlier answers.
 */
import { isValidEmail } from '../../../../common/validators';
import { judgedAnswer } from '../../../../common/answerRules';
import { withoutAnswerKey } from '../../../../common/model';
import { timestampAt } from '../../../../common/cloud/documentRules';
import { autoId, cloneData, createDocumentDatabase, type StoredDocument } from '../documents';
import {
  CloudError,
  isServerTimestamp,
  type AuthCredential,
  type AuthService,
  type Cloud,
  type CloudFunctions,
  type CloudUser,
  type DocumentData,
  type DocumentValue,
  type KeyValueStore,
  type RankedDocument,
  type Rankings,
  type Timestamp,
} from '../../../../common/cloud/types';
import { boardFields, checkPageIndex, pageOf, standingIn } from '../rankings';
import { runQuery } from './query';

// An in-memory cloud for unit tests, with hooks to seed, inspect and break it.

export type MemoryOperation =
  | 'get'
  | 'set'
  | 'update'
  | 'query'
  | 'signIn'
  | 'createAccount'
  | 'sendPasswordResetEmail'
  | 'currentUser'
  | 'reauthenticate'
  | 'updatePassword'
  | 'signOut'
  | 'getIdToken'
  | 'deleteAccount'
  | 'createProfilePhotoUpload'
  | 'openQuestion'
  | 'recordAnswer'
  | 'rankingPage'
  | 'rankingStanding';

/** One request as the memory cloud received it; `collection` only for database requests. */
export type MemoryRequest = { operation: MemoryOperation; collection?: string; id?: string };

/**
 * The added hooks work on the state directly: they do not appear in `requests()` and do not use up
 * a planned failure.
 */
export interface MemoryCloud extends Cloud {
  /** Stores documents as given (server-timestamp markers become the clock's time), unchecked. */
  seed(collection: string, documents: Record<string, DocumentData>): void;
  /** Every document of a collection, by ascending id. */
  documents(collection: string): StoredDocument[];
  /** The next matching request fails with this error (and changes nothing). */
  failNext(operation: MemoryOperation, error: CloudError, collection?: string): void;
  /** Every request so far, oldest first. */
  requests(): MemoryRequest[];
  /** Milliseconds since the Unix epoch, for server timestamps and the recent-login window. */
  setClock(now: () => number): void;
  /** An account that can sign in, without signing it in. */
  addAccount(email: string, password: string): CloudUser;
  /** Whether an account holds this e-mail address. */
  hasAccount(email: string): boolean;
  /** The addresses password reset mails went to, oldest first. */
  resetMails(): string[];
  /**
   * Ends the signed-in session as a sign-out elsewhere does: until the next sign-in, every
   * request that needs it is refused as unauthenticated (the reference lists stay readable).
   */
  endSession(): void;
}

/** Where the memory cloud's upload forms point; tests answer requests to it themselves. */
export const MEMORY_STORAGE_URL = 'https://storage.memory.test/vantorly-media';

/**
 * The system clock is used unless `now` is given; setClock can replace either later.
 */
export type MemoryCloudOptions = { now?: () => number };

/**
 * 300,000 milliseconds; an age of exactly that still counts as recent.
 */
const RECENT_LOGIN_MS = 5 * 60 * 1000;
/**
 * After endSession, requests that name one of these collections are still let through.
 */
const PUBLIC_COLLECTIONS = new Set(['states', 'cities', 'userRoles']);
/**
 * These are answered after endSession as well; without them a player could not sign in again.
 */
const SESSIONLESS: ReadonlySet<MemoryOperation> = new Set([
  'signIn',
  'createAccount',
  'sendPasswordResetEmail',
  'currentUser',
  'signOut',
]);
const MIN_PASSWORD_LENGTH = 8;

/**
 * The marker test comes first, so a marker is replaced and not walked as an ordinary record. Each
 * marker gets its own copy of the time, so changing one stamped field does not change another.
 */
function stampValue(value: DocumentValue, time: Timestamp): DocumentValue {
  if (isServerTimestamp(value)) return { ...time };
  if (Array.isArray(value)) return value.map((item) => stampValue(item, time));
  if (value !== null && typeof value === 'object') return stampData(value, time);
  return value;
}

/**
 * Builds new records and arrays all the way down, so what is stored shares no object with what the
 * caller passed in.
 */
function stampData(data: DocumentData, time: Timestamp): DocumentData {
  const stamped: DocumentData = {};
  for (const [key, item] of Object.entries(data)) stamped[key] = stampValue(item, time);
  return stamped;
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  // Read through this variable at each use, so setClock affects the requests that follow.
  let now = options.now ?? (() => Date.now());
  const collections = new Map<string, Map<string, DocumentData>>();
  // Planned failures in the order they were added; `begin` takes them out as they strike.
  const failures: { operation: MemoryOperation; collection?: string; error: CloudError }[] = [];
  const log: MemoryRequest[] = [];
  // Keyed by lower-case address; lookups lower their input first, and `current.email` is stored
  // lowered already.
  const accounts = new Map<string, { uid: string; password: string }>();
  const credentials = new WeakMap<AuthCredential, { email: string; password: string }>();
  const mails: string[] = [];
  let current: CloudUser | null = null;
  // Set by reauthenticate alone; signing in clears it. A password change therefore needs a
  // reauthentication even right after a sign-in.
  let recentLoginAt: number | undefined;
  // Tells a session ended from outside apart from plainly being signed out: with this set `begin`
  // refuses requests, while with just `current` null the database still answers.
  let sessionGone = false;
  let sessionGoneTold = false;
  const endedListeners = new Set<() => void>();

  // Makes the collection on first use, so reading one that was never written finds an empty map.
  const table = (name: string) => {
    let docs = collections.get(name);
    if (!docs) {
      docs = new Map();
      collections.set(name, docs);
    }
    return docs;
  };

  // Logging comes first, so refused and failed requests are listed too. The session test comes
  // before the planned failures, so a request refused for its session leaves them for a later one.
  const begin = (operation: MemoryOperation, collection?: string, id?: string) => {
    log.push({
      operation,
      ...(collection === undefined ? {} : { collection }),
      ...(id ? { id } : {}),
    });
    const needsSession =
      !SESSIONLESS.has(operation) &&
      !(collection !== undefined && PUBLIC_COLLECTIONS.has(collection));
    if (sessionGone && needsSession) {
      // Told once, as the app's own adapter tells it.
      if (!sessionGoneTold) for (const listener of [...endedListeners]) listener();
      sessionGoneTold = true;
      throw new CloudError('unauthenticated', 'The session has ended.');
    }
    // Finds the oldest match; a failure planned without a collection fits any. It is removed
    // before it is thrown, so two failures planned for 'get' strike the next two gets in turn.
    const i = failures.findIndex(
      (f) =>
        f.operation === operation && (f.collection === undefined || f.collection === collection),
    );
    if (i >= 0) {
      const [failure] = failures.splice(i, 1);
      if (failure) throw failure.error;
    }
  };

  // Each player's first opening of each question, by account, game and number.
  const openings = new Map<string, number>();
  // A JSON array keeps the parts apart: joined by a dash, 'a-b' with 'c' and 'a' with 'b-c' would
  // give the same key.
  const openingKey = (uid: string, gameId: string, questionNo: number) =>
    JSON.stringify([uid, gameId, questionNo]);
  // Returns the stored document itself, not a copy, or undefined when the game has no question of
  // that number.
  const findQuestion = (gameId: DocumentValue | undefined, questionNo: DocumentValue | undefined) =>
    [...table('question').values()].find(
      (question) => question.gameId === gameId && question.questionNo === questionNo,
    );
  // Answers do not name the account's uid: their `userId` is the id of a document in `users`, and
  // that document's own `userId` field holds the uid. This goes from uid to those ids.
  const refIdsOf = (uid: string) =>
    [...table('users').entries()].filter(([, doc]) => doc.userId === uid).map(([id]) => id);
  // Gives the id together with the stored document, because recordAnswer returns both; the
  // document must be cloned before it leaves the cloud.
  const answerOf = (refId: string, gameId: DocumentValue, questionId: DocumentValue) =>
    [...table('userAnswer').entries()].find(
      ([, doc]) => doc.userId === refId && doc.gameId === gameId && doc.questionId === questionId,
    );
  const denied = () => new CloudError('permission-denied', 'Missing or insufficient permissions.');

  // As the cloud's rules read questions: the answer key only once the player has answered.
  const asRead = (collection: string, data: DocumentData): DocumentData => {
    if (collection !== 'question') return cloneData(data);
    // Signed out, there are no ids to look for, so the question counts as unanswered.
    const refIds = current ? refIdsOf(current.uid) : [];
    // An answer's `questionId` holds the question's `questionNo`, so these two are compared.
    const answered = refIds.some((refId) =>
      answerOf(refId, data.gameId ?? null, data.questionNo ?? null),
    );
    // The clone is made before stripping, so the stored question keeps its answer key.
    return answered ? cloneData(data) : withoutAnswerKey(cloneData(data));
  };

  const db = createDocumentDatabase({
    get: async (collection, id) => {
      begin('get', collection, id);
      const data = table(collection).get(id);
      return data && asRead(collection, data);
    },
    set: async (collection, id, data) => {
      begin('set', collection, id);
      // The whole document is replaced; fields missing from `data` are gone afterwards.
      table(collection).set(id, stampData(data, timestampAt(now())));
    },
    update: async (collection, id, fields) => {
      begin('update', collection, id);
      const stored = table(collection).get(id);
      if (!stored) throw new CloudError('not-found', `No document ${collection}/${id}.`);
      // The merge is shallow: { score: { a: 1 } } over { score: { a: 0, b: 2 } } leaves { score: {
      // a: 1 } }. A new object is stored, so the old one is not changed in place.
      table(collection).set(id, { ...stored, ...stampData(fields, timestampAt(now())) });
    },
    query: async (spec) => {
      begin('query', spec.collection);
      // Filters and ordering work on the full documents; what the reader may see is cut down
      // afterwards, row by row.
      return runQuery(documents(spec.collection), spec).map((doc) => ({
        id: doc.id,
        data: asRead(spec.collection, doc.data),
      }));
    },
  });

  // Sorting by id gives runQuery the same starting order however the documents were stored.
  const documents = (collection: string): StoredDocument[] =>
    [...table(collection).entries()]
      .map(([id, data]) => ({ id, data: cloneData(data) }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  // For requests that need a user. Unlike the refusal in `begin`, this one does not tell the
  // listeners.
  const signedIn = (): CloudUser => {
    if (!current) throw new CloudError('unauthenticated', 'Not signed in.');
    return current;
  };

  const checkPassword = (password: string) => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new CloudError('auth/invalid-argument', 'The password is too short.');
    }
  };

  const auth: AuthService = {
    signIn: async (email, password) => {
      begin('signIn');
      const account = accounts.get(email.toLowerCase());
      // An unknown address and a wrong password give the same error, and whoever was signed in
      // stays so.
      if (!account || account.password !== password) {
        throw new CloudError('auth/invalid-credential', 'The e-mail address or password is wrong.');
      }
      current = { uid: account.uid, email: email.toLowerCase() };
      recentLoginAt = undefined;
      sessionGone = false;
      return { user: { ...current } };
    },
    createAccount: async (email, password) => {
      begin('createAccount');
      if (!isValidEmail(email))
        throw new CloudError('auth/invalid-argument', 'Invalid e-mail address.');
      checkPassword(password);
      // The checks all come before addAccount, so a refused registration leaves the accounts and
      // the current user as they were.
      if (accounts.has(email.toLowerCase())) {
        throw new CloudError(
          'auth/email-already-in-use',
          'The e-mail address already has an account.',
        );
      }
      current = addAccount(email, password);
      recentLoginAt = undefined;
      sessionGone = false;
      return { user: { ...current } };
    },
    sendPasswordResetEmail: async (email) => {
      begin('sendPasswordResetEmail');
      if (!accounts.has(email.toLowerCase())) {
        throw new CloudError('auth/user-not-found', 'No account has this e-mail address.');
      }
      mails.push(email.toLowerCase());
    },
    currentUser: async () => {
      begin('currentUser');
      return current && { ...current };
    },
    // Nothing is compared here; address and password wait in the map until reauthenticate looks
    // them up by this object.
    emailCredential: (email, password) => {
      const credential: AuthCredential = Object.freeze({ providerId: 'password' });
      credentials.set(credential, { email: email.toLowerCase(), password });
      return credential;
    },
    reauthenticate: async (credential) => {
      begin('reauthenticate');
      const user = signedIn();
      const given = credentials.get(credential);
      const account = accounts.get(user.email);
      // Three cases share one error: a credential not made by this cloud, one for another address,
      // and a wrong password. None of them opens the recent-login window.
      if (!given || given.email !== user.email || account?.password !== given.password) {
        throw new CloudError('auth/wrong-password', 'The password is wrong.');
      }
      recentLoginAt = now();
    },
    updatePassword: async (newPassword) => {
      begin('updatePassword');
      const user = signedIn();
      // After a reauthentication at time 0, a change at 300,000 ms passes and one at 300,001 ms is
      // refused.
      if (recentLoginAt === undefined || now() - recentLoginAt > RECENT_LOGIN_MS) {
        throw new CloudError('auth/requires-recent-login', 'Sign in again to change the password.');
      }
      checkPassword(newPassword);
      const account = accounts.get(user.email);
      if (account) account.password = newPassword;
    },
    signOut: async () => {
      begin('signOut');
      current = null;
      recentLoginAt = undefined;
    },
    getIdToken: async () => {
      begin('getIdToken');
      // Made from the uid, so repeated calls give the same token; null when signed out.
      return current && `memory-session-${current.uid}`;
    },
    deleteAccount: async () => {
      begin('deleteAccount');
      // signedIn() throws before anything is removed. Just the account entry goes; the player's
      // documents and openings stay.
      accounts.delete(signedIn().email);
      current = null;
      recentLoginAt = undefined;
    },
    onSessionEnded: (listener) => {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };

  const functions: CloudFunctions = {
    createProfilePhotoUpload: async (fileName) => {
      begin('createProfilePhotoUpload');
      // The key keeps the file name as given, while the location encodes each segment by itself so
      // the slashes survive: for uid 'u1' and 'a b.png' it ends in `profile_pic/u1/a%20b.png`.
      const key = `profile_pic/${signedIn().uid}/${fileName}`;
      return {
        url: MEMORY_STORAGE_URL,
        fields: { key, 'Content-Type': 'image/png', success_action_status: '201' },
        key,
        location: `${MEMORY_STORAGE_URL}/${key.split('/').map(encodeURIComponent).join('/')}`,
      };
    },
    openQuestion: async (gameId, questionNo) => {
      begin('openQuestion', 'question');
      const { uid } = signedIn();
      if (findQuestion(gameId, questionNo) === undefined)
        throw new CloudError('not-found', 'The game has no such question.');
      const key = openingKey(uid, gameId, questionNo);
      // The first opening stays on record: opened at 1000 and again at 4000, the calls give 0 and
      // 3000 ms. The floor of 0 below covers a test clock that was moved back.
      const first = openings.get(key) ?? now();
      openings.set(key, first);
      return { elapsedMs: Math.max(0, now() - first) };
    },
    recordAnswer: async (record) => {
      begin('recordAnswer', 'userAnswer');
      const { uid } = signedIn();
      // The fields are tested by hand since the record has not been checked yet, and `userId` must
      // belong to the signed-in account.
      const { userId, gameId, questionId } = record;
      if (
        typeof userId !== 'string' ||
        !refIdsOf(uid).includes(userId) ||
        typeof gameId !== 'string' ||
        typeof questionId !== 'number'
      ) {
        throw denied();
      }
      // An answer already on record wins: a repeat gets the stored answer under its first id and
      // writes nothing.
      const onRecord = answerOf(userId, gameId, questionId);
      if (onRecord) return { id: onRecord[0], data: cloneData(onRecord[1]) };
      const question = findQuestion(gameId, questionId);
      // Read once, so the judgement and the stored timestamps use the same moment.
      const arrivedAt = now();
      const judged =
        question &&
        judgedAnswer(question, record, {
          openedAt: openings.get(openingKey(uid, gameId, questionId)),
          arrivedAt,
          earlierAnswers: [...table('userAnswer').values()].filter(
            (doc) => doc.userId === userId && doc.gameId === gameId,
          ).length,
        });
      // A question that does not exist and an answer that judgedAnswer gives no result for end in
      // the same denial, before anything is stored.
      if (!judged) throw denied();
      const id = autoId();
      // The judged fields are spread last, so they replace fields of the same name sent with the
      // record.
      const data = stampData({ ...record, ...judged }, timestampAt(arrivedAt));
      table('userAnswer').set(id, data);
      return { id, data: cloneData(data) };
    },
  };

  // Worked out anew for each request from the current documents. Ranks are numbered over the whole
  // board before a page is cut, and equal scores still get successive ranks.
  const ranking = (gameId: string): RankedDocument[] =>
    runQuery(documents('leaderBoard'), {
      collection: 'leaderBoard',
      where: [{ field: 'gameId', value: gameId }],
      orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
    }).map((doc, i) => ({ id: doc.id, rank: i + 1, data: boardFields(doc.data) }));

  const rankings: Rankings = {
    page: async (gameId, index) => {
      // Comes before `begin`, so an index refused here is not logged and uses up no planned
      // failure.
      checkPageIndex(index);
      begin('rankingPage', 'leaderBoard');
      return pageOf(ranking(gameId), index);
    },
    standing: async (gameId, userId) => {
      begin('rankingStanding', 'leaderBoard');
      return standingIn(ranking(gameId), userId);
    },
  };

  // Does not sign in and checks nothing: an address already present gets a new uid and password in
  // place of the old ones.
  const addAccount = (email: string, password: string): CloudUser => {
    const user = { uid: autoId(), email: email.toLowerCase() };
    accounts.set(user.email, { uid: user.uid, password });
    return user;
  };

  return {
    db,
    auth,
    functions,
    rankings,
    seed: (collection, docs) => {
      // Read once, so markers across the whole batch get the same time.
      const time = timestampAt(now());
      for (const [id, data] of Object.entries(docs)) {
        table(collection).set(id, stampData(cloneData(data), time));
      }
    },
    documents,
    failNext: (operation, error, collection) => {
      failures.push({ operation, error, ...(collection === undefined ? {} : { collection }) });
    },
    requests: () => log.map((request) => ({ ...request })),
    setClock: (clock) => {
      now = clock;
    },
    addAccount: (email, password) => ({ ...addAccount(email, password) }),
    hasAccount: (email) => accounts.has(email.toLowerCase()),
    resetMails: () => [...mails],
    // Listeners are not told here but at the next request that is refused. Resetting the told flag
    // lets them hear of each ended session anew.
    endSession: () => {
      current = null;
      recentLoginAt = undefined;
      sessionGone = true;
      sessionGoneTold = false;
    },
  };
}

/** A device key-value store that forgets everything when dropped. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  snapshot(): Record<string, string>;
} {
  // The initial entries are copied into the map, so later writes leave the caller's object
  // unchanged.
  const items = new Map(Object.entries(initial));
  return {
    // An absent key gives null, which the local adapter reads as no session.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    // A separate plain object, so a snapshot taken earlier does not follow later writes.
    snapshot: () => Object.fromEntries(items),
  };
}
