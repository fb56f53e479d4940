/*
 * Runs the server as it stands behind a proxy, once per database engine, and checks client
 * addresses, public links and stored media addresses. Each engine has one server, data directory
 * and database, shared by its tests in order. Requests go to the loopback address with a forwarded
 * client address where that matters, and `stored` reads the database directly to compare what is
 * kept with what the API gives out. The last test restarts the server on the same data.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openStore } from '../db/open';
import { ENGINES, databaseFor, stopPostgres } from '../testing/engines';
import { client } from '../testing/http';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';

// Behind a load balancer: the client's address comes from the proxy's X-Forwarded-For, and
// every link the server hands out names the address players use, not the one it is bound to.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const PUBLIC = 'https://play.example.test';
const PNG = fs.readFileSync(path.join(ROOT, 'server', 'testing', 'fixtures', 'media', 'logo.png'));

jest.setTimeout(90_000);

/**
 * Reassigned for each engine, and `server` and `api` again by the restart test, so helpers read
 * them when called rather than keeping a copy.
 */
let server: TestServer;
let dataDir: string;
let databaseUrl: string | undefined;
let api: ReturnType<typeof client>;

/**
 * Reads `databaseUrl` and `dataDir` at the time of the call: both must be set first, and a second
 * call finds the same data again.
 */
const start = () =>
  startTestServer({
    demo: true,
    contentFile: FIXTURE_CONTENT,
    databaseUrl,
    dataDir,
    // The tests' own loopback address plays the load balancer.
    env: { VANTORLY_TRUST_PROXY: '127.0.0.1', VANTORLY_PUBLIC_URL: PUBLIC },
  });

