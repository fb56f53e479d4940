/*
 * Starts real servers, kills or stops their processes and checks what is left: acknowledged
 * writes, child processes, open ports. Facts about processes come from Linux's `/proc` and from
 * signals, not only from what the servers print. Servers go through `start`, which lists them for
 * the clean-up at the end, except the one start that must be refused. A parent's child ids can be
 * read only while it lives, so the tests gather them before they stop a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { client } from './testing/http';
import { databaseFor, stopPostgres } from './testing/engines';
import { seedDocuments } from './testing/seed';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from './testing/startTestServer';

// Several server processes on one PostgreSQL database: separate servers, and one server's workers.

// Each test starts PostgreSQL or servers of its own, which takes long on a busy machine.
jest.setTimeout(90_000);

const GAME = 'KILL';
/**
 * Four players write this many answers each, 240 in all, so the kill after 40 acknowledged ones
 * leaves plenty still to send.
 */
const QUESTIONS = 60;

/**
 * Stopped together at the end, so a test that fails halfway leaves no server behind.
 */
const running: TestServer[] = [];
// Session tokens carry an HMAC of the account secret: processes that share sessions share it.
const SHARED = { VANTORLY_AUTH_SECRET: 'processes-test-secret-0123456789abcdef' };

async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  running.push(server);
  return server;
}

// The servers stop before PostgreSQL does, as they still use its databases until then.
afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
  await stopPostgres();
});

/** The processes a process started, by id. */
function childrenOf(pid: number): number[] {
  // The kernel lists direct children only, as ids with spaces between them. Without the check for
  // empty text, splitting it would give one empty string, which `Number` turns into a child with
  // id 0.
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text === '' ? [] : text.split(/\s+/).map(Number);
}

const isRunning = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; `kill` throws when it
    // doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // The condition is checked before the deadline, so one that already holds passes without a
    // wait.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What a descriptor of a process points at; it may close while we look. */
function linkOf(file: string): string {
  try {
    return fs.readlinkSync(file);
  } catch {
    return '';
  }
}

/** How many established TCP connections on `port` a process holds. */
function connectionsOn(pid: number, port: number): number {
  // A socket descriptor links to text such as `socket:[48213]`, whose number is the socket's
  // inode. Files, pipes and descriptors that closed meanwhile don't match and drop out.
  const inodes = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => /^socket:\[(\d+)\]$/.exec(linkOf(`/proc/${pid}/fd/${fd}`))?.[1])
      .filter((inode): inode is string => inode !== undefined),
  );
  // After the header line, column 1 is the local address with its port in hex (`0100007F:1F90` is
  // port 8080), column 3 the state (`01` is established) and column 9 the inode. The table covers
  // the whole machine, so the inodes pick out this process's sockets. Matching the local port
  // counts the serving end of a connection, not the client's.
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(
      (cols) =>
        cols[3] === '01' &&
        parseInt(cols[1]?.split(':')[1] ?? '', 16) === port &&
        inodes.has(cols[9] ?? ''),
    ).length;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only once the probe has closed, since the server could not listen on the port
      // before that.
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection arrives as an error and means no; an accepted one is dropped at once,
    // without a request.
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Requests sent as soon as the port takes connections, while the server still starts; resolves
 * with the time the port first took one, once every request has its answer.
 */
async function startUpBurst(port: number, count: number): Promise<{ acceptedAt: number }> {
  const deadline = Date.now() + 30_000;
  while (!(await accepts(port))) {
    if (Date.now() > deadline) throw new Error('The port never took a connection.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const acceptedAt = Date.now();
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          // `agent: false` gives each request a connection of its own, so the burst opens `count`
          // of them rather than sharing a few.
          const request = http.request(
            { host: '127.0.0.1', port, path: '/readyz', agent: false },
            (answer) => {
              // The body must be consumed, or `end` never comes and the burst never finishes.
              answer.resume();
              answer.on('end', resolve);
            },
          );
          // A failed request counts as finished too: the burst is there to put load on the start,
          // not to check answers.
          request.on('error', () => resolve());
          request.end();
        }),
    ),
  );
  return { acceptedAt };
}

/**
 * Picks option `a` while the seeded questions have `b` as correct, so the answer is marked wrong
 * with no points.
 */
function answerDoc(refId: string, questionId: number): Record<string, unknown> {
  return {
    userId: refId,
    gameId: GAME,
    questionId,
    questionType: 'selectone',
    selectedOptions: [{ optionId: 'a', optionTitle: 'Option A' }],
    isAnswerCorrect: false,
    pointsEarnedPerQuestion: 0,
    questionSeenTime: { __type: 'serverTimestamp' },
    questionAnswerTime: { __type: 'serverTimestamp' },
    questionedAnsweredProgress: questionId,
  };
}

