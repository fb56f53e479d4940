/*
 * Drives the storage port of one running server over HTTP and checks both the answer and what can
 * be read back afterwards. `beforeAll` starts that server, signs up a player and reads the
 * bucket's key pair, and the tests share all three. Upload tests get a signed form from the API,
 * alter its list of parts, send it with `post` and look the key up with `statusOf`. Other tests
 * sign requests with the real key pair or send raw paths, and the last ones look at the server
 * process and its limit on simultaneous uploads.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';
import { client } from '../testing/http';

// The public storage endpoint as an outside caller meets it: reads, and signed photo uploads.

const PNG = fs.readFileSync(path.join(__dirname, '..', 'testing', 'fixtures', 'media', 'logo.png'));
const BUCKET = 'vantorly-media';
/**
 * Given to the server through its environment, so a stalled upload is cut off after about 1.5
 * seconds in these tests.
 */
const UPLOAD_TIMEOUT_MS = 1500;

// Each test signs players up for real (scrypt), which takes a while on a busy machine.
jest.setTimeout(30_000);

let server: TestServer;
let api: ReturnType<typeof client>;
let kim: { uid: string; token: string };
let keys: { accessKeyId: string; secretAccessKey: string };

type Upload = { url: string; fields: Record<string, string>; key: string; location: string };

const MIB_5 = 5 * 1024 * 1024;
/** A PNG picture of exactly `size` bytes (its pixels, then padding). */
const pngOfSize = (size: number): Buffer => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * A form is a list of pairs, not an object, because the tests need repeated names and control over
 * the order.
 */
type Part = [name: string, value: string] | ['file', Buffer, string?];

beforeAll(async () => {
  server = await startTestServer({
    demo: true,
    contentFile: FIXTURE_CONTENT,
    env: { VANTORLY_UPLOAD_TIMEOUT_MS: String(UPLOAD_TIMEOUT_MS) },
  });
  api = client(server.origin);
  kim = await api.signUp('kim@example.org');
  // The server writes this file while starting when its environment holds no key pair, so it can
  // be read only after `startTestServer` resolves.
  keys = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'storage-keys.json'), 'utf8')) as {
    accessKeyId: string;
    secretAccessKey: string;
  };
}, 60_000);

afterAll(async () => {
  await server.stop();
});

/**
 * The default is evaluated at each call, so `kim` is already set when a test runs. The status is
 * not checked here; a refused request shows up as missing fields.
 */
const presign = async (token = kim.token) =>
  (await api.call<Upload>('POST', '/functions/createProfilePhotoUpload', {}, token)).body;

// Names hold the second of the request, so each refused upload gets players of its own.
let players = 0;
const freshUpload = async () =>
  presign((await api.signUp(`player-${++players}@example.org`)).token);

/**
 * Appends the parts in the order given and keeps duplicates. A Buffer is labelled `image/png`
 * whatever it holds, which is how HTML bytes can be sent as a declared picture.
 */
function form(parts: Part[]): FormData {
  const body = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else
      body.append(
        name,
        new Blob([new Uint8Array(value)], { type: 'image/png' }),
        fileName ?? 'photo.png',
      );
  }
  return body;
}

const fieldsOf = (upload: Upload): Part[] => Object.entries(upload.fields);

/**
 * No content type is set, because `fetch` has to add the multipart boundary itself. The `origin`
 * header lets a test check the CORS answer.
 */
const post = (parts: Part[]) =>
  fetch(`${server.storageOrigin}/${BUCKET}`, {
    method: 'POST',
    body: form(parts),
    headers: { origin: server.origin },
  });

/**
 * Each segment is encoded on its own: the space in `User_Profile 1700000000.png` becomes `%20`,
 * while the slashes between segments stay.
 */
const statusOf = async (key: string) =>
  (
    await fetch(
      `${server.storageOrigin}/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`,
    )
  ).status;

/** A client holding the bucket's own key pair: even its signed requests may only read. */
const keyHolder = () => {
  // The SDK is pinned to the last line that supports this machine's Node; its notice is noise.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  // Path style puts the bucket in the path instead of the host name, and a single attempt returns
  // a failure without retries. Callers destroy the client when done.
  return new S3Client({
    endpoint: server.storageOrigin,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: keys,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    maxAttempts: 1,
  });
};

