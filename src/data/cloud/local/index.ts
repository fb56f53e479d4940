/*
 * Carries out the cloud's services as HTTP requests and checks the shape of the replies it reads
 * before handing them on. Requests to the server pass through `send`, which reads the session from
 * the device store, adds its token and reacts when the server no longer accepts it. Signing in
 * writes that stored session; signing out, deleting the account or a refused token removes it. The
 * `held` flag, the listeners and the kept ranking pages belong to one created cloud and are lost
 * with it, while the stored session outlives it.
 */
import {
  autoId,
  checkDocument,
  cloneData,
  createDocumentDatabase,
  type StoredDocument,
} from '../documents';
import { requestReply, type FetchFunction, type JsonRequest, type JsonValue } from '../http';
import { checkPageIndex } from '../rankings';
import {
  CloudError,
  type AuthCredential,
  type AuthService,
  type Cloud,
  type CloudFunctions,
  type PhotoUploadForm,
  type CloudUser,
  type KeyValueStore,
  type QuestionOpening,
  type RankedDocument,
  type Rankings,
  type RankingPage,
  type StoredAnswer,
} from '../../../../common/cloud/types';

// The adapter for the local cloud's HTTP API. The session token lives in the device store so a
// restart of the app finds the player still signed in.

export const SESSION_KEY = 'cloud.session';

export type LocalCloudOptions = {
  /** The local cloud's origin, e.g. the web page's own. */
  baseUrl: string;
  /** Base address of the HTTP functions; the cloud's own `/functions` unless given. */
  functionsBaseUrl?: string;
  /**
   * Read afresh for each request, so a session changed by another user of the same store is
   * noticed at the next one.
   */
  store: KeyValueStore;
  fetch?: FetchFunction;
};

type Session = CloudUser & { token: string };

type Json = { [key: string]: JsonValue };

/**
 * Rules out null and arrays, for which typeof also says 'object', and undefined, which is the body
 * of an empty or unparsable reply.
 */
function isRecord(value: JsonValue | undefined): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function unexpected(): CloudError {
  return new CloudError('internal', 'The cloud gave an unexpected answer.');
}

/**
 * Picks the two fields by name, so the token in a sign-in reply does not travel along with the
 * user.
 */
function readUser(body: JsonValue | undefined): CloudUser {
  if (!isRecord(body) || typeof body.uid !== 'string' || typeof body.email !== 'string') {
    throw unexpected();
  }
  return { uid: body.uid, email: body.email };
}

function readSession(body: JsonValue | undefined): Session {
  const user = readUser(body);
  // isRecord is asked again because the check inside readUser does not narrow `body` here.
  if (!isRecord(body) || typeof body.token !== 'string') throw unexpected();
  return { ...user, token: body.token };
}

/**
 * A missing, unparsable or incomplete entry gives null, so a damaged store reads as signed out
 * instead of failing each request.
 */
function parseStoredSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      'token' in value &&
      'uid' in value &&
      'email' in value &&
      typeof value.token === 'string' &&
      typeof value.uid === 'string' &&
      typeof value.email === 'string'
    ) {
      return { token: value.token, uid: value.uid, email: value.email };
    }
  } catch {
    // An unreadable entry is no session.
  }
  return null;
}

function readOpening(body: JsonValue | undefined): QuestionOpening {
  if (!isRecord(body) || typeof body.elapsedMs !== 'number') throw unexpected();
  return { elapsedMs: body.elapsedMs };
}

function readStoredAnswer(body: JsonValue | undefined): StoredAnswer {
  if (!isRecord(body) || typeof body.id !== 'string' || !isRecord(body.data)) throw unexpected();
  return { id: body.id, data: body.data };
}

/**
 * The rank is passed in because its source differs: a page counts it from the offset, a standing
 * reads it from the reply.
 */
function readRanked(doc: JsonValue | undefined, rank: number): RankedDocument {
  if (!isRecord(doc) || typeof doc.id !== 'string' || !isRecord(doc.data)) throw unexpected();
  return { id: doc.id, rank, data: doc.data };
}

