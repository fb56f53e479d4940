/*
 * Exercises the callable functions and the media addresses over HTTP against one running test
 * server, started with the fixture content and one signed-up player. The server, the client and
 * the player's token are shared by all the tests, so a test that moves the clock or switches the
 * time function off has to put it back before it ends.
 */
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';
import { client } from '../testing/http';

let server: TestServer;
let api: ReturnType<typeof client>;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ demo: true, contentFile: FIXTURE_CONTENT });
  api = client(server.origin);
  token = (await api.signUp('kim@example.org')).token;
}, 60_000);

afterAll(async () => {
  await server.stop();
});

describe('functions', () => {
  it('tells the server time, moved by the test clock, and can be made unavailable', async () => {
    const before = Date.now();
    const { body } = await api.call<{ serverTime: string }>('GET', '/functions/getServerTime');
    expect(body.serverTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A second of slack allows for small differences between the two clock readings.
    expect(Date.parse(body.serverTime)).toBeGreaterThanOrEqual(before - 1000);

    await api.call('POST', '/__test/clock', { offsetMs: 2 * 86_400_000 });
    const moved = await api.call<{ serverTime: string }>('GET', '/functions/getServerTime');
    // The clock was moved by two days and only more than one is asked for, so the time the calls
    // take cannot matter.
    expect(Date.parse(moved.body.serverTime) - Date.now()).toBeGreaterThan(86_400_000);
    await api.call('POST', '/__test/clock', { offsetMs: 0 });

    await api.call('POST', '/__test/time-function', { available: false });
    expect((await api.call('GET', '/functions/getServerTime')).status).toBe(503);
    await api.call('POST', '/__test/time-function', { available: true });
  });

  it('keeps the game summary function at its address, for signed-in players', async () => {
    // The same empty body gets 401 without a token and 400 with one, because sign-in is checked
    // before the body is validated.
    expect((await api.call('POST', '/functions/sendGameSummaryMail', {})).status).toBe(401);
    expect((await api.call('POST', '/functions/sendGameSummaryMail', {}, token)).status).toBe(400);
  });

  it('signs a photo upload only for a signed-in player', async () => {
    expect((await api.call('POST', '/functions/createProfilePhotoUpload', {})).status).toBe(401);
    const { status, body } = await api.call<{ key: string }>(
      'POST',
      '/functions/createProfilePhotoUpload',
      {},
      token,
    );
    expect(status).toBe(200);
    // The key is made by the server: the request sends an empty body, so nothing in it can choose
    // the object's name.
    expect(body.key).toMatch(/^profile_pic\/[A-Za-z0-9]+\/User_Profile \d+\.png$/);
  });

  it('serves the content media from the bucket', async () => {
    const { body } = await api.call<{ data: { roleImage: string } }>(
      'GET',
      '/db/v1/docs/userRoles/role-1',
    );
    expect(body.data.roleImage).toBe(`${server.storageOrigin}/vantorly-media/media/logo.png`);
    expect((await fetch(body.data.roleImage)).status).toBe(200);
  });

  it('sends bucket reads at the app address on to the storage port', async () => {
    // Without `manual`, fetch would follow the redirect and the 302 and its location could not be
    // seen.
    const moved = await fetch(`${server.origin}/vantorly-media/media/logo.png`, {
      redirect: 'manual',
    });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe(
      `${server.storageOrigin}/vantorly-media/media/logo.png`,
    );
    const followed = await fetch(`${server.origin}/vantorly-media/media/logo.png`);
    expect(followed.status).toBe(200);
    expect(followed.headers.get('content-type')).toBe('image/png');
    // The encoded slashes and dots stay in the path as sent; such a name is answered with 404, not
    // redirected.
    const odd = await fetch(`${server.origin}/vantorly-media/a%2F..%2F..%2Fx`, {
      redirect: 'manual',
    });
    expect(odd.status).toBe(404);
  });
});
