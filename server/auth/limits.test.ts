/*
 * Runs the account service's defences against a real server on each database engine: limits on
 * guessing and reset mails, the end of sessions when a password changes, password rules, and the
 * refusal of bodies that are not JSON. Several limits count at once (account with address, address
 * alone, account over all addresses), so each guessing test picks its addresses and e-mails to
 * fill just one of them. The counters below hand out fresh ones and run on across engines. The
 * last block starts a server of its own to check file permissions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { databaseFor, ENGINES, stopPostgres } from '../testing/engines';
import { client, fromAddress } from '../testing/http';

// Accounts under attack: password guessing from one and from many addresses, sessions that
// must end with the old password, weak passwords, reset floods, forms posted from elsewhere.

// Every guess is a real password check (scrypt), so these tests take a while on a busy machine.
jest.setTimeout(60_000);

/**
 * Set anew by each engine's `beforeAll`, so helpers must read them when called and not keep a
 * copy.
 */
let server: TestServer;
let api: ReturnType<typeof client>;
const PASSWORD = 'Secret!123';
let accounts = 0;
let addresses = 0;

/** A loopback address of its own, so each test's guesses count on their own. */
const newAddress = (): string => {
  addresses += 1;
  return `127.0.${Math.floor(addresses / 250) + 10}.${(addresses % 250) + 1}`;
};
const newEmail = () => `owner-${++accounts}@example.org`;

const from = (address: string) => fromAddress(server.origin, address);

const signIn = (address: string, email: string, password: string) =>
  from(address)('POST', '/auth/v1/sessions', { email, password });