function readPage(body: JsonValue | undefined): RankingPage {
  if (
    !isRecord(body) ||
    typeof body.offset !== 'number' ||
    typeof body.total !== 'number' ||
    !Array.isArray(body.docs)
  )
    throw unexpected();
  const { offset, total } = body;
  // Ranks are counted, not read: `offset` is the number of rows before this page, so with offset
  // 50 the first row gets 50 + 0 + 1 = 51 and the next 52.
  return { offset, total, rows: body.docs.map((doc, i) => readRanked(doc, offset + i + 1)) };
}

/** Pages of rankings held with their tags; a page asked for again is answered 304 when current. */
const KEPT_PAGES = 40;

function readUploadForm(body: JsonValue | undefined): PhotoUploadForm {
  if (
    !isRecord(body) ||
    typeof body.url !== 'string' ||
    typeof body.key !== 'string' ||
    typeof body.location !== 'string' ||
    !isRecord(body.fields)
  ) {
    throw unexpected();
  }
  // isRecord proves nothing about the values, so the fields are copied one by one; a single value
  // that is not a string refuses the whole form.
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body.fields)) {
    if (typeof value !== 'string') throw unexpected();
    fields[name] = value;
  }
  return { url: body.url, fields, key: body.key, location: body.location };
}

/**
 * Making the cloud sends nothing and reads nothing from the store; both wait for the first call.
 */