describe('two server processes on one database', () => {
  it('keeps every acknowledged answer when one is killed mid-burst, and the other answers on', async () => {
    const databaseUrl = await databaseFor('postgres');
    const [a, b] = await Promise.all([
      start({ databaseUrl, env: SHARED }),
      start({ databaseUrl, env: SHARED }),
    ]);
    if (!a || !b) throw new Error('no servers');
    await seedDocuments(
      { dataDir: a.dataDir, databaseUrl },
      'question',
      Object.fromEntries(
        Array.from({ length: QUESTIONS }, (_, i) => [
          `q${i + 1}`,
          {
            gameId: GAME,
            questionNo: i + 1,
            questionType: 'selectone',
            options: [
              { optionId: 'a', optionTitle: 'Option A' },
              { optionId: 'b', optionTitle: 'Option B' },
            ],
            correctAnswer: [{ optionId: 'b', optionTitle: 'Option B' }],
          },
        ]),
      ),
    );
    // All players sign up at `a` but also write to `b`, which works only because both processes
    // share the token secret.
    const players = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        client(a.origin).player(`burst${i}@example.org`, `ref-burst-${i}`),
      ),
    );
    const acknowledged: Array<{ id: string; token: string }> = [];
    const failedAt = { a: 0, b: 0 };
    let killed = false;
    await Promise.all(
      players.map(async (player) => {
        for (let n = 1; n <= QUESTIONS; n++) {
          // Even questions go to `a` and odd ones to `b`, 30 each per player. A player waits for
          // each answer before the next write, while the four players run side by side.
          const target = n % 2 === 0 ? 'a' : 'b';
          const id = `${player.refId}-${n}`;
          const origin = target === 'a' ? a.origin : b.origin;
          try {
            const answer = await client(origin).call(
              'PUT',
              `/db/v1/docs/userAnswer/${id}`,
              { data: answerDoc(player.refId, n) },
              player.token,
            );
            // Only a 200 counts as a promise to keep the write. Another status or a broken
            // connection counts against the server that was asked.
            if (answer.status === 200) acknowledged.push({ id, token: player.token });
            else failedAt[target]++;
          } catch {
            failedAt[target]++;
          }
          // No `await` stands between the check and the flag, so one player alone sends the kill.
          // The others may have writes to `a` under way at that moment, which is the case under
          // test.
          if (!killed && acknowledged.length >= 40) {
            killed = true;
            a.process.kill('SIGKILL');
          }
        }
      }),
    );
    expect(killed).toBe(true);
    expect(failedAt.a).toBeGreaterThan(0);
    expect(failedAt.b).toBe(0);
    // `b` alone acknowledges 4 × 30 = 120, so more than 120 also proves that `a` had accepted some
    // before it died.
    expect(acknowledged.length).toBeGreaterThan(players.length * (QUESTIONS / 2));
    // Read back through the survivor, with the token of the player who wrote each answer.
    const reads = await Promise.all(
      acknowledged.map(({ id, token }) =>
        client(b.origin).call<{ exists: boolean }>(
          'GET',
          `/db/v1/docs/userAnswer/${id}`,
          undefined,
          token,
        ),
      ),
    );
    // Compares ids rather than a count, so a failure names the lost answers.
    const missing = acknowledged.filter((_, i) => reads[i]?.body.exists !== true).map((w) => w.id);
    expect(missing).toEqual([]);
  });

  it('imports the demo once when both start together', async () => {
    const databaseUrl = await databaseFor('postgres');
    const servers = await Promise.all(
      [0, 1].map(() => start({ databaseUrl, demo: true, contentFile: FIXTURE_CONTENT })),
    );
    // The Game ID lines follow the address the start waits for, maybe in a later chunk.
    for (const server of servers)
      await until(() => server.output().includes('Demo Game ID: TST1'), 'the Game ID line');
    // Only the process that imported uploaded the content's media, into its own bucket.
    const importers = servers.filter((server) =>
      fs.existsSync(path.join(server.dataDir, 'storage', 'vantorly-media', 'media')),
    );
    expect(importers).toHaveLength(1);
    // The address names no process's port: each gives it at its own bucket's (separate machines
    // share an S3 service, see --s3-endpoint).
    for (const server of servers) {
      // Both servers keep their accounts in one database, so each sign-up needs its own address.
      const { token } = await client(server.origin).signUp(
        `reader-${servers.indexOf(server)}@example.org`,
      );
      const sponsor = await client(server.origin).call<{ data: { productLogo: string } }>(
        'GET',
        '/db/v1/docs/sponsor/sponsor-1',
        undefined,
        token,
      );
      expect(sponsor.body.data.productLogo).toBe(
        `${server.storageOrigin}/vantorly-media/media/logo.png`,
      );
    }
  });
});

