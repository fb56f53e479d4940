/*
 * Drives the account routes over HTTP against one running server, from sign-up and sign-in through
 * sign-out, deletion, password change and mailed reset to the limits on failed sign-ins. The
 * server starts once and is shared, so accounts, mails and failed attempts of one test are still
 * there in the next, and the scenarios keep apart by using different e-mail addresses. Order
 * matters in two places: the check for printed passwords reads the output gathered by the tests
 * before it, and the rate-limit tests come last because they leave the address they all call from
 * blocked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { client } from '../testing/http';

let server: TestServer;
let api: ReturnType<typeof client>;
const PASSWORD = 'Secret!123';

beforeAll(async () => {
  server = await startTestServer();
  api = client(server.origin);
}, 60_000);

afterAll(async () => {
  await server.stop();
});

const signIn = (email: string, password: string) =>
  api.call('POST', '/auth/v1/sessions', { email, password });
/**
 * Pins the code but accepts any message text, so wording can change without breaking a test, while
 * an extra field in the body still fails `toEqual`.
 */
const errorOf = (code: string) => ({ error: { code, message: expect.any(String) } });

describe('accounts', () => {
  it('creates an account, refuses the same e-mail again and signs in', async () => {
    const created = await api.call('POST', '/auth/v1/accounts', {
      email: 'Dana@Example.org',
      password: PASSWORD,
    });
    expect(created).toEqual({
      status: 201,
      body: { uid: expect.any(String), email: 'dana@example.org', token: expect.any(String) },
    });
    // This spelling differs from the first only in case, so the 409 shows that both count as one
    // account.
    const again = await api.call('POST', '/auth/v1/accounts', {
      email: 'dana@example.org',
      password: PASSWORD,
    });
    expect(again).toEqual({ status: 409, body: errorOf('auth/email-already-in-use') });
    const session = await signIn('dana@example.org', PASSWORD);
    expect(session.body).toEqual({
      uid: created.body.uid,
      email: 'dana@example.org',
      token: expect.any(String),
    });
  });

  it.each([
    ['a malformed e-mail', { email: 'not-an-email', password: PASSWORD }],
    ['a short password', { email: 'short@example.org', password: 'a!1' }],
    ['a missing password', { email: 'none@example.org' }],
  ])('refuses an account with %s', async (_name, body) => {
    expect(await api.call('POST', '/auth/v1/accounts', body)).toEqual({
      status: 400,
      body: errorOf('auth/invalid-argument'),
    });
  });

  it.each([
    ['a wrong password', 'erin@example.org', 'Wrong!123'],
    ['an unknown e-mail', 'nobody@example.org', PASSWORD],
  ])('refuses a sign-in with %s', async (_name, email, password) => {
    // The second row signs up the same address again. A rejection there is swallowed, since the
    // account only has to exist.
    await api.signUp('erin@example.org').catch(() => undefined);
    // Both rows expect the same status and code, so a sign-in answer does not tell whether the
    // address or the password was wrong.
    expect(await signIn(email, password)).toEqual({
      status: 401,
      body: errorOf('auth/invalid-credential'),
    });
  });

  it('revokes the token at sign-out', async () => {
    const { token } = await api.signUp('frank@example.org');
    expect((await api.call('GET', '/auth/v1/session', undefined, token)).status).toBe(200);
    expect((await api.call('DELETE', '/auth/v1/session', undefined, token)).status).toBe(204);
    expect(await api.call('GET', '/auth/v1/session', undefined, token)).toEqual({
      status: 401,
      body: errorOf('unauthenticated'),
    });
    // The document routes must refuse the revoked token too, otherwise signing out would end
    // access to the account routes only.
    expect((await api.call('GET', '/db/v1/docs/game/any', undefined, token)).status).toBe(401);
  });

  it('deletes the signed-in account with all its sessions, which frees its address', async () => {
    const { token } = await api.signUp('ivy@example.org');
    // A second session of the same account, which must end although the deletion is sent with the
    // first token. It relies on `signUp` having used the same password.
    const other = (await signIn('ivy@example.org', PASSWORD)).body.token as string;
    // Without a token nothing is deleted: the same call with the token still finds the account
    // below.
    expect(await api.call('DELETE', '/auth/v1/account')).toEqual({
      status: 401,
      body: errorOf('unauthenticated'),
    });
    expect((await api.call('DELETE', '/auth/v1/account', undefined, token)).status).toBe(204);
    expect((await api.call('GET', '/auth/v1/session', undefined, token)).status).toBe(401);
    expect((await api.call('GET', '/auth/v1/session', undefined, other)).status).toBe(401);
    expect((await signIn('ivy@example.org', PASSWORD)).status).toBe(401);
    // A taken address would be refused with 409, so a token here proves that the deletion freed
    // it.
    expect((await api.signUp('ivy@example.org')).token).toEqual(expect.any(String));
  });

  it.each([
    ['empty', { newPassword: '' }],
    ['missing', {}],
  ])('names the new password when it is %s', async (name, body) => {
    const { token } = await api.signUp(`hana-${name}@example.org`);
    // The exact message is pinned here, unlike with `errorOf`. No re-authentication came before,
    // yet the answer is 400 and not `auth/requires-recent-login`, so the empty or missing password
    // is noticed first.
    expect(await api.call('POST', '/auth/v1/password', body, token)).toEqual({
      status: 400,
      body: { error: { code: 'auth/invalid-argument', message: 'The new password is not valid.' } },
    });
  });

  it('changes the password only after a recent re-authentication', async () => {
    const { token } = await api.signUp('gina@example.org');
    // A function, because the identical request is sent before and after the re-authentication, so
    // nothing else can explain the different answers.
    const change = () =>
      api.call('POST', '/auth/v1/password', { newPassword: 'Changed!123' }, token);
    // A fresh sign-up does not count as a recent login; only the re-authenticate route opens the
    // way.
    expect(await change()).toEqual({ status: 401, body: errorOf('auth/requires-recent-login') });
    const wrong = await api.call(
      'POST',
      '/auth/v1/reauthenticate',
      { password: 'Wrong!123' },
      token,
    );
    // The caller is already signed in here, so a wrong password has a code of its own instead of
    // the sign-in's `auth/invalid-credential`.
    expect(wrong).toEqual({ status: 401, body: errorOf('auth/wrong-password') });
    expect(
      await api.call('POST', '/auth/v1/reauthenticate', { password: PASSWORD }, token),
    ).toEqual({ status: 200, body: {} });
    expect(await change()).toEqual({ status: 200, body: {} });
    expect((await signIn('gina@example.org', 'Changed!123')).status).toBe(200);
    expect((await signIn('gina@example.org', PASSWORD)).status).toBe(401);
  });

  it('resets a password through the mailed link, once', async () => {
    await api.signUp('hugo@example.org');
    expect(
      await api.call('POST', '/auth/v1/password-reset', { email: 'nobody@example.org' }),
    ).toEqual({
      status: 404,
      body: errorOf('auth/user-not-found'),
    });
    expect(
      await api.call('POST', '/auth/v1/password-reset', { email: 'hugo@example.org' }),
    ).toEqual({ status: 200, body: {} });
    const { body } = await api.call<{ mails: Array<{ to: string; link: string; text: string }> }>(
      'GET',
      '/__test/outbox',
    );
    // The outbox lists the mails of the whole server, so the newest one is taken and its recipient
    // checked.
    const mail = body.mails.at(-1);
    expect(mail?.to).toBe('hugo@example.org');
    expect(mail?.text).toContain(mail?.link);
    // Each mail is one file in the outbox directory, so the two counts must agree.
    expect(fs.readdirSync(path.join(server.dataDir, 'outbox')).length).toBe(body.mails.length);

    // Mails go nowhere but the outbox here: the operator is told of the mail, never its link.
    expect(server.output()).toContain('A password reset mail is in the outbox.');
    expect(server.output()).not.toContain(mail?.link ?? '/auth/v1/reset?token=');

    // With no mail the empty string makes `new URL` throw, so the test stops here instead of
    // fetching something else.
    const link = new URL(mail?.link ?? '');
    const opened = await fetch(link);
    // The page holds the token: no cache keeps it, no page frames it, no link passes it on.
    expect({
      policy: opened.headers.get('content-security-policy'),
      frame: opened.headers.get('x-frame-options'),
      cache: opened.headers.get('cache-control'),
      referrer: opened.headers.get('referrer-policy'),
    }).toEqual({
      policy: expect.stringContaining("frame-ancestors 'none'"),
      frame: 'DENY',
      cache: 'no-store',
      referrer: 'no-referrer',
    });
    const page = await opened.text();
    expect(page).toContain('<form method="post" action="/auth/v1/reset">');
    const token = link.searchParams.get('token') ?? '';
    // Sends the same token on each call, which lets the test use the link a second time: 200
    // first, then 400.
    const submit = () =>
      fetch(`${server.origin}/auth/v1/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, newPassword: 'Renewed!123' }).toString(),
      });
    const done = await submit();
    expect(done.status).toBe(200);
    expect(done.headers.get('cache-control')).toBe('no-store');
    expect(await done.text()).toContain('Password changed');
    expect((await signIn('hugo@example.org', 'Renewed!123')).status).toBe(200);
    expect((await submit()).status).toBe(400);
  });

  // Reads everything the server has printed so far, so it covers only the tests that ran before it
  // and loses its worth if moved up.
  it('never prints a password', () => {
    expect(server.output()).not.toContain(PASSWORD);
    expect(server.output()).not.toContain('Renewed!123');
  });
});

describe('rate limits', () => {
  it('blocks an account after repeated failed sign-ins, even with the right password', async () => {
    await api.signUp('ivan@example.org');
    const statuses: number[] = [];
    // One after another, each guess is still checked and answered 401. The sixth attempt meets a
    // full count of five and gets 429 without regard to its password.
    for (let i = 0; i < 5; i++)
      statuses.push((await signIn('ivan@example.org', 'Wrong!123')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expect(await signIn('ivan@example.org', PASSWORD)).toEqual({
      status: 429,
      body: errorOf('auth/too-many-requests'),
    });
  });

  it('blocks an address after repeated failed sign-ins across accounts', async () => {
    const { token } = await api.signUp('judy@example.org');
    // Each guess names another account, so no single account collects more than one failure and
    // only the count for the address fills up. The statuses are not read, because failures from
    // the tests above may already have used part of the allowance of 20.
    for (let i = 0; i < 20; i++) await signIn(`guess-${i}@example.org`, 'Wrong!123');
    expect((await signIn('judy@example.org', PASSWORD)).status).toBe(429);
    // Re-authentication falls under the same block, so a valid token is no way round it for trying
    // passwords.
    const reauth = await api.call('POST', '/auth/v1/reauthenticate', { password: PASSWORD }, token);
    expect(reauth).toEqual({ status: 429, body: errorOf('auth/too-many-requests') });
  });
});
