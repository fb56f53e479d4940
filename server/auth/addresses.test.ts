/*
 * Runs the same address cases against a fresh test server for each database engine, over HTTP. The
 * form validator serves as the oracle: what it accepts must survive sign-up, session look-up, a
 * repeated sign-up and sign-in, and what it refuses must get 400. Two further tests carry an
 * accented address through claiming a document and through a reset mail.
 */
import { isValidEmail } from '../../common/validators';
import { databaseFor, ENGINES, stopPostgres } from '../testing/engines';
import { client } from '../testing/http';
import { seedDocuments } from '../testing/seed';
import { startTestServer, type TestServer } from '../testing/startTestServer';

// One e-mail rule: the cloud takes exactly the addresses the app's forms take, also those beyond
// the account service's own pattern, and gives each back as the player wrote it (lower-cased).

jest.setTimeout(60_000);

/**
 * Must satisfy the password rule, or sign-up would answer 400 for a reason other than the address.
 */
const PASSWORD = 'Secret!123';
/**
 * Entries must differ after lower-casing, since one engine's cases share a server and a duplicate
 * would get 409 instead of 201. The last is 243 + 12 = 255 characters long.
 */
const addresses = [
  'nina.müller@example.org',
  'nina@mail.c',
  '"john doe"@example.com',
  'josé@exämple.com',
  "o'brien+tag@mail.example.org",
  'Ada.Last@Example.COM',
  'ab@example.com.',
  // A real address in the domain the service's own forms are kept under.
  'u-6162@address.vantorly.invalid',
  'a@bc',
  'not-an-email',
  '.ab@example.com',
  'ab@example.co1',
  `${'a'.repeat(243)}@example.org`,
];

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: await databaseFor(engine) });
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    // The server is unset when its start failed.
    await server?.stop();
  });

  it.each(addresses)('%j makes an account exactly when the form accepts it', async (email) => {
    const created = await api.call<{ email?: string; token?: string }>(
      'POST',
      '/auth/v1/accounts',
      {
        email,
        password: PASSWORD,
      },
    );
    if (!isValidEmail(email)) {
      expect(created.status).toBe(400);
      return;
    }
    expect(created.status).toBe(201);
    const address = email.toLowerCase();
    expect(created.body.email).toBe(address);
    const session = await api.call('GET', '/auth/v1/session', undefined, created.body.token);
    expect(session.body).toMatchObject({ email: address });
    const again = await api.call('POST', '/auth/v1/accounts', { email, password: PASSWORD });
    expect(again.status).toBe(409);
    const signedIn = await api.call('POST', '/auth/v1/sessions', { email, password: PASSWORD });
    expect(signedIn).toMatchObject({ status: 200, body: { email: address } });
  });

  it('lets a player with such an address take their pre-registered document', async () => {
    const email = 'renée@example.org';
    // Seeded before the account exists, so the address is its only tie to the player.
    await seedDocuments(server, 'users', { 'prereg-renee': { refId: '', emailAddress: email } });
    const { uid, token } = await api.signUp(email);
    const taken = await api.call(
      'PATCH',
      '/db/v1/docs/users/prereg-renee',
      { data: { refId: 'prereg-renee', userId: uid, emailAddress: email } },
      token,
    );
    expect(taken.status).toBe(200);
  });

  it('mails a password reset to an address beyond the service pattern, as written', async () => {
    const email = 'zoë@example.org';
    await api.signUp(email);
    const asked = await api.call('POST', '/auth/v1/password-reset', { email });
    expect(asked.status).toBe(200);
    // The reset request waits for its mail to be sent before it succeeds, so the outbox can be
    // read without polling.
    const { body } = await api.call<{ mails: Array<{ to: string }> }>('GET', '/__test/outbox');
    expect(body.mails.at(-1)?.to).toBe(email);
  });
});
