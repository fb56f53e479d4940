/*
 * Runs the whole server against a separately started S3 service and checks it from outside, over
 * HTTP and through the process's entries in /proc. One service and one server are started for all
 * the tests and shared through module variables. The tests follow an object's path: imported
 * media, a signed photo upload sent straight to the bucket, then the address saved in a user
 * document. The last test stops the service to see readiness fail, so tests that need storage must
 * stand before it. Reading /proc ties the port check to Linux.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startExternalS3, type ExternalS3 } from '../testing/externalS3';
import { client } from '../testing/http';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';

// The server on an S3 service of its own: nothing embedded is started, media and photos go there.

const PNG = fs.readFileSync(path.join(__dirname, '..', 'testing', 'fixtures', 'media', 'logo.png'));

let s3: ExternalS3;
let server: TestServer;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  // The service must be up first, since the server takes its storage settings from s3.env.
  s3 = await startExternalS3();
  server = await startTestServer({ demo: true, contentFile: FIXTURE_CONTENT, env: s3.env });
  api = client(server.origin);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed before assigning a variable; without them a
  // second error would hide the first. After a full run the service has already been stopped by
  // the last test, so its stop is called again here.
  await server?.stop();
  await s3?.stop();
});

/** What a descriptor of a process points at; it may close while we look. */
function linkOf(file: string): string {
  try {
    return fs.readlinkSync(file);
  } catch {
    // A descriptor gone since the directory was listed gives a text the socket pattern does not
    // match, so it is skipped and does not fail the test.
    return '';
  }
}

/** The TCP ports a process listens on. */
function listeningPorts(pid: number): number[] {
  // Linux shows an open socket as a link such as socket:[12345]; the number is the inode that the
  // kernel's TCP tables also list.
  const inodes = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => /^socket:\[(\d+)\]$/.exec(linkOf(`/proc/${pid}/fd/${fd}`))?.[1])
      .filter((inode): inode is string => inode !== undefined),
  );
  // The tables hold sockets of other processes too, hence the match on inode. Column 3 is the
  // state, where 0A means listening, column 9 the inode, and column 1 the local address with a
  // hexadecimal port: 1F90 is read as 8080.
  return ['tcp', 'tcp6'].flatMap((table) =>
    fs
      .readFileSync(`/proc/net/${table}`, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols[3] === '0A' && inodes.has(cols[9] ?? ''))
      .map((cols) => parseInt(cols[1]?.split(':')[1] ?? '', 16)),
  );
}

const bucketBase = () => `${s3.endpoint}/${s3.bucket}`;

it('starts no embedded endpoint: one port, no socket, no key pair of its own', () => {
  expect(server.storageOrigin).toBe(s3.endpoint);
  // Comparing the whole list makes an additional listener fail the test, not just a missing one.
  expect(listeningPorts(server.process.pid ?? 0)).toEqual([Number(new URL(server.origin).port)]);
  expect(fs.existsSync(path.join(server.dataDir, 'storage.sock'))).toBe(false);
  expect(fs.existsSync(path.join(server.dataDir, 'storage-keys.json'))).toBe(false);
  expect(fs.existsSync(path.join(server.dataDir, 'storage'))).toBe(false);
});

it('imports the content media into that bucket and names them there', async () => {
  const { token } = await api.signUp('media@example.org');
  const sponsor = await api.call<{ data: { productLogo: string } }>(
    'GET',
    '/db/v1/docs/sponsor/sponsor-1',
    undefined,
    token,
  );
  expect(sponsor.body.data.productLogo).toBe(`${bucketBase()}/media/logo.png`);
  const stored = await fetch(sponsor.body.data.productLogo);
  expect(stored.status).toBe(200);
  expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
  // Reads at the app's own address are sent on to the bucket.
  const redirect = await fetch(`${server.origin}/vantorly-media/media/logo.png`, {
    redirect: 'manual',
  });
  // Following the redirect would show the bucket's answer instead; manual mode keeps the 302 and
  // its location visible.
  expect(redirect.status).toBe(302);
  expect(redirect.headers.get('location')).toBe(`${bucketBase()}/media/logo.png`);
});

it('signs photo uploads for that bucket, and takes the uploaded photo as the player’s own', async () => {
  const kim = await api.player('kim@example.org', 'ref-kim');
  const { body: upload } = await api.call<{
    url: string;
    fields: Record<string, string>;
    key: string;
    location: string;
  }>('POST', '/functions/createProfilePhotoUpload', {}, kim.token);
  expect(upload.url).toBe(bucketBase());
  expect(upload.fields['X-Amz-Credential']).toMatch(
    new RegExp(`^${s3.accessKeyId}/\\d{8}/eu-central-1/s3/aws4_request$`),
  );
  const form = new FormData();
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
  // The file goes in last, because S3 ignores form fields that come after it.
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(upload.url, { method: 'POST', body: form });
  expect(answer.status).toBe(201);
  // Each segment is encoded by itself so that the slashes of the key stay separators.
  expect(upload.location).toBe(
    `${bucketBase()}/${upload.key.split('/').map(encodeURIComponent).join('/')}`,
  );
  const photo = await fetch(upload.location);
  expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);

  const saved = await api.call(
    'PATCH',
    '/db/v1/docs/users/ref-kim',
    { data: { userProfileImage: upload.location } },
    kim.token,
  );
  expect(saved.status).toBe(200);
  // Same endpoint and same key but another bucket: the refusal shows that a matching host is not
  // enough for a photo to count as the player's own.
  const elsewhere = await api.call(
    'PATCH',
    '/db/v1/docs/users/ref-kim',
    { data: { userProfileImage: `${s3.endpoint}/other-bucket/${upload.key}` } },
    kim.token,
  );
  expect(elsewhere.status).toBe(403);
});

it('is ready while the bucket answers, and says why not once it does not', async () => {
  const ready = await api.call<{ status: string; checks: Record<string, string> }>(
    'GET',
    '/readyz',
  );
  expect(ready).toEqual({
    status: 200,
    body: { status: 'ready', checks: { database: 'ok', storage: 'ok', dataDir: 'ok' } },
  });
  // This ends the service for the whole file; nothing after this point can use the bucket.
  await s3.stop();
  const down = await api.call<{ status: string; reason: string; checks: Record<string, string> }>(
    'GET',
    '/readyz',
  );
  expect(down.status).toBe(503);
  expect(down.body.status).toBe('unavailable');
  expect(down.body.reason).toMatch(/^storage: /);
  expect(down.body.checks.database).toBe('ok');
  // Liveness does not depend on storage: it still answers ok while readiness reports 503.
  expect((await api.call('GET', '/healthz')).body).toEqual({ status: 'ok' });
});