export function createLocalCloud({
  baseUrl,
  functionsBaseUrl,
  store,
  fetch: fetchFn,
}: LocalCloudOptions): Cloud {
  // Paths begin with a slash, so trailing ones are cut here: `base/` and `/db` must join as
  // `base/db`, not `base//db`.
  const origin = baseUrl.replace(/\/+$/, '');
  const functionsBase = (functionsBaseUrl ?? `${origin}/functions`).replace(/\/+$/, '');
  // The wrapper looks up the global fetch at each call, so one replaced after the cloud was made
  // is still used.
  const doFetch: FetchFunction = fetchFn ?? ((input, init) => fetch(input, init));
  // Keeps the password off the credential object itself; the entry can be collected together with
  // its credential.
  const credentials = new WeakMap<AuthCredential, string>();
  const endedListeners = new Set<() => void>();
  // Whether this app has held a session since it last ended one itself: a session that goes
  // away unasked (another tab signed out, or it was revoked) is then told once.
  let held = false;

  // Finding a stored session also sets `held`, so one left from an earlier run of the app can be
  // reported as ended too.
  const loadSession = async () => {
    const session = parseStoredSession(await store.getItem(SESSION_KEY));
    if (session) held = true;
    return session;
  };

  /** The session a request needed is gone: its token is dropped and the app is told. */
  const sessionEnded = async () => {
    // A store that fails to remove the entry must not keep the listeners from being told, so its
    // error is dropped.
    await store.removeItem(SESSION_KEY).catch(() => undefined);
    if (!held) return;
    // Cleared before the listeners run: when several requests are refused at once, the first to
    // get here tells them and the others return above.
    held = false;
    // A copy is walked, so a listener that adds or removes one while being told does not change
    // this round.
    for (const listener of [...endedListeners]) listener();
  };

  type CallRequest = Omit<JsonRequest, 'url' | 'token'> & {
    path: string;
    base?: string;
    /** Signing in, up, out and asking about the session need no session to be answered. */
    needsSession?: boolean;
  };

  // Sends one request under the current session. A failure is thrown on even after the session was
  // dropped, so the caller still learns that its own request did not succeed.
  const send = async (request: CallRequest) => {
    const { path, base = origin, needsSession = true, ...rest } = request;
    // The token goes along whenever there is one, also with `needsSession: false`: sign-out and
    // the session check need it to say which session they mean.
    const session = await loadSession();
    try {
      return await requestReply(doFetch, {
        ...rest,
        url: `${base}${path}`,
        ...(session ? { token: session.token } : {}),
      });
    } catch (error) {
      // A refused sign-in must not drop a stored session or alert the app, hence the flag;
      // currentUser and signOut deal with this code themselves.
      if (needsSession && error instanceof CloudError && error.code === 'unauthenticated') {
        await sessionEnded();
      }
      throw error;
    }
  };

  // For callers that need just the body; ranking pages use `send` for the status and tag.
  const call = async (request: CallRequest) => (await send(request)).body;

  // Encoding keeps a slash or question mark inside a name or id from changing the path.
  const docPath = (collection: string, id: string) =>
    `/db/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

  const db = createDocumentDatabase({
    get: async (collection, id) => {
      const body = await call({ method: 'GET', path: docPath(collection, id) });
      if (!isRecord(body)) throw unexpected();
      // A missing document is a successful reply without `exists: true`. An error reply is not
      // turned into undefined; it rejects.
      if (body.exists !== true) return undefined;
      if (!isRecord(body.data)) throw unexpected();
      return body.data;
    },
    set: async (collection, id, data) => {
      await call({ method: 'PUT', path: docPath(collection, id), body: { data } });
    },
    update: async (collection, id, fields) => {
      await call({ method: 'PATCH', path: docPath(collection, id), body: { data: fields } });
    },
    // The clauses are rebuilt to add the operator, which the spec does not carry.
    query: async (spec) => {
      const body = await call({
        method: 'POST',
        path: '/db/v1/query',
        body: {
          collection: spec.collection,
          where: spec.where.map((w) => ({ field: w.field, op: '==', value: w.value })),
          orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
        },
      });
      if (!isRecord(body) || !Array.isArray(body.docs)) throw unexpected();
      // One malformed row refuses the whole result, so callers do not get a list with a row
      // silently left out.
      return body.docs.map((doc): StoredDocument => {
        if (!isRecord(doc) || typeof doc.id !== 'string' || !isRecord(doc.data)) throw unexpected();
        return { id: doc.id, data: doc.data };
      });
    },
  });

  // Shared by sign-in and registration, which differ in path alone. The reply is checked before it
  // is stored, and the token is left out of the returned user.
  const startSession = async (path: string, email: string, password: string) => {
    const session = readSession(
      await call({ method: 'POST', path, body: { email, password }, needsSession: false }),
    );
    await store.setItem(SESSION_KEY, JSON.stringify(session));
    // Set after the store has accepted the session, so a failed save does not count as holding
    // one.
    held = true;
    return { user: { uid: session.uid, email: session.email } };
  };

  const auth: AuthService = {
    signIn: (email, password) => startSession('/auth/v1/sessions', email, password),
    createAccount: (email, password) => startSession('/auth/v1/accounts', email, password),
    sendPasswordResetEmail: async (email) => {
      await call({
        method: 'POST',
        path: '/auth/v1/password-reset',
        body: { email },
        needsSession: false,
      });
    },
    currentUser: async () => {
      // Without a stored session the answer is null and no request is made. Otherwise the server
      // is asked, because the stored copy cannot tell that the session was revoked.
      if (!(await loadSession())) return null;
      try {
        return readUser(
          await call({ method: 'GET', path: '/auth/v1/session', needsSession: false }),
        );
      } catch (error) {
        // Just this refusal signs the player out. Other errors, such as an unreachable server, are
        // thrown and leave the session stored, so being offline costs nobody their sign-in.
        if (error instanceof CloudError && error.code === 'unauthenticated') {
          await store.removeItem(SESSION_KEY);
          return null;
        }
        throw error;
      }
    },
    emailCredential: (_email, password) => {
      // The server checks the password against the signed-in account; the e-mail adds nothing.
      const credential: AuthCredential = Object.freeze({ providerId: 'password' });
      credentials.set(credential, password);
      return credential;
    },
    reauthenticate: async (credential) => {
      const password = credentials.get(credential);
      // The lookup goes by object identity: a look-alike object, or a credential from another
      // cloud instance, is refused before any request.
      if (password === undefined) {
        throw new CloudError('auth/invalid-credential', 'This credential was not made here.');
      }
      await call({ method: 'POST', path: '/auth/v1/reauthenticate', body: { password } });
    },
    updatePassword: async (newPassword) => {
      await call({ method: 'POST', path: '/auth/v1/password', body: { newPassword } });
    },
    signOut: async () => {
      try {
        // The server comes first: if it cannot be reached, the error is thrown and the token
        // stays, so signing out can be tried again.
        await call({ method: 'DELETE', path: '/auth/v1/session', needsSession: false });
      } catch (error) {
        // A session the server no longer knows is as good as ended.
        if (!(error instanceof CloudError && error.code === 'unauthenticated')) throw error;
      }
      await store.removeItem(SESSION_KEY);
      // The app ended this session itself, so listeners are not told of it later.
      held = false;
    },
    getIdToken: async () => (await loadSession())?.token ?? null,
    deleteAccount: async () => {
      await call({ method: 'DELETE', path: '/auth/v1/account' });
      // Reached once the server has confirmed; a failed deletion leaves the player signed in
      // unless the session itself was refused.
      await store.removeItem(SESSION_KEY);
      held = false;
    },
    // The listeners form a set, so the same function added twice is called once, and the returned
    // function removes it.
    onSessionEnded: (listener) => {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };

  const functions: CloudFunctions = {
    createProfilePhotoUpload: async (fileName) =>
      readUploadForm(
        await call({
          method: 'POST',
          base: functionsBase,
          path: '/createProfilePhotoUpload',
          body: { fileName },
        }),
      ),
    openQuestion: async (gameId, questionNo) =>
      readOpening(
        await call({
          method: 'POST',
          base: functionsBase,
          path: '/openQuestion',
          body: { gameId, questionNo },
        }),
      ),
    // The answer write's reply is the answer as the cloud stored it.
    recordAnswer: async (record) => {
      // This write goes around `db`, which would have checked the record, so the check is made
      // here. The caller gets the id from the reply, which need not be the one generated below.
      checkDocument(record);
      return readStoredAnswer(
        await call({
          method: 'PUT',
          path: docPath('userAnswer', autoId()),
          body: { data: record },
        }),
      );
    },
  };

  // Keyed by request path, so there is one entry per game and page index.
  const keptPages = new Map<string, { etag: string; page: RankingPage }>();
  const rankingPath = (gameId: string) => `/db/v1/rankings/${encodeURIComponent(gameId)}`;
  // Callers get copies because the kept page must stay exactly what its tag stands for; a changed
  // row would otherwise come back on the next 304.
  const copyOf = (page: RankingPage): RankingPage => ({
    ...page,
    rows: page.rows.map((row) => ({ ...row, data: cloneData(row.data) })),
  });

  const rankings: Rankings = {
    page: async (gameId, index) => {
      checkPageIndex(index);
      const path = `${rankingPath(gameId)}/pages/${index}`;
      const kept = keptPages.get(path);
      // With no kept page the tag is undefined, no If-None-Match header is sent, and the reply
      // must carry a full body.
      const reply = await send({ method: 'GET', path, etag: kept?.etag });
      if (reply.status === 304 && kept) return copyOf(kept.page);
      const page = readPage(reply.body);
      // Setting an existing key would leave it at its old place in the map; deleting it first
      // moves the page to the end. A reply without a tag cannot be asked about again, so then
      // nothing is kept.
      keptPages.delete(path);
      if (reply.etag !== undefined) keptPages.set(path, { etag: reply.etag, page });
      // The map keeps its order of insertion: the first key is the page asked for longest ago.
      for (const oldest of keptPages.keys()) {
        // At most one page was added, so a 41st entry pushes out one and the loop stops at 40.
        if (keptPages.size <= KEPT_PAGES) break;
        keptPages.delete(oldest);
      }
      return copyOf(page);
    },
    standing: async (gameId, userId) => {
      const body = await call({
        method: 'GET',
        path: `${rankingPath(gameId)}/players/${encodeURIComponent(userId)}`,
      });
      if (!isRecord(body) || typeof body.total !== 'number') throw unexpected();
      // A null `own` is a valid answer and is passed on; a reply without the field falls through
      // and is refused.
      if (body.own === null) return { total: body.total, own: null };
      const own = body.own;
      if (!isRecord(own) || typeof own.rank !== 'number') throw unexpected();
      return { total: body.total, own: readRanked(own, own.rank) };
    },
  };

  return { db, auth, functions, rankings };
}
