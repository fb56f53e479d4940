/*
 * Fetches the site pages over HTTP from a running server and checks their headers, their text and
 * every address they refer to. The server is also given a small web app with a recognisable title,
 * which lets the tests tell a proper not-found page from the app's shell. Redirects are not
 * followed by the shared get helper, so a moved address can be checked as such.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  // A web app is served too, so a missing site page must not fall through to its shell.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-web-'));
  // The words "app shell" are the marker the not-found test looks for.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
  server = await startTestServer({ webDir });
}, 60_000);

afterAll(async () => {
  await server.stop();
  // Removed only after the server has stopped, since it serves from this folder.
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * With redirect set to manual the 301 itself is returned; by default fetch would follow it and
 * show only the final page.
 */
const get = (pathname: string) => fetch(`${server.origin}${pathname}`, { redirect: 'manual' });

/** Every address a page refers to, resolved as the browser resolves it. */
function referencesOf(html: string, pageUrl: string): string[] {
  // Finds double-quoted href and src attributes, and url(...) in the inline style, where the fonts
  // are named. Single-quoted attributes would be missed.
  const found = [...html.matchAll(/(?:href|src)="([^"]+)"/g), ...html.matchAll(/url\(([^)]+)\)/g)];
  return found
    .map((match) => match[1] ?? '')
    .map((reference) => new URL(reference, pageUrl).toString());
}

describe('the product site pages', () => {
  it.each([
    [
      '/site/terms-and-conditions',
      'Terms and Conditions',
      ['Playing fairly', 'What other players see'],
    ],
    [
      '/site/privacy-policy/',
      'Privacy Policy',
      [
        'scrypt hash of your password',
        'one data folder on the machine',
        'no advertising, analytics or tracking',
      ],
    ],
  ])('%s is a finished page titled %s', async (pathname, title, phrases) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The app frames the pages from its own origin; no other page may, and no link passes the
    // address on.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await response.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    for (const phrase of phrases) expect(html).toContain(phrase);

    const references = referencesOf(html, `${server.origin}${pathname}`);
    // Four is what the template alone gives: the logo, two font files and the link to the other
    // page. Fewer means the search above found too little and the loop would prove less.
    expect(references.length).toBeGreaterThanOrEqual(4);
    for (const reference of references) {
      expect(reference.startsWith(`${server.origin}/site/`)).toBe(true);
      const linked = await fetch(reference);
      // The address is compared along with the status so that a failure names the broken link.
      expect([reference, linked.status]).toEqual([reference, 200]);
    }
  });

  it('serves the logo and the typeface with their types', async () => {
    const logo = await get('/site/assets/logo.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter and is left out.
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await get('/site/assets/montserrat-700.ttf')).headers.get('content-type')).toBe(
      'font/ttf',
    );
  });

  it('sends the privacy address without its slash to the page', async () => {
    const response = await get('/site/privacy-policy');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/site/privacy-policy/');
  });

  // The encoded slashes keep "..%2F..%2Fpackage.json" a single path segment, so it reaches the
  // asset route as a name. "constructor" is a name every plain object inherits, so a bare lookup
  // in the asset table would find something.
  it.each([
    '/site/',
    '/site/nothing-here',
    '/site/assets/..%2F..%2Fpackage.json',
    '/site/assets/constructor',
    '/site/terms-and-conditions/extra',
  ])('answers %s with the not-found page, never the app or another file', async (pathname) => {
    const response = await get(pathname);
    expect(response.status).toBe(404);
    const html = await response.text();
    expect(html).toContain('<h1>Page not found</h1>');
    expect(html).not.toContain('app shell');
  });
});
