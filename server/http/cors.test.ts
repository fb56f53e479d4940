/*
 * Checks the cross-origin headers against two running servers, one with two listed origins and one
 * with none. The table sends preflights to both, and the last test makes plain calls to the first.
 * `fetch` in Node does not enforce the browser's rule, so the headers themselves are compared.
 */
import { startTestServer, type TestServer } from '../testing/startTestServer';

// Pages of other origins call the API only when their origin is listed (the dev server's).

const DEV = 'http://localhost:18081';
let open: TestServer;
let closed: TestServer;

beforeAll(async () => {
  [open, closed] = await Promise.all([
    startTestServer({ env: { VANTORLY_ALLOWED_ORIGINS: `${DEV},https://admin.example.org` } }),
    startTestServer(),
  ]);
});

afterAll(async () => {
  // The optional calls let the clean-up run when a server failed to start.
  await Promise.all([open?.stop(), closed?.stop()]);
});

const preflight = (server: TestServer, origin: string) =>
  fetch(`${server.origin}/auth/v1/accounts`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, authorization',
    },
  });

describe('allowed origins', () => {
  // Servers are passed as functions because the table is built before `beforeAll` has assigned
  // them.
  it.each<[string, () => TestServer, string, string | null]>([
    ['a listed origin', () => open, DEV, DEV],
    ['another listed origin', () => open, 'https://admin.example.org', 'https://admin.example.org'],
    ['an origin not listed', () => open, 'http://localhost:18082', null],
    ['any origin, when none is listed', () => closed, DEV, null],
  ])('a preflight from %s', async (_, server, origin, allowed) => {
    const answer = await preflight(server(), origin);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    // For a refused origin the missing header is the whole check, as its absence is what makes a
    // browser block the call.
    if (allowed !== null) {
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      // Compared as a whole, so a header added to the list must be added here too.
      expect(answer.headers.get('access-control-allow-headers')).toBe(
        'authorization, content-type, if-none-match, x-request-id',
      );
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    }
  });

  it('answers a listed origin’s call with its origin, and only that', async () => {
    const call = (origin: string) =>
      fetch(`${open.origin}/functions/getServerTime`, { headers: { origin } });
    const allowed = await call(DEV);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(DEV);
    expect(allowed.headers.get('access-control-expose-headers')).toBe('etag, x-request-id');
    // Only the header is checked here, not the status.
    expect(
      (await call('http://evil.example.org')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});
