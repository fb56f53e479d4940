/*
 * Checks how password hashing behaves under load, at three levels: the queue alone, a sign-up in a
 * child process, and a whole server. The first uses fake work that ends only when the test says
 * so, which makes a full queue certain instead of a matter of timing. The last uses real hashing
 * with the smallest limits and a burst of requests, so it asserts only what holds however they
 * interleave.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { PasswordHasher, type PasswordWork } from './hashing';

const run = promisify(execFile);

/** Hashing that waits for the test to let each hash go. */
function gatedWork() {
  const started: string[] = [];
  const gates: Array<() => void> = [];
  const work: PasswordWork = {
    // Records the start first and then waits at its gate, so `started` shows which hashes have a
    // thread and not merely which were asked for.
    hash: async (password) => {
      started.push(password);
      await new Promise<void>((resolve) => gates.push(resolve));
      return `hash of ${password}`;
    },
    // Not gated, so the checks at the end of the test finish without another release.
    verify: async (hash, password) => hash === `hash of ${password}`,
  };
  // `splice(0)` empties the list while opening the gates, so a hash that starts later waits for
  // the next release.
  const release = () => gates.splice(0).forEach((open) => open());
  return { work, started, release };
}

/**
 * Has no deadline of its own: a condition that never comes true ends with the test's timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('PasswordHasher', () => {
  it('runs as many hashes as it has threads, queues as many more, and refuses the next as busy', async () => {
    const { work, started, release } = gatedWork();
    // With one thread and one place in the queue, the first hash runs, the second waits and the
    // third is refused.
    const hasher = new PasswordHasher({ threads: 1, queue: 1 }, work);
    const first = hasher.hash('first-password');
    const second = hasher.hash('second-password');
    await until(() => started.length === 1);
    // The HTTP layer answers it 503 (below).
    await expect(hasher.hash('third-password')).rejects.toMatchObject({ code: 'unavailable' });
    release();
    // The second hash starts only after the first has ended and passed its thread on. Releasing
    // before that would find no gate, and the second hash would then wait for ever.
    await until(() => started.length === 2);
    release();
    const hashes = await Promise.all([first, second]);
    expect(started).toEqual(['first-password', 'second-password']);
    expect(await hasher.verify(hashes[1]!, 'second-password')).toBe(true);
    expect(await hasher.verify(hashes[1]!, 'first-password')).toBe(false);
  });
});

describe('a sign-up on SQLite', () => {
  it('hashes the password while the write lock is free', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-hash-'));
    try {
      const script = path.join(__dirname, '..', 'testing', 'signUpLock.ts');
      // The script must print nothing but its JSON, as the whole output is parsed. A failing exit
      // code rejects the promise and so fails the test.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', script, dir], {
        cwd: path.join(__dirname, '..', '..'),
      });
      expect(JSON.parse(stdout)).toEqual({ lockFree: [true], sameAccount: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a full hashing queue over HTTP', () => {
  let server: TestServer;

  beforeAll(async () => {
    // One thread and no queue: a hash asked for while another runs is refused at once.
    server = await startTestServer({
      env: { VANTORLY_HASH_THREADS: '1', VANTORLY_HASH_QUEUE: '0' },
    });
  }, 60_000);

  afterAll(() => server.stop());

  it('answers 503 with Retry-After, never a hang, and serves the caller when asked again', async () => {
    const signUp = (i: number) =>
      fetch(`${server.origin}/auth/v1/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.origin },
        body: JSON.stringify({ email: `burst${i}@example.org`, password: 'Secret!123' }),
      });
    // How many of the eight get through depends on timing, so the test asks for at least one 201,
    // at least one 503 and nothing else.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(i)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses).toContain(201);
    expect(statuses).toContain(503);
    expect(statuses.filter((status) => status !== 201 && status !== 503)).toEqual([]);
    const busy = replies.find((reply) => reply.status === 503)!;
    expect(busy.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await busy.json()).toEqual({
      error: { code: 'unavailable', message: expect.any(String) },
    });
    // Sign-ins go through the same queue; one asked alone is served.
    const refused = statuses.findIndex((status) => status === 503);
    // `Promise.all` keeps the order, so the index of a refused reply is also the number in its
    // address. The 201 shows that the refusal left no account behind, which would have answered
    // 409.
    expect((await signUp(refused)).status).toBe(201);
    const signIn = await fetch(`${server.origin}/auth/v1/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.origin },
      body: JSON.stringify({ email: `burst${refused}@example.org`, password: 'Secret!123' }),
    });
    expect(signIn.status).toBe(200);
  });
});
