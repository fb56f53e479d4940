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
    expect(Date.parse(body.serverTime)).toBeGreaterThanOrEqual(before - 1000);

    await api.call('POST', '/__test/clock', { offsetMs: 2 * 86_400_000 });
    const moved = await api.call<{ serverTime: string }>('GET', '/functions/getServerTime');
    expect(Date.parse(moved.body.serverTime) - Date.now()).toBeGreaterThan(86_400_000);
    await api.call('POST', '/__test/clock', { offsetMs: 0 });

    await api.call('POST', '/__test/time-function', { available: false });
    expect((await api.call('GET', '/functions/getServerTime')).status).toBe(503);
    await api.call('POST', '/__test/time-function', { available: true });
  });

  it('keeps the game summary function at its address, for signed-in players', async () => {
    expect((await api.call('POST', '/functions/sendGameSummaryMail', {})).status).toBe(401);
    expect((await api.call('POST', '/functions/sendGameSummaryMail', {}, token)).status).toBe(400);
  });

  it('signs a profile photo upload the browser can post, and the photo is then public', async () => {
    const refused = await api.call(
      'POST',
      '/functions/createProfilePhotoUpload',
      { fileName: '../x.png' },
      token,
    );
    expect(refused.status).toBe(400);
    const { status, body } = await api.call<{
      url: string;
      fields: Record<string, string>;
      key: string;
      location: string;
    }>('POST', '/functions/createProfilePhotoUpload', { fileName: 'kim.png' }, token);
    expect(status).toBe(200);
    expect(body.key).toBe('profile_pic/kim.png');
    const form = new FormData();
    for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
    form.append(
      'file',
      new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }),
      'kim.png',
    );
    const upload = await fetch(body.url, {
      method: 'POST',
      body: form,
      headers: { origin: server.origin },
    });
    expect(upload.status).toBe(201);
    expect(upload.headers.get('access-control-allow-origin')).toBe(server.origin);
    const photo = await fetch(body.location);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  it.each<[string, (fields: Record<string, string>) => void, number]>([
    ['another key', (f) => (f.key = 'media/logo.png'), 0],
    ['another content type', (f) => (f['Content-Type'] = 'text/html'), 0],
    ['a forged signature', (f) => (f['X-Amz-Signature'] = '0'.repeat(64)), 0],
    ['a file over 5 MiB', () => undefined, 5 * 1024 * 1024 + 1],
  ])('refuses a photo upload with %s', async (_name, tamper, size) => {
    const { body } = await api.call<{ url: string; fields: Record<string, string> }>(
      'POST',
      '/functions/createProfilePhotoUpload',
      { fileName: 'tampered.png' },
      token,
    );
    const fields = { ...body.fields };
    tamper(fields);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([Buffer.alloc(size || 8)], { type: 'image/png' }), 'x.png');
    const upload = await fetch(body.url, { method: 'POST', body: form });
    expect([400, 403]).toContain(upload.status);
    expect(
      (await fetch(`${server.storageOrigin}/vantorly-media/profile_pic/tampered.png`)).status,
    ).toBe(404);
  });

  it('refuses unsigned writes to the bucket', async () => {
    const put = await fetch(`${server.storageOrigin}/vantorly-media/media/logo.png`, {
      method: 'PUT',
      body: 'x',
    });
    expect(put.status).toBe(403);
    const del = await fetch(`${server.storageOrigin}/vantorly-media/media/logo.png`, {
      method: 'DELETE',
    });
    expect(del.status).toBe(403);
    expect((await fetch(`${server.storageOrigin}/vantorly-media/media/logo.png`)).status).toBe(200);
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
    const odd = await fetch(`${server.origin}/vantorly-media/a%2F..%2F..%2Fx`, {
      redirect: 'manual',
    });
    expect(odd.status).toBe(404);
  });
});
