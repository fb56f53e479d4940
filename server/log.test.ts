/*
 * Checks the log at two levels: createLogger and scrub on their own, writing into memory, and then
 * the output of running servers. The server tests make requests, take the id from each answer's
 * x-request-id header, and use it to find the matching line in the output. As a line may arrive
 * after its answer, they go through linesFor, which polls, before asserting anything about the
 * log. The last group shares one Postgres and one server, and its tests damage that database on
 * purpose.
 */
import { Writable } from 'node:stream';
import pg from 'pg';
import { createLogger, scrub } from './log';
import { client } from './testing/http';
import { startPostgres, type TestPostgres } from './testing/postgres';
import { startTestServer, type TestServer } from './testing/startTestServer';

// The server's log: one JSON line per request with its id, level, status and duration; errors
// with their stack; never a password, token, reset link or database password.

type Line = Record<string, unknown>;

/** The JSON lines of a server's output (the start-up banner is plain text). */
const jsonLines = (output: string): Line[] =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Line);

/**
 * Keeps only the two messages RequestLog writes, so other JSON lines from the server don't disturb
 * the counts.
 */
const requestLines = (output: string): Line[] =>
  jsonLines(output).filter((line) => line.msg === 'request' || line.msg === 'request failed');

/** Waits until every given request has its line in the output (the log is written asynchronously). */
async function linesFor(output: () => string, ids: ReadonlyArray<string | null>): Promise<Line[]> {
  // After ten seconds the lines found so far are returned instead of an error being thrown, so the
  // caller's own assertion fails and shows what is there.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = requestLines(output());
    const logged = new Set(lines.map((line) => line.reqId));
    // Every id must be present, not just some. A null id, from an answer without the header,
    // matches no line that has a string id, so it waits out the full deadline.
    if (ids.every((id) => logged.has(id)) || Date.now() > deadline) return lines;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Accepts the lower-case form that randomUUID produces. A client's own id such as "forged-1"
 * doesn't match, which is how the tests tell a new id from a copied one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('the log itself', () => {
  // Gives a logger at level info whose output stays in memory. lines() parses each written chunk
  // as one JSON object, so it relies on the logger writing one whole line at a time.
  function capture() {
    const written: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written.push(chunk.toString());
        done();
      },
    });
    return {
      logger: createLogger('info', sink),
      lines: () => written.map((w) => JSON.parse(w) as Line),
    };
  }

  // The first column only names the case. In the query example both values are replaced while the
  // names token and x stay, so the line still tells which parameters were sent.
  it.each<[string, string, string]>([
    [
      'a database address',
      'connect to postgres://app:hunter2@db:5432/v failed',
      'postgres://app:[redacted]@db:5432/v',
    ],
    ['a bearer token', 'sent Authorization: Bearer abc.def-123', 'Bearer [redacted]'],
    [
      'query values',
      'GET /auth/v1/reset?token=tkn-1&x=2',
      '/auth/v1/reset?token=[redacted]&x=[redacted]',
    ],
  ])('scrubs %s from text', (_, text, expected) => {
    expect(scrub(text)).toContain(expected);
  });

  it('writes errors with their stack, and redacts secret fields and text', () => {
    const { logger, lines } = capture();
    // The secrets sit in places that are cleaned by different means: the error's message and stack
    // by the err serializer, password and user.token by the redact paths, and the message text by
    // the logMethod hook. Dropping one of these makes this test fail.
    logger.error(
      {
        err: new Error('login to postgres://app:hunter2@db/v refused'),
        password: 'p4ss',
        user: { token: 't0k' },
      },
      'went wrong for Bearer zzz',
    );
    const [line] = lines();
    expect(line).toMatchObject({
      level: 'error',
      msg: 'went wrong for Bearer [redacted]',
      password: '[redacted]',
      user: { token: '[redacted]' },
      err: { type: 'Error', message: 'login to postgres://app:[redacted]@db/v refused' },
    });
    // A stack repeats the error's message in its first line, so scrubbing the message alone would
    // still leave the password here.
    expect(String((line?.err as Line).stack)).toMatch(
      /^Error: login to postgres:\/\/app:\[redacted\]@db\/v refused\n\s+at /,
    );
    // Looks through the whole line, so a secret that turns up in a field not named above is found
    // too.
    expect(JSON.stringify(line)).not.toMatch(/hunter2|p4ss|t0k|zzz/);
    expect(typeof line?.time).toBe('string');
  });
});

