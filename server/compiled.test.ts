import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { client } from './testing/http';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from './testing/startTestServer';

// The one file `npm start` runs holds the server's packages too: the paths that load files or
// modules of their own (accounts, storage, content import, pages) must work from it.

const ROOT = path.resolve(__dirname, '..');
let server: TestServer;

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The server build failed:\n${build.stderr}`);
  server = await startTestServer({ compiled: true, demo: true, contentFile: FIXTURE_CONTENT });
}, 120_000);

afterAll(() => server?.stop());

describe('the compiled server', () => {
  it('has loaded the content and serves its media from the bucket', async () => {
    const api = client(server.origin);
    const { body } = await api.call<{ data: { roleImage: string } }>(
      'GET',
      '/db/v1/docs/userRoles/role-1',
    );
    const media = await fetch(body.data.roleImage);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toMatch(/^image\//);
  });

  it('signs players up, stores their documents and signs their photo uploads', async () => {
    const api = client(server.origin);
    const player = await api.player('compiled@example.org', 'ref-compiled');
    const read = await api.call<{ exists: boolean; data: { refId: string } }>(
      'GET',
      '/db/v1/docs/users/ref-compiled',
      undefined,
      player.token,
    );
    expect(read.body).toMatchObject({ exists: true, data: { refId: 'ref-compiled' } });
    const upload = await api.call<{ key: string }>(
      'POST',
      '/functions/createProfilePhotoUpload',
      {},
      player.token,
    );
    expect(upload.status).toBe(200);
    expect(upload.body.key).toMatch(/^profile_pic\//);
  });

  it('serves the site pages', async () => {
    const page = await fetch(`${server.origin}/site/terms-and-conditions`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });
});
