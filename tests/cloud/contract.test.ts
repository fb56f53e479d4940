/*
 * Tests the adapter at two levels: a shared contract suite runs once per engine on a server of its
 * own, then cases about sessions and errors run on one further server. In those cases a key-value
 * store plays the part of one device. A new cloud on the same store acts as a restarted app, and a
 * cloud on a copied snapshot acts as a second holder of the same session.
 */
import { describeCloudContract } from '../../src/data/cloud/contract';
import { createLocalCloud, SESSION_KEY } from '../../src/data/cloud/local';
import { createMemoryKeyValueStore } from '../../src/data/cloud/memory';
import type { Cloud, KeyValueStore } from '../../common/cloud/types';
import { databaseFor, ENGINES, stopPostgres } from '../../server/testing/engines';
import { client } from '../../server/testing/http';
import { seedDocuments } from '../../server/testing/seed';
import { startTestServer } from '../../server/testing/startTestServer';

// The app's local-cloud adapter against a real server on a free port and a fresh data dir, on
// each engine of the document store.

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  // Shadows the file-level server, so the contract's callbacks talk to the server of their own
  // engine.
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: await databaseFor(engine) });
  }, 60_000);

  afterAll(async () => {
    // The hook also runs when the start failed and left server undefined; the optional call keeps
    // a second error from hiding the first.
    await server?.stop();
  });

  // The suite is given a function, not a finished cloud, because server is assigned in beforeAll,
  // after this describe body has already run.
  describeCloudContract(`local (${engine})`, async () => ({
    ...createLocalCloud({ baseUrl: server.origin, store: createMemoryKeyValueStore() }),
    cleanup: async () => {},
    seed: async (collection, docs) => seedDocuments(server, collection, docs),
    moveClock: async (offsetMs) => {
      // The clock is the server's, so it is moved by a request. A refusal throws at once;
      // otherwise a time-dependent case would fail later with a misleading result.
      const answer = await client(server.origin).call('POST', '/__test/clock', { offsetMs });
      if (answer.status !== 200) throw new Error(`The clock did not move: ${answer.status}`);
    },
  }));
});

let server: Awaited<ReturnType<typeof startTestServer>>;

// A hook at the top level runs before the engine blocks as well, so this server is up alongside
// theirs.
beforeAll(async () => {
  server = await startTestServer({});
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

const PASSWORD = 'Quiz!game42';
let accounts = 0;
/**
 * The cases share one server, so each account needs an address of its own; the counter separates
 * two made within the same millisecond.
 */
const newEmail = () => `adapter-${Date.now()}-${++accounts}@example.com`;

/**
 * The default store is created anew on each call, so connect() without an argument is a device
 * with no session.
 */
function connect(store: KeyValueStore = createMemoryKeyValueStore()): Cloud {
  return createLocalCloud({ baseUrl: server.origin, store });
}

describe('local cloud adapter', () => {
  it('keeps the session across a restart of the app, without the password, until sign-out', async () => {
    const store = createMemoryKeyValueStore();
    const { user } = await connect(store).auth.createAccount(newEmail(), PASSWORD);

    const restarted = connect(store);
    expect(await restarted.auth.currentUser()).toEqual(user);
    // The exact key list shows that the session is the one thing kept on the device.
    expect(Object.keys(store.snapshot())).toEqual([SESSION_KEY]);
    expect(JSON.stringify(store.snapshot())).not.toContain(PASSWORD);

    await restarted.auth.signOut();
    expect(store.snapshot()).toEqual({});
    expect(await connect(store).auth.currentUser()).toBeNull();
  });

  it('forgets a session whose token was revoked elsewhere', async () => {
    const first = createMemoryKeyValueStore();
    await connect(first).auth.createAccount(newEmail(), PASSWORD);
    // The snapshot is taken before the sign-out below, so the copy still holds the token that the
    // sign-out revokes.
    const copy = createMemoryKeyValueStore(first.snapshot());

    await connect(first).auth.signOut();

    // The copy has a stored session, so null can only follow from the server turning its token
    // down. The stale entry must then leave the store too.
    expect(await connect(copy).auth.currentUser()).toBeNull();
    expect(copy.snapshot()).toEqual({});
  });

  it.each<[string, string, (cloud: Cloud) => Promise<unknown>]>([
    [
      'reading a game signed out',
      'unauthenticated',
      async (cloud) => {
        // The test body signs each case in first, so this one has to sign out within its own
        // request.
        await cloud.auth.signOut();
        return cloud.db.collection('game').where('gameId', '==', 'AB12').get();
      },
    ],
    [
      'writing a read-only collection',
      'permission-denied',
      (cloud) => cloud.db.collection('game').doc('g1').set({ gameId: 'AB12' }),
    ],
    [
      "writing another player's leaderboard entry",
      'permission-denied',
      (cloud) =>
        cloud.db
          .collection('leaderBoard')
          .doc('someone-else')
          .set({ userId: 'someone-else', gameId: 'AB12', score: { pointsEarned: 0 } }),
    ],
  ])('passes the server refusing %s on as %s', async (_label, code, request) => {
    const cloud = connect();
    await cloud.auth.createAccount(newEmail(), PASSWORD);

    await expect(request(cloud)).rejects.toMatchObject({ code });
  });

  it('tells the app when a request is refused because the session ended elsewhere', async () => {
    const first = createMemoryKeyValueStore();
    const email = newEmail();
    await connect(first).auth.createAccount(email, PASSWORD);
    const tab = createMemoryKeyValueStore(first.snapshot());
    const cloud = connect(tab);
    const ended = jest.fn();
    cloud.auth.onSessionEnded(ended);

    await connect(first).auth.signOut();
    // Two refused reads in a row: the first ends the session and tells the listener, the second
    // finds none left, so the count stays at 1.
    for (const id of ['g1', 'g2']) {
      await expect(cloud.db.collection('game').doc(id).get()).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    }
    expect(ended).toHaveBeenCalledTimes(1);
    expect(tab.snapshot()).toEqual({});

    // Reading a public list, signing in with a wrong password and signing out end nothing.
    await cloud.db.collection('states').get();
    // This refusal carries another code and concerns the password typed, not a session, so the
    // listener must stay silent.
    await expect(cloud.auth.signIn(email, 'Wrong!pass1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await cloud.auth.signOut();
    expect(ended).toHaveBeenCalledTimes(1);

    // An app that never held a session has none to lose.
    const stranger = connect();
    // The refusal has the same code as above, yet nothing is reported: the listener depends on
    // having held a session, not on the code alone.
    const told = jest.fn();
    stranger.auth.onSessionEnded(told);
    await expect(stranger.db.collection('game').doc('g1').get()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(told).not.toHaveBeenCalled();
  });

  it('reports a cloud that cannot be reached as unavailable', async () => {
    // Relies on nothing listening on this loopback port. Database and sign-in calls are both
    // tried, since each must turn a failed connection into the same code.
    const offline = createLocalCloud({
      baseUrl: 'http://127.0.0.1:9',
      store: createMemoryKeyValueStore(),
    });

    await expect(offline.db.collection('states').get()).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(offline.auth.signIn(newEmail(), PASSWORD)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