describe('request lines', () => {
  // The three servers differ only in their proxy setting: none, one that covers the peer, and one
  // that doesn't.
  let server: TestServer;
  let trusting: TestServer;
  let trustingOthers: TestServer;

  beforeAll(async () => {
    [server, trusting, trustingOthers] = await Promise.all([
      startTestServer(),
      startTestServer({ env: { VANTORLY_TRUST_PROXY: '127.0.0.1' } }),
      // Trusts proxies, but not the address these requests come from.
      startTestServer({ env: { VANTORLY_TRUST_PROXY: '10.0.0.0/8' } }),
    ]);
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails: servers that were never assigned are
    // skipped, and the start-up error stays the one reported.
    await Promise.all([server?.stop(), trusting?.stop(), trustingOthers?.stop()]);
  });

  it('one JSON line per request, whose id the answer carries, and no secret of an account journey', async () => {
    const api = client(server.origin);
    const password = 'Journey!123';
    const renewed = 'Renewed!456';
    const { token } = await api.signUp('logged@example.org', password);
    const ids: string[] = [];
    // Records the id of each answer in call order, so ids[0], ids[1] and ids[2] are the document
    // read, the reset page and the posted form. A missing header becomes an empty string, which
    // fails the UUID check below.
    const call = async (path: string, init: RequestInit = {}) => {
      const answer = await fetch(`${server.origin}${path}`, init);
      ids.push(answer.headers.get('x-request-id') ?? '');
      return answer;
    };
    await call('/db/v1/docs/users/nobody', {
      headers: { authorization: `Bearer ${token}`, 'x-request-id': 'forged-1' },
    });
    // Goes through api.call and so adds nothing to ids; the indexes used below depend on that.
    await api.call('POST', '/auth/v1/password-reset', { email: 'logged@example.org' });
    const { body } = await api.call<{ mails: Array<{ link: string }> }>('GET', '/__test/outbox');
    const link = body.mails.at(-1)?.link ?? '';
    const resetToken = new URL(link).searchParams.get('token') ?? '';
    // Only the path and query of the mailed link are used, so the request reaches this test server
    // whatever host the link names.
    await call(new URL(link).pathname + new URL(link).search);
    const form = new URLSearchParams({ token: resetToken, newPassword: renewed }).toString();
    const reset = await call('/auth/v1/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(reset.status).toBe(200);

    const lines = await linesFor(server.output, ids);
    for (const line of lines) {
      expect(line).toMatchObject({
        level: expect.stringMatching(/^(info|error)$/),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        reqId: expect.stringMatching(UUID),
        method: expect.any(String),
        url: expect.stringMatching(/^\//),
        status: expect.any(Number),
        durationMs: expect.any(Number),
      });
    }
    // The client's own id is not taken without a trusted proxy; each request has one line.
    expect(ids.every((id) => UUID.test(id))).toBe(true);
    // Exactly one line per id: a second line for the same request would fail here just as a
    // missing one would.
    for (const id of ids) expect(lines.filter((line) => line.reqId === id)).toHaveLength(1);
    expect(lines.find((line) => line.reqId === ids[0])).toMatchObject({
      method: 'GET',
      url: '/db/v1/docs/users/nobody',
      status: 403,
    });
    expect(lines.find((line) => line.reqId === ids[1])).toMatchObject({
      url: '/auth/v1/reset?token=[redacted]',
      status: 200,
    });
    // Read after linesFor has returned, so the lines of the recorded requests have had time to
    // arrive. The reset token is looked for both plain and URL-encoded, since a URL or form body
    // may carry it in either form.
    const output = server.output();
    for (const secret of [
      password,
      renewed,
      token,
      resetToken,
      encodeURIComponent(resetToken),
      link,
    ])
      expect(output).not.toContain(secret);
  });

  it('behind a trusted proxy the request id is the proxy’s, when it is a plain one', async () => {
    const asked = async (id: string) =>
      (
        await fetch(`${trusting.origin}/db/v1/docs/states/x`, { headers: { 'x-request-id': id } })
      ).headers.get('x-request-id');
    // Letters, digits, "-" and "/" are all within the pattern for a plain id, so this one comes
    // back unchanged.
    expect(await asked('lb-7f3a/2')).toBe('lb-7f3a/2');
    // The space puts this id outside that pattern, so a new UUID replaces it even though the peer
    // is trusted.
    const odd = await asked('two words');
    expect(odd).toMatch(UUID);
    const ids = (await linesFor(trusting.output, ['lb-7f3a/2', odd])).map((line) => line.reqId);
    expect(ids).toEqual(expect.arrayContaining(['lb-7f3a/2', odd]));
  });

  it('the request id of a peer that is not a trusted proxy is not taken', async () => {
    const answer = await fetch(`${trustingOthers.origin}/db/v1/docs/states/x`, {
      headers: { 'x-request-id': 'lb-forged-3' },
    });
    expect(answer.headers.get('x-request-id')).toMatch(UUID);
  });
});

describe('errors, on a database with a password', () => {
  const PASSWORD = 'db-secret-never-logged-9';
  let postgres: TestPostgres;
  let server: TestServer;

  beforeAll(async () => {
    // With a password set, the connection address the server is given contains a secret that an
    // error could carry into the log.
    postgres = await startPostgres({ password: PASSWORD });
    server = await startTestServer({ databaseUrl: await postgres.createDatabase() });
  });

  afterAll(async () => {
    await server?.stop();
    await postgres?.stop();
  });

  it('a failing request is one error line with the stack; the database password appears nowhere', async () => {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      // The path of the database address is "/name", and slice(1) leaves the bare name. The drop
      // uses a connection of its own because Postgres refuses to drop the database a session is
      // connected to; FORCE ends the sessions the server still holds.
      const name = new URL(server.databaseUrl ?? '').pathname.slice(1);
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    } finally {
      await admin.end();
    }
    const answer = await fetch(`${server.origin}/db/v1/docs/states/x`);
    expect(answer.status).toBe(500);
    const id = answer.headers.get('x-request-id');
    // linesFor returns the lines of all requests so far, so the one under test has to be picked
    // out by its id.
    const failed = (await linesFor(server.output, [id])).filter((line) => line.reqId === id);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ level: 'error', status: 500, msg: 'request failed' });
    expect(String((failed[0]?.err as Line | undefined)?.stack)).toMatch(/\n\s+at /);
    expect(server.output()).not.toContain(PASSWORD);
  });

  it('a request while the database is away is answered 503, and logged the same way', async () => {
    // Declared outside the callback so that the log can be searched by this id once the restart is
    // over.
    let id: string | null = null;
    await postgres.restart(async () => {
      const answer = await fetch(`${server.origin}/db/v1/docs/states/x`);
      // The test before has dropped this server's database, which gave 500. Here the answer must
      // be 503 with a retry-after of 5 seconds, so the two kinds of failure stay distinct.
      expect({ status: answer.status, retry: answer.headers.get('retry-after') }).toEqual({
        status: 503,
        retry: '5',
      });
      id = answer.headers.get('x-request-id');
    });
    const failed = (await linesFor(server.output, [id])).filter((line) => line.reqId === id);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ level: 'error', status: 503, msg: 'request failed' });
    expect(String((failed[0]?.err as Line | undefined)?.stack)).toMatch(/\n\s+at /);
    expect(server.output()).not.toContain(PASSWORD);
  });
});