describe('photo uploads', () => {
  it('names the object after the player, takes the signed PNG and serves it as a picture', async () => {
    const before = Math.floor(Date.now() / 1000);
    const upload = await presign();
    expect(upload.key).toMatch(new RegExp(`^profile_pic/${kim.uid}/User_Profile \\d+\\.png$`));
    // The name carries the server's Unix second. With `before` at 1700000000, anything from
    // 1699999999 up passes, which leaves one second of slack.
    expect(Number(/(\d+)\.png$/.exec(upload.key)?.[1])).toBeGreaterThanOrEqual(before - 1);

    const answer = await post([...fieldsOf(upload), ['file', PNG]]);
    expect(answer.status).toBe(201);
    expect(answer.headers.get('access-control-allow-origin')).toBe(server.origin);
    expect(await answer.text()).toContain(`<Location>${upload.location}</Location>`);

    const photo = await fetch(upload.location);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // Each row changes one thing in an otherwise valid form. The second key is tried at both ends,
  // so neither a first-wins nor a last-wins reading of repeated fields would let it through.
  it.each<[string, (upload: Upload, other: Upload) => Part[]]>([
    [
      'another key',
      (u) => fieldsOf(u).map(([n, v]) => (n === 'key' ? [n, 'media/logo.png'] : [n, v]) as Part),
    ],
    [
      "another player's key",
      (u, o) => fieldsOf(u).map(([n, v]) => (n === 'key' ? [n, o.key] : [n, v]) as Part),
    ],
    ['a second key after the signed one', (u) => [...fieldsOf(u), ['key', 'media/logo.png']]],
    ['a second key before the signed one', (u) => [['key', 'media/logo.png'], ...fieldsOf(u)]],
    [
      'another content type',
      (u) =>
        fieldsOf(u).map(([n, v]) => (n === 'Content-Type' ? [n, 'text/html'] : [n, v]) as Part),
    ],
    [
      'a made-up signature',
      (u) =>
        fieldsOf(u).map(
          ([n, v]) => (n === 'X-Amz-Signature' ? [n, '0'.repeat(64)] : [n, v]) as Part,
        ),
    ],
    [
      "another upload's policy",
      (u, o) =>
        fieldsOf(u).map(([n, v]) => (n === 'Policy' ? [n, o.fields.Policy ?? ''] : [n, v]) as Part),
    ],
    [
      'success_action_redirect',
      (u) => [...fieldsOf(u), ['success_action_redirect', 'https://example.org/']],
    ],
    [
      'Content-Disposition',
      (u) => [...fieldsOf(u), ['Content-Disposition', 'inline; filename=a.html']],
    ],
    ['x-amz-meta-note', (u) => [...fieldsOf(u), ['x-amz-meta-note', 'hi']]],
  ])('refuses a form with %s', async (_name, tamper) => {
    // Both players are new, so neither key exists yet. Two 404s afterwards show that the altered
    // form stored nothing under its own key or under the other player's.
    const [upload, other] = [await freshUpload(), await freshUpload()];
    const answer = await post([...tamper(upload, other), ['file', PNG]]);
    expect(answer.status).toBe(403);
    expect(await statusOf(upload.key)).toBe(404);
    expect(await statusOf(other.key)).toBe(404);
  });

  // The last column is the expected status: 403 for a form of the wrong shape or bytes that are
  // not a PNG, 400 for a picture that is cut short or too large.
  it.each<[string, (upload: Upload) => Part[], number]>([
    [
      'a field after the file',
      (u) => [
        ...fieldsOf(u).filter(([n]) => n !== 'success_action_status'),
        ['file', PNG],
        ['success_action_status', '201'],
      ],
      403,
    ],
    ['two files', (u) => [...fieldsOf(u), ['file', PNG], ['file', PNG]], 403],
    ['no file', (u) => fieldsOf(u), 403],
    [
      'HTML bytes declared as PNG',
      (u) => [...fieldsOf(u), ['file', Buffer.from('<html><script>alert(1)</script></html>')]],
      403,
    ],
    ['a PNG header and nothing else', (u) => [...fieldsOf(u), ['file', PNG.subarray(0, 8)]], 400],
    [
      'a file over 5 MiB',
      (u) => [...fieldsOf(u), ['file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])]],
      400,
    ],
    ['a file of 5 MiB and one byte', (u) => [...fieldsOf(u), ['file', pngOfSize(MIB_5 + 1)]], 400],
  ])('refuses an upload with %s', async (_name, build, status) => {
    const upload = await freshUpload();
    expect((await post(build(upload))).status).toBe(status);
    expect(await statusOf(upload.key)).toBe(404);
  });

  it('takes a file of exactly 5 MiB, as "at most 5 MiB" says', async () => {
    const upload = await freshUpload();
    // The limit is inclusive: 5,242,880 bytes pass here, and 5,242,881 are refused in the table
    // above. The zero bytes that `pngOfSize` adds after the picture do not get it refused.
    expect((await post([...fieldsOf(upload), ['file', pngOfSize(MIB_5)]])).status).toBe(201);
    expect(await statusOf(upload.key)).toBe(200);
  });

  it.each<[string, (upload: Upload) => Part[]]>([
    [
      'a field given twice under a name of markup',
      (u) => [...fieldsOf(u), [MARKUP, 'x'], [MARKUP, 'y'], ['file', PNG]],
    ],
    [
      'a field outside the policy under a name of markup',
      (u) => [...fieldsOf(u), [MARKUP, 'x'], ['file', PNG]],
    ],
  ])('answers %s with an escaped XML error no browser runs', async (_name, build) => {
    const answer = await post(build(await freshUpload()));
    expect(answer.status).toBe(403);
    expect(answer.headers.get('content-type')).toBe('application/xml');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await answer.text();
    // The error repeats the field's name, so its angle brackets must come back as numeric
    // references while the rest of the text stays readable.
    expect(text).not.toContain('<img');
    expect(text).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('serves the store’s own answer to a missing object as XML no browser runs', async () => {
    // `media/<script>.png` is a plain key by the rules in keys.ts, so the answer is a 404 for a
    // missing object and not a 403.
    const answer = await fetch(`${server.storageOrigin}/${BUCKET}/media/%3Cscript%3E.png`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toBe('application/xml');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('refuses an expired policy, and a key that is not a plain name, even when signed', async () => {
    const signer = keyHolder();
    // Signs with the bucket's real key pair, so the signature holds and a refusal has to come from
    // the expiry or the key's name.
    const signed = async (key: string, expires: number) =>
      createPresignedPost(signer, {
        Bucket: BUCKET,
        Key: key,
        Expires: expires,
        Fields: { 'Content-Type': 'image/png' },
        Conditions: [
          ['eq', '$key', key],
          ['eq', '$Content-Type', 'image/png'],
          ['content-length-range', 1, 1024 * 1024],
        ],
      });
    // A negative lifetime puts the policy's expiry one minute in the past.
    const expired = await signed('profile_pic/old.png', -60);
    expect((await post([...Object.entries(expired.fields), ['file', PNG]])).status).toBe(403);
    // Each key breaks one rule of `isPlainKey`: a parent segment, an empty segment, a backslash,
    // and a percent sign, which is refused without being decoded.
    for (const key of [
      '../../escaped.png',
      'profile_pic//x.png',
      'profile_pic/..\\x.png',
      'a/%2e%2e/b.png',
    ]) {
      const post2 = await signed(key, 60);
      expect((await post([...Object.entries(post2.fields), ['file', PNG]])).status).toBe(403);
    }
    signer.destroy();
    // Two steps up from the bucket's folder inside `storage` is the data directory, where the
    // first key would have landed.
    expect(fs.existsSync(path.join(server.dataDir, 'escaped.png'))).toBe(false);
    expect(await statusOf('profile_pic/old.png')).toBe(404);
  });
});

describe('everything but reads and uploads', () => {
  it.each<[string, (s3: S3Client) => Promise<unknown>]>([
    [
      'a signed PUT',
      (s3) =>
        s3.send(
          new PutObjectCommand({
            Bucket: BUCKET,
            Key: 'media/logo.png',
            Body: 'x',
            ContentType: 'text/html',
          }),
        ),
    ],
    [
      'a signed DELETE',
      (s3) => s3.send(new DeleteObjectCommand({ Bucket: BUCKET, Key: 'media/logo.png' })),
    ],
    [
      'new CORS rules',
      (s3) =>
        s3.send(
          new PutBucketCorsCommand({
            Bucket: BUCKET,
            CORSConfiguration: { CORSRules: [{ AllowedMethods: ['PUT'], AllowedOrigins: ['*'] }] },
          }),
        ),
    ],
    ['a new bucket', (s3) => s3.send(new CreateBucketCommand({ Bucket: 'other' }))],
  ])('refuses %s, even signed with the bucket’s own key', async (_name, send) => {
    const s3 = keyHolder();
    // The SDK rejects on an error answer and keeps its status in `$metadata`, so a mere connection
    // failure would not match.
    await expect(send(s3)).rejects.toMatchObject({ $metadata: { httpStatusCode: 403 } });
    s3.destroy();
    expect(await statusOf('media/logo.png')).toBe(200);
  });

  // The targets are sent exactly as written. In `parseObjectPath`, `%2e%2e` decodes to a parent
  // segment and `media%2F..` to a segment containing a slash, while `%252e` decodes once to `%2e`,
  // whose percent sign makes the key not plain.
  it.each<[string, string, string]>([
    [
      'a PUT with any query signature',
      'PUT',
      `/${BUCKET}/media/logo.png?X-Amz-Signature=${'0'.repeat(64)}`,
    ],
    ['a PUT with a made-up Authorization', 'PUT', `/${BUCKET}/media/logo.png`],
    ['a DELETE', 'DELETE', `/${BUCKET}/media/logo.png`],
    ['a listing of the bucket', 'GET', `/${BUCKET}`],
    ['a listing with a query', 'GET', `/${BUCKET}/?list-type=2`],
    ['the list of buckets', 'GET', '/'],
    [
      'a read with a response type override',
      'GET',
      `/${BUCKET}/media/logo.png?response-content-type=text%2Fhtml`,
    ],
    ['an encoded parent segment', 'GET', `/${BUCKET}/media/%2e%2e/%2e%2e/vantorly.sqlite`],
    ['an encoded slash', 'GET', `/${BUCKET}/media%2F..%2F..%2Fvantorly.sqlite`],
    ['a doubled slash', 'GET', `/${BUCKET}/media//logo.png`],
    ['a backslash', 'GET', `/${BUCKET}/media\\logo.png`],
    ['a double-encoded name', 'GET', `/${BUCKET}/media/%252e%252e/logo.png`],
  ])('refuses %s', async (_name, method, target) => {
    // Each row also carries the real access key id with a made-up signature, so knowing the id
    // alone must gain nothing, even for reads.
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.storageOrigin);
      // A raw path: a URL would turn the backslash into a slash before it is sent.
      const request = http.request({
        hostname,
        port,
        path: target,
        method,
        headers: {
          authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/20240101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=${'1'.repeat(64)}`,
        },
      });
      request.on('response', (answer) => {
        // Drains the body, which nobody reads, so the connection can finish.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(method === 'PUT' ? '<html></html>' : undefined);
    });
    expect(status).toBe(403);
    expect(await statusOf('media/logo.png')).toBe(200);
  });
});

describe('the store behind the endpoint', () => {
  it('is reachable only through the guard: the server listens on its two ports and a private socket', () => {
    const pid = server.process.pid ?? 0;
    // On Linux an open socket's descriptor links to a name like `socket:[12345]`; the number is
    // the inode that ties it to the tables read next.
    const inodes = new Set(
      fs
        .readdirSync(`/proc/${pid}/fd`)
        .map((fd) => /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1])
        .filter((inode): inode is string => inode !== undefined),
    );
    // Past the heading line, column 3 is the state (`0A` means listening), column 9 the inode and
    // column 1 the local address with its port in hexadecimal: `0100007F:1F90` gives 8080. The
    // inode filter leaves out other processes.
    const listening = ['tcp', 'tcp6'].flatMap((table) =>
      fs
        .readFileSync(`/proc/net/${table}`, 'utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/))
        .filter((cols) => cols[3] === '0A' && inodes.has(cols[9] ?? ''))
        .map((cols) => parseInt(cols[1]?.split(':')[1] ?? '', 16)),
    );
    const ports = [server.origin, server.storageOrigin].map((o) => Number(new URL(o).port));
    // Without a comparator both lists sort as text, so 10000 comes before 9000 on either side and
    // they still compare equal. An additional listening port would make the lengths differ.
    expect(listening.sort()).toEqual(ports.sort());
    expect(fs.statSync(path.join(server.dataDir, 'storage.sock')).isSocket()).toBe(true);
    // The mask drops the file type bits. With 0700 only the owner can enter the directory, and so
    // reach the socket inside it.
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
  });

  it('takes at most four uploads from one address at a time, and cuts off one that stalls', async () => {
    const upload = await presign();
    // Each request announces 1 MiB but sends only the start of one field, so the four stay open
    // and use up the address's whole allowance.
    const stalled = Array.from({ length: 4 }, () => {
      const request = http.request(`${server.storageOrigin}/${BUCKET}`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(1024 * 1024),
        },
      });
      // A cut-off may show as a reset connection or as an answer that ends; either counts.
      const closed = new Promise<number>((resolve) => {
        request.on('error', () => resolve(Date.now()));
        request.on('response', (answer) => {
          answer.resume();
          answer.on('end', () => resolve(Date.now()));
        });
      });
      request.write('--x\r\ncontent-disposition: form-data; name="key"\r\n\r\n');
      return { request, closed };
    });
    // Gives the four time to arrive before the fifth upload, yet stays well below the 1500 ms
    // after which they are cut off.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = Date.now();
    expect((await post([...fieldsOf(upload), ['file', PNG]])).status).toBe(503);
    const ends = await Promise.all(stalled.map((s) => s.closed));
    for (const end of ends) expect(end - started).toBeLessThan(UPLOAD_TIMEOUT_MS + 5000);
    // The same form works once the places are free again, so the 503 did not use it up.
    expect((await post([...fieldsOf(upload), ['file', PNG]])).status).toBe(201);
  });
});
