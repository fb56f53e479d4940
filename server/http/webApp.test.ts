/*
 * Builds a small web app in a temporary directory, starts a server on it and checks which file
 * each request gets and with which caching headers. The page and the bundle each exist plain, as
 * Brotli and as gzip, while the icon exists only plain. The files are written once, before the
 * server starts, and shared by all the cases.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let webDir: string;

const page = `<!doctype html><title>app shell</title>${'<p>shell</p>'.repeat(200)}`;
const bundle = `console.log(${JSON.stringify('bundle '.repeat(500))});`;
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-web-'));
  // Creates the parent directories too, since the bundle lies several levels below `webDir`.
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), body);
  };
  for (const [name, body] of [
    ['index.html', page],
    [bundlePath, bundle],
  ] as const) {
    write(name, body);
    // Marked copies, so the test sees which file was sent.
    write(`${name}.br`, zlib.brotliCompressSync(`${body}/*br*/`));
    write(`${name}.gz`, zlib.gzipSync(`${body}/*gz*/`));
  }
  write('favicon.ico', 'icon');
  server = await startTestServer({ webDir });
}, 60_000);

afterAll(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Uses `http.get` because it adds no Accept-Encoding of its own and leaves the body compressed;
 * `fetch` would do both itself and hide which encoding was negotiated.
 */
function get(pathname: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    http
      .get(`${server.origin}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          // Decoded by what the server declared, not by what was asked for, so a wrong header
          // fails here or in the comparison of the bodies.
          const body =
            encoding === 'br'
              ? zlib.brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? zlib.gunzipSync(raw)
                : raw;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: body.toString(),
          });
        });
      })
      .on('error', reject);
  });
}

describe('the built web app', () => {
  it.each([
    ['br, gzip', 'br', '/*br*/'],
    ['gzip, deflate', 'gzip', '/*gz*/'],
    [undefined, undefined, ''],
  ])(
    'with Accept-Encoding %s sends the %s copy made at build time',
    async (accept, encoding, mark) => {
      for (const [pathname, body] of [
        ['/', page],
        [bundlePath, bundle],
      ]) {
        const answer = await get(pathname ?? '/', accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Expected on the uncompressed answer as well: without it a shared cache could hand one
        // client's encoding to another that cannot read it.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.body).toBe(`${body}${mark}`);
      }
    },
  );

  // The bundle carries a hash in its name and may be kept for 31536000 seconds, which is 365 days;
  // the others keep their names and must be revalidated. The deep link matches no file, yet is
  // answered 200 with HTML.
  it.each([
    [bundlePath, 'public, max-age=31536000, immutable', 'javascript'],
    ['/', 'no-cache', 'text/html'],
    ['/dashboard/deep/link', 'no-cache', 'text/html'],
    ['/favicon.ico', 'no-cache', 'icon'],
  ])('caches %s as "%s"', async (pathname, cacheControl, type) => {
    // The icon has no Brotli copy, so its row also shows that asking for `br` does not make a
    // plain file fail.
    const answer = await get(pathname, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toContain(type);
  });
});