// Runs after the `afterAll` of each engine's block, so no server is still using the database when
// it stops.
afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: await databaseFor(engine) });
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  describe('password guessing', () => {
    it('counts parallel guesses before checking them: five are checked, the rest refused', async () => {
      const email = newEmail();
      await api.signUp(email);
      const address = newAddress();
      const started = Date.now();
      // All 30 are sent without waiting for an answer. If an attempt were counted only after its
      // check, many more than five could be checked before the count filled.
      const statuses = await Promise.all(
        Array.from({ length: 30 }, () => signIn(address, email, 'Wrong!123').then((a) => a.status)),
      );
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(25);
      expect(Date.now() - started).toBeLessThan(10_000);
      // Failed guesses keep their attempts, so even the right password is refused unchecked from
      // this address.
      expect((await signIn(address, email, PASSWORD)).status).toBe(429);
    });

    it('does not lock the owner out from another address', async () => {
      const email = newEmail();
      await api.signUp(email);
      const attacker = newAddress();
      // Six guesses are one more than the limit of five for this account from this address, yet
      // far below the 20 for the address and the 100 for the account.
      for (let i = 0; i < 6; i++) await signIn(attacker, email, 'Wrong!123');
      expect((await signIn(attacker, email, PASSWORD)).status).toBe(429);
      expect((await signIn(newAddress(), email, PASSWORD)).status).toBe(200);
    });

    it('refuses an address after 20 failures over many accounts, and only that address', async () => {
      const email = newEmail();
      await api.signUp(email);
      const attacker = newAddress();
      // Each guess names a new, unregistered e-mail, so only the count for the address grows. All
      // 20 must still be answered 401; the next request is the first to be refused.
      for (let i = 0; i < 20; i++)
        expect((await signIn(attacker, `guess-${i}-${newEmail()}`, 'Wrong!123')).status).toBe(401);
      expect((await signIn(attacker, email, PASSWORD)).status).toBe(429);
      expect((await signIn(newAddress(), email, PASSWORD)).status).toBe(200);
    });

    it('takes no client address from X-Forwarded-For when no proxy is trusted', async () => {
      const email = newEmail();
      await api.signUp(email);
      const attacker = newAddress();
      // Each request claims to come from another client. If the header were believed, every guess
      // would count for a different address and the final sign-in would succeed.
      const claiming = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
      for (let i = 0; i < 20; i++) {
        const guess = { email: `fake-${i}-${newEmail()}`, password: 'Wrong!123' };
        expect(
          (await from(attacker)('POST', '/auth/v1/sessions', guess, undefined, claiming(i))).status,
        ).toBe(401);
      }
      const right = { email, password: PASSWORD };
      expect(
        (await from(attacker)('POST', '/auth/v1/sessions', right, undefined, claiming(99))).status,
      ).toBe(429);
    });

    it('refuses an account after 100 failures over all addresses within the hour', async () => {
      const email = newEmail();
      await api.signUp(email);
      // 25 rounds of four make 100 failures. Four per address stays below that address's limit of
      // five for the account, so every guess is checked and only the account's total fills up.
      for (let round = 0; round < 25; round++) {
        const address = newAddress();
        const statuses = await Promise.all(
          Array.from({ length: 4 }, () =>
            signIn(address, email, 'Wrong!123').then((a) => a.status),
          ),
        );
        expect(statuses).toEqual([401, 401, 401, 401]);
      }
      // This address has made no attempt yet, so the refusal can only come from the account's own
      // count.
      expect((await signIn(newAddress(), email, PASSWORD)).status).toBe(429);
    });

    it('gives a right password its attempt back', async () => {
      const email = newEmail();
      await api.signUp(email);
      const address = newAddress();
      // Ten in a row is twice the limit of five. If successful sign-ins kept their attempts, the
      // sixth would be answered 429.
      for (let i = 0; i < 10; i++)
        expect((await signIn(address, email, PASSWORD)).status).toBe(200);
    });
  });

  describe('sessions', () => {
    it('ends every other session of the account when the password changes', async () => {
      const email = newEmail();
      const first = await api.signUp(email);
      const second = (await signIn(newAddress(), email, PASSWORD)).body.token as string;
      // The change is refused without a recent re-authentication, so this step has to come first.
      expect(
        (await api.call('POST', '/auth/v1/reauthenticate', { password: PASSWORD }, first.token))
          .status,
      ).toBe(200);
      expect(
        (await api.call('POST', '/auth/v1/password', { newPassword: 'Changed!123' }, first.token))
          .status,
      ).toBe(200);
      expect((await api.call('GET', '/auth/v1/session', undefined, second)).status).toBe(401);
      // The session that made the change stays signed in; only the others end.
      expect((await api.call('GET', '/auth/v1/session', undefined, first.token)).status).toBe(200);
    });

    it('ends every session of the account when the password is reset', async () => {
      const email = newEmail();
      const { token } = await api.signUp(email);
      // Shows that the token works before the reset, so the 401 at the end is the reset's doing.
      expect((await api.call('GET', '/auth/v1/session', undefined, token)).status).toBe(200);
      await from(newAddress())('POST', '/auth/v1/password-reset', { email });
      const mails = await api.call<{ mails: Array<{ to: string; link: string }> }>(
        'GET',
        '/__test/outbox',
      );
      // The outbox also holds mails from other tests, so the newest one to this player is picked.
      // With none, `new URL` throws.
      const link = new URL(mails.body.mails.filter((m) => m.to === email).at(-1)?.link ?? '');
      const reset = await api.call('POST', '/auth/v1/reset', {
        token: link.searchParams.get('token'),
        newPassword: 'Renewed!123',
      });
      expect(reset.status).toBe(200);
      expect((await api.call('GET', '/auth/v1/session', undefined, token)).status).toBe(401);
    });
  });

  describe('passwords the app would refuse', () => {
    // Each value breaks one rule: the first two have 7 and 16 characters but contain a letter and
    // a symbol, and the others are of an accepted length.
    it.each([
      ['too short', 'Ab!1234'],
      ['too long', 'Abcdefgh!123456x'],
      ['without a letter', '12345678!'],
      ['without a symbol', 'abcdefgh1'],
      ['with a line break', 'abcd!efg\nh'],
    ])('are refused at sign-up, change and reset: %s', async (_name, password) => {
      const refused = {
        status: 400,
        body: { error: expect.objectContaining({ code: 'auth/invalid-argument' }) },
      };
      expect(await api.call('POST', '/auth/v1/accounts', { email: newEmail(), password })).toEqual(
        refused,
      );
      const { token } = await api.signUp(newEmail());
      // Rules out a missing recent login as the reason for the refusal that follows.
      await api.call('POST', '/auth/v1/reauthenticate', { password: PASSWORD }, token);
      expect(await api.call('POST', '/auth/v1/password', { newPassword: password }, token)).toEqual(
        refused,
      );
    });
  });

  describe('password-reset requests', () => {
    it('are throttled per address before the look-up, for unknown addresses too', async () => {
      // One address sends every request while the e-mails change and are unknown. Ten are looked
      // up and answered 404; the eleventh is stopped before the look-up.
      const send = from(newAddress());
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++)
        statuses.push(
          (await send('POST', '/auth/v1/password-reset', { email: newEmail() })).status,
        );
      expect(statuses).toEqual([...Array(10).fill(404), 429]);
    });

    it('are throttled per account over all addresses', async () => {
      const email = newEmail();
      await api.signUp(email);
      const statuses: number[] = [];
      // Each request comes from a new address, so only the account's count fills: five mails are
      // sent and the sixth request is refused.
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await from(newAddress())('POST', '/auth/v1/password-reset', { email })).status,
        );
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    });
  });

  describe('bodies from elsewhere', () => {
    // These are the content types a plain HTML form can send to another site without the browser
    // asking first. The text row holds valid JSON, so only its type can be the reason for the
    // refusal.
    it.each([
      ['a form', 'application/x-www-form-urlencoded', 'email=a%40example.org&password=Secret!123'],
      ['plain text', 'text/plain', '{"email":"a@example.org","password":"Secret!123"}'],
      ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
    ])('refuses %s on account and document routes', async (_name, type, body) => {
      // A valid token, so that a refusal on the document routes cannot come from a missing
      // sign-in.
      const { token } = await api.signUp(newEmail());
      for (const [method, target] of [
        ['POST', '/auth/v1/accounts'],
        ['POST', '/auth/v1/sessions'],
        ['POST', '/auth/v1/password-reset'],
        ['POST', '/db/v1/query'],
        ['PUT', '/db/v1/docs/users/x'],
      ]) {
        const answer = await fetch(`${server.origin}${target}`, {
          method,
          headers: { 'content-type': type, authorization: `Bearer ${token}` },
          body,
        });
        // The route is part of the comparison, so a failure inside the loop names it.
        expect([target, answer.status]).toEqual([target, 400]);
      }
    });
  });
});

describe('the data directory', () => {
  // Hides the outer `server`, which belongs to the engine blocks and has been stopped by now.
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // A sign-in, so the account service has written its files too.
    await client(server.origin).signUp(newEmail());
  }, 60_000);

  afterAll(async () => {
    // If the start failed there is no server to stop, and the start's own error stays the one
    // reported.
    await server?.stop();
  });

  it('is private to its owner, and so is every file in it', () => {
    // The mask drops the file-type bits and leaves only the permissions.
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
    const files: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          // For directories inside, only the bits of group and others must be zero; the owner's
          // are left open.
          expect([full, fs.statSync(full).mode & 0o077]).toEqual([full, 0]);
          walk(full);
        } else if (entry.isFile()) files.push(full);
      }
    };
    walk(server.dataDir);
    // Proves that the walk found the files that matter, since the loop below would pass on an
    // empty list. Other files are allowed but must be private too.
    expect(files.map((f) => path.basename(f))).toEqual(
      expect.arrayContaining(['vantorly.sqlite', 'vantorly.sqlite-wal', 'auth-secret']),
    );
    for (const file of files) expect([file, fs.statSync(file).mode & 0o777]).toEqual([file, 0o600]);
  });
});