describe('--workers', () => {
  it('refuses several processes on SQLite, saying why', async () => {
    // The start has to fail: two workers are asked for and no database address is given.
    await expect(startTestServer({ env: { VANTORLY_WORKERS: '2' } })).rejects.toThrow(
      'SQLite serves one server process only: --workers 2 needs PostgreSQL',
    );
  });

  it('serves one port from two processes, replaces one that dies and stops them all', async () => {
    const databaseUrl = await databaseFor('postgres');
    const server = await start({
      databaseUrl,
      demo: true,
      contentFile: FIXTURE_CONTENT,
      env: { VANTORLY_WORKERS: '2' },
    });
    expect(server.output()).toMatch(/Vantorly is running at \S+ \(2 server processes\)/);
    await until(() => server.output().includes('Demo Game ID: TST1'), 'the Game ID line');
    // The primary prints the game lines once, after both workers have reported ready; the workers
    // print none themselves.
    expect(server.output().match(/Demo Game ID: TST1/g)).toHaveLength(1);
    const primary = server.process.pid ?? 0;
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(2);

    // Connections to the one port are shared out between the two workers.
    const port = Number(new URL(server.origin).port);
    // Kept-alive connections stay open after their answers, so they can still be counted below.
    // Sixteen requests sent at once with room for 16 sockets open one each.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const health = () =>
      new Promise<number>((resolve, reject) => {
        http
          .get(`${server.origin}/healthz`, { agent }, (answer) => {
            answer.resume();
            answer.on('end', () => resolve(answer.statusCode ?? 0));
          })
          .on('error', reject);
      });
    try {
      expect(await Promise.all(Array.from({ length: 16 }, health))).toEqual(Array(16).fill(200));
      // Asks for at least one connection per worker, as the split need not be even.
      for (const worker of workers) expect(connectionsOn(worker, port)).toBeGreaterThan(0);
    } finally {
      agent.destroy();
    }

    const [victim, survivor] = workers as [number, number];
    process.kill(victim, 'SIGKILL');
    // The log line is written before the new worker is forked, so the child count needs a wait of
    // its own.
    await until(
      () => /stopped \(signal SIGKILL\); starting another/.test(server.output()),
      'the restart',
    );
    await until(() => childrenOf(primary).length === 2, 'a second worker again');
    const now = childrenOf(primary);
    expect(now).toContain(survivor);
    expect(now).not.toContain(victim);
    const api = client(server.origin);
    const { token } = await api.signUp('after.restart@example.org');
    for (let i = 0; i < 6; i++) {
      expect((await api.call('GET', '/db/v1/docs/game/game-tst1', undefined, token)).status).toBe(
        200,
      );
    }
    expect((await api.call('GET', '/readyz')).status).toBe(200);

    // `now` was read earlier because the primary's entry in `/proc` disappears with it.
    await server.stop();
    for (const pid of now) expect(isRunning(pid)).toBe(false);
  });

  it('stops every process within 10 s when told right after a burst of start-up requests', async () => {
    const databaseUrl = await databaseFor('postgres');
    // The primary used to wait for ever when a worker's exit came before its channel closed,
    // which happened in about one stop of five.
    for (let run = 0; run < 6; run++) {
      // The port is chosen beforehand because the burst has to knock on it while the server is
      // still starting.
      const port = await freePort();
      const starting = start({ databaseUrl, port, demo: true, env: { VANTORLY_WORKERS: '2' } });
      const burst = startUpBurst(port, 60);
      const server = await starting;
      const { acceptedAt } = await burst;
      const primary = server.process.pid ?? 0;
      const processes = [primary, ...childrenOf(primary)];
      const storagePort = Number(new URL(server.storageOrigin).port);
      // Moves the signal 150 ms later in each run, from 2000 ms after the first accepted
      // connection to 2750 ms in the sixth, so the stop meets different moments of the start. When
      // starting took longer than that, the wait is 0.
      const wait = acceptedAt + 2000 + 150 * run - Date.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
      const asked = Date.now();
      server.process.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      // The 12 s timer ends the wait if the primary hangs, so the test fails on the measured time
      // below instead of on Jest's timeout.
      await Promise.race([
        new Promise((resolve) => server.process.once('exit', resolve)),
        new Promise((resolve) => (timer = setTimeout(resolve, 12_000))),
      ]);
      clearTimeout(timer);
      // The 10 s limit plus half a second for timers and for noticing the exit.
      expect(Date.now() - asked).toBeLessThan(10_500);
      for (const pid of processes) expect(isRunning(pid)).toBe(false);
      // The primary runs the embedded bucket itself, so its port has to close along with the
      // servers' port.
      expect(await accepts(storagePort)).toBe(false);
      expect(await accepts(port)).toBe(false);
    }
  });

  it('gives its workers a --database password by their environment only, and warns', async () => {
    // The test cluster trusts every connection, so any password does.
    const url = new URL((await databaseFor('postgres')) ?? '');
    url.password = 'not-for-ps-0123';
    const server = await start({
      databaseUrl: url.href,
      env: { VANTORLY_WORKERS: '2' },
    });
    expect(server.output()).toContain(
      '--database holds a password, which every user of this machine can read in the process list; give it as VANTORLY_DATABASE_URL instead.',
    );
    const workers = childrenOf(server.process.pid ?? 0);
    expect(workers).toHaveLength(2);
    for (const pid of workers) {
      const commandLine = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // Finding another flag shows that the command line was really read and that only the
      // database flag was taken out of it.
      expect(commandLine).toContain('--data-dir');
      expect(commandLine).not.toContain('not-for-ps-0123');
    }
    // With the flag gone from their arguments, the workers can know the database only from their
    // environment.
    expect((await client(server.origin).call('GET', '/readyz')).status).toBe(200);
  });
});