/** JSON through the load balancer, on behalf of a client at `address`. */
const forwarded = async (address: string, method: string, target: string, body?: unknown) => {
  const response = await fetch(`${server.origin}${target}`, {
    method,
    headers: {
      origin: server.origin,
      'x-forwarded-for': address,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read to its end so that the connection is released, though only the status is
  // returned.
  await response.arrayBuffer();
  return response.status;
};

/** The document as the database keeps it. */
async function stored(collection: 'sponsor' | 'users', id: string): Promise<unknown> {
  const store = await openStore({ dataDir: server.dataDir, databaseUrl }, 5000);
  try {
    // The `await` matters: without it `finally` would begin closing the store while the read is
    // still under way.
    return await store.get(collection, id);
  } finally {
    await store.close();
  }
}

const publicStorage = () => `${PUBLIC}:${new URL(server.storageOrigin).port}/vantorly-media`;

afterAll(stopPostgres);

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    databaseUrl = await databaseFor(engine);
    // Kept over a restart of the server.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-deployment-'));
    server = await start();
    api = client(server.origin);
  }, 90_000);

  afterAll(async () => {
    // Stopped before its data directory is removed. After the restart test this is the second
    // server, the first being stopped already.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("counts sign-in failures against the client's own address, not the proxy's", async () => {
    const { email } = await api.player('owner@example.org', 'ref-owner');
    const guesser = '203.0.113.7';
    const statuses: number[] = [];
    // Each attempt names another e-mail address, so only a count kept per client address can add
    // up: twenty answers of 401, then 429 for the twenty-first.
    for (let i = 0; i < 21; i++)
      statuses.push(
        await forwarded(guesser, 'POST', '/auth/v1/sessions', {
          email: `guess-${i}@example.org`,
          password: 'Wrong!123',
        }),
      );
    expect(statuses).toEqual([...Array(20).fill(401), 429]);
    // The right password works from a neighbouring address but stays refused from the guesser's.
    // Had the failures been counted against the proxy, both would get 429.
    const signIn = { email, password: 'Secret!123' };
    expect(await forwarded('203.0.113.8', 'POST', '/auth/v1/sessions', signIn)).toBe(200);
    expect(await forwarded(guesser, 'POST', '/auth/v1/sessions', signIn)).toBe(429);
  });

  it('takes four uploads at once from each client, not from the proxy they all come through', async () => {
    const { token } = await api.signUp('uploader@example.org');
    // Each request announces 1 MiB but sends only the start of its first part, so the server keeps
    // four uploads open, each for a different client.
    const stalled = ['203.0.113.20', '203.0.113.21', '203.0.113.22', '203.0.113.23'].map(
      (address) => {
        const request = http.request(`${server.storageOrigin}/vantorly-media`, {
          method: 'POST',
          headers: {
            'x-forwarded-for': address,
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(1024 * 1024),
          },
        });
        // Destroying an unfinished request emits an error, which would end the test run if nothing
        // listened for it.
        request.on('error', () => undefined);
        request.write('--x\r\ncontent-disposition: form-data; name="key"\r\n\r\n');
        return request;
      },
    );
    try {
      // Gives the four requests time to reach the server before the fifth upload is tried.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const { body } = await api.call<{ fields: Record<string, string> }>(
        'POST',
        '/functions/createProfilePhotoUpload',
        {},
        token,
      );
      const form = new FormData();
      for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
      const posted = await fetch(`${server.storageOrigin}/vantorly-media`, {
        method: 'POST',
        body: form,
        headers: { 'x-forwarded-for': '203.0.113.30' },
      });
      // Counted by proxy address, the four stalled uploads would have used up the four places and
      // this one would be turned away.
      expect(posted.status).toBe(201);
    } finally {
      // Runs after a failed check as well, so no half-sent upload is left open when the server is
      // stopped.
      for (const request of stalled) request.destroy();
    }
  });

  it('names the public address in reset links, media addresses and photo uploads', async () => {
    const player = await api.player('links@example.org', 'ref-links');
    expect(
      (await api.call('POST', '/auth/v1/password-reset', { email: player.email })).status,
    ).toBe(200);
    const { body } = await api.call<{ mails: Array<{ to: string; link: string }> }>(
      'GET',
      '/__test/outbox',
    );
    // Picked by recipient, since the outbox may hold other mails; if none is found, the match
    // below fails.
    const link = body.mails.find((mail) => mail.to === player.email)?.link ?? '';
    expect(link).toMatch(new RegExp(`^${PUBLIC}/auth/v1/reset\\?token=[^&]+$`));

    const sponsor = await api.call<{ data: { productLogo: string } }>(
      'GET',
      '/db/v1/docs/sponsor/sponsor-1',
      undefined,
      player.token,
    );
    expect(sponsor.body.data.productLogo).toBe(`${publicStorage()}/media/logo.png`);
    // The database keeps the path alone; origin and port are put in front when the document is
    // read through the API.
    expect(await stored('sponsor', 'sponsor-1')).toMatchObject({
      productLogo: '/vantorly-media/media/logo.png',
    });
    // The redirect is not followed, because the public name leads nowhere in a test; its target is
    // read from the header instead.
    const forwardedRead = await fetch(`${server.origin}/vantorly-media/media/logo.png`, {
      redirect: 'manual',
    });
    expect(forwardedRead.headers.get('location')).toBe(`${publicStorage()}/media/logo.png`);

    const upload = await api.call<{
      url: string;
      fields: Record<string, string>;
      location: string;
    }>('POST', '/functions/createProfilePhotoUpload', {}, player.token);
    expect(upload.body.url).toBe(publicStorage());
    expect(upload.body.location.startsWith(`${publicStorage()}/profile_pic/${player.uid}/`)).toBe(
      true,
    );
    // The page at the public address may post the form; a page elsewhere may not.
    const preflight = (origin: string) =>
      fetch(`${server.storageOrigin}/vantorly-media`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      }).then((answer) => answer.status);
    expect([await preflight(PUBLIC), await preflight('https://elsewhere.example')]).toEqual([
      200, 403,
    ]);
    const form = new FormData();
    for (const [name, value] of Object.entries(upload.body.fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
    // Posted to the loopback address for the same reason, with the `origin` header a page at the
    // public address would send.
    const posted = await fetch(`${server.storageOrigin}/vantorly-media`, {
      method: 'POST',
      body: form,
      headers: { origin: PUBLIC },
    });
    expect(posted.status).toBe(201);
    expect(posted.headers.get('access-control-allow-origin')).toBe(PUBLIC);
    // The address promised before the upload has to be the one the storage reports after it,
    // because the profile is saved with the promised one.
    expect(await posted.text()).toContain(`<Location>${upload.body.location}</Location>`);

    // A photo address as read is kept in the stored form, and read at the public address again.
    const save = await api.call(
      'PATCH',
      '/db/v1/docs/users/ref-links',
      { data: { userProfileImage: upload.body.location } },
      player.token,
    );
    expect(save.status).toBe(200);
    // The PATCH sent a full public address, so this shows that the origin and port were taken off
    // on the way in.
    expect(await stored('users', 'ref-links')).toMatchObject({
      userProfileImage: expect.stringMatching(/^\/vantorly-media\/profile_pic\//),
    });
    const read = await api.call<{ data: { userProfileImage: string } }>(
      'GET',
      '/db/v1/docs/users/ref-links',
      undefined,
      player.token,
    );
    expect(read.body.data.userProfileImage).toBe(upload.body.location);
  });

  it('stores imported media without the ports of the process that imports them', async () => {
    // A content import into the running server's data directory, not told its storage port.
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/content/cli.ts',
        'import',
        FIXTURE_CONTENT,
        '--data-dir',
        server.dataDir,
        ...(databaseUrl === undefined ? [] : ['--database', databaseUrl]),
      ],
      { cwd: ROOT, env: { ...process.env, VANTORLY_DATABASE_URL: '', VANTORLY_STORAGE_PORT: '' } },
    );
    // The import ran with its database and storage port variables blanked, so the test machine's
    // own settings could not reach it. What it writes must hold neither host nor port.
    expect(await stored('sponsor', 'sponsor-1')).toMatchObject({
      productLogo: '/vantorly-media/media/logo.png',
    });
    const { token } = await api.signUp('importer@example.org');
    const sponsor = await api.call<{ data: { productLogo: string } }>(
      'GET',
      '/db/v1/docs/sponsor/sponsor-1',
      undefined,
      token,
    );
    const logo = await fetch(sponsor.body.data.productLogo.replace(PUBLIC, 'http://127.0.0.1'));
    expect(Buffer.from(await logo.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('gives the media out at the storage port of the day after a restart on another one', async () => {
    const before = new URL(server.storageOrigin).port;
    await server.stop();
    server = await start();
    // The client is bound to one origin, so the restarted server needs a new one.
    api = client(server.origin);
    // Guards the test itself: on an unchanged port, the check below would pass even if the port
    // had been stored.
    expect(new URL(server.storageOrigin).port).not.toBe(before);
    const { token } = await api.signUp('after-restart@example.org');
    const sponsor = await api.call<{ data: { productLogo: string } }>(
      'GET',
      '/db/v1/docs/sponsor/sponsor-1',
      undefined,
      token,
    );
    // `publicStorage()` now reads the new port, so the same stored sponsor must come out with an
    // address that differs from the one before the restart.
    expect(sponsor.body.data.productLogo).toBe(`${publicStorage()}/media/logo.png`);
  });
});
