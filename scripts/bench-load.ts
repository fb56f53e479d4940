/**
 * `npm run bench:load -- [--players N] [--seconds S] [--workers W] [--database postgres]
 * [--mix kept|sign-in] [--new-share F]`: a morning's burst of players against a server of its
 * own. Every player plays one day as the app does it (a new player signs up and joins the game;
 * a returning one keeps the session it has, or signs in with `--mix sign-in`; then the admission
 * reads, the dashboard's loads, four answers each with its opening call and the leaderboard
 * entry's write, a badge, and three visits of the leaderboard tab), starting at a steady rate
 * over the first four fifths of the window. Bounded: the players given, and the window plus 30 s;
 * a day not done by then counts as failed. Talks only to the server it starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { openStore } from '../server/db/open';
import type { WriteRequest } from '../server/db/store';
import { startPostgres, type TestPostgres } from '../server/testing/postgres';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

/**
 * The same game id goes into the seeded documents, the returning players' profiles and the
 * drivers' queries, so the days find the questions written by `gameDocuments`.
 */
const GAME = 'LOAD';
/**
 * Used twice: it sets how many questions are seeded and how far the driver's loop counts, so a day
 * never opens a question number that was not written.
 */
const QUESTIONS_A_DAY = 4;
const LEADERBOARD_VISITS = 3;
/**
 * A quarter of the cores, held between 2 and 8, which leaves the rest to the server on the same
 * machine: 4 cores give 2 threads, 16 give 4, 64 give 8.
 */
const DRIVER_THREADS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 4)));
/**
 * Shared by the accounts made before the window and the drivers, since with `--mix sign-in` a
 * driver signs in to an account that `returningPlayers` created.
 */
const PASSWORD = 'Secret!123';
const GRACE_SECONDS = 30;
/** The aim for every request kind (the floor's own p99 is printed beside it). */
const P99_AIM_MS = 250;

/**
 * The command line after checking. `readOptions` throws on a value out of range, so the rest of
 * the script uses these without testing them again.
 */
interface Options {
  players: number;
  seconds: number;
  workers: number;
  postgres: boolean;
  /**
   * Matters to returning players alone: a new player has no token and signs up whichever mix is
   * chosen.
   */
  mix: 'kept' | 'sign-in';
  /**
   * A fraction from 0 to 1, not a percentage; `report` multiplies it by 100 for display.
   */
  newShare: number;
}

function readOptions(argv: string[]): Options {
  // Gives the argument that follows the flag, or undefined when the flag is absent or stands last,
  // so a trailing `--players` falls back to the default instead of failing.
  const value = (flag: string): string | undefined => {
    const at = argv.indexOf(flag);
    return at < 0 ? undefined : argv[at + 1];
  };
  // Reads a numeric flag with both bounds included. A missing flag gives the fallback, which is
  // not checked against the bounds, so a new fallback has to lie inside them.
  const number = (flag: string, fallback: number, low: number, high: number): number => {
    const text = value(flag);
    if (text === undefined) return fallback;
    const n = Number(text);
    // The finite check is needed beside the bounds: text such as `abc` becomes NaN, and NaN
    // compares false with both limits, so it would pass them.
    if (!Number.isFinite(n) || n < low || n > high)
      throw new Error(`${flag} takes a number from ${low} to ${high}.`);
    return n;
  };
  const mix = value('--mix') ?? 'kept';
  if (mix !== 'kept' && mix !== 'sign-in') throw new Error('--mix takes kept or sign-in.');
  const database = value('--database');
  if (database !== undefined && database !== 'postgres')
    throw new Error('--database takes postgres.');
  const workers = number('--workers', 1, 1, 16);
  // Checked here, before `main` starts a database or a server, so a refused combination leaves
  // nothing to clean up.
  if (workers > 1 && database === undefined) throw new Error('--workers above 1 needs --database.');
  return {
    players: Math.round(number('--players', 1000, 1, 100_000)),
    seconds: number('--seconds', 300, 5, 1800),
    workers,
    postgres: database === 'postgres',
    mix,
    newShare: number('--new-share', 0.1, 0, 1),
  };
}

/** The game of the morning: its document, a day's questions and the badge the first answer earns. */
function gameDocuments(): WriteRequest[] {
  // One list shared by all the questions. Its second entry is the correct answer, and the driver's
  // answer write selects the same option `b`.
  const options = [
    { optionId: 'a', optionTitle: 'Option A' },
    { optionId: 'b', optionTitle: 'Option B' },
  ];
  return [
    { collection: 'game', id: 'game-load', mode: 'set', data: { gameId: GAME, gameTitle: 'Load' } },
    {
      collection: 'badges',
      id: 'badge-1',
      mode: 'set',
      data: { badgeId: 1, badgeName: 'First', badgeDesc: 'The first answer' },
    },
    ...Array.from({ length: QUESTIONS_A_DAY }, (_, i): WriteRequest => ({
      collection: 'question',
      id: `load-q${i + 1}`,
      mode: 'set',
      data: {
        gameId: GAME,
        questionNo: i + 1,
        questionTitle: '<p>Which of these is the first-line treatment?</p>',
        questionType: 'selectone',
        options,
        correctAnswer: [options[1]!],
      },
    })),
  ];
}

/**
 * One simulated player. `index` decides the driver thread, the loopback address and, through
 * `returning` in `main`, whether the player already has an account.
 */
interface Player {
  index: number;
  email: string;
  refId: string;
  /** Returning players have an account, a profile in the game and a kept session. */
  uid?: string;
  /**
   * Its absence is what makes the driver sign the player up, so it has to be set together with
   * `uid` or not at all.
   */
  token?: string;
  /**
   * Milliseconds after the common start `t0`, not a clock time; the driver waits for `t0 +
   * startMs`.
   */
  startMs: number;
  /** The loopback address the player's requests come from, as from a phone of its own. */
  address: string;
}

/** A loopback address of its own for each player: the server limits sign-ins per address. */
const addressOf = (i: number): string =>
  `127.${1 + Math.floor(i / 62_500)}.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`;

/** A JSON request from a given loopback address. */
function send(
  origin: string,
  address: string,
  method: string,
  target: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Resolves for any HTTP status, including errors, and rejects when the request itself fails.
  // Callers therefore have to look at `status` themselves, as `returningPlayers` does.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { origin, 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const request = http.request(`${origin}${target}`, {
      method,
      headers,
      localAddress: address,
    });
    request.on('response', (reply) => {
      // Collects the reply until its end; an empty body becomes `{}` so callers can read fields
      // without a null check.
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        }),
      );
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

// One driver thread plays its share of the players, each on a kept-alive connection of its own.
const DRIVER_SOURCE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, players, game, questions, visits, mix, password, deadline, t0 } = workerData;
const samples = {};
const note = (kind, status, ms) => {
  const s = (samples[kind] ??= { ms: [], statuses: {} });
  s.ms.push(ms);
  s.statuses[status] = (s.statuses[status] ?? 0) + 1;
};
function call(agent, kind, method, path, token, body) {
  return new Promise((resolve) => {
    const headers = { 'content-type': 'application/json', origin, 'accept-encoding': 'br, gzip' };
    if (token) headers.authorization = 'Bearer ' + token;
    const start = performance.now();
    const req = http.request(origin + path, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        note(kind, res.statusCode, performance.now() - start);
        let parsed = {};
        if (res.headers['content-encoding'] === undefined) {
          try { parsed = JSON.parse(Buffer.concat(chunks).toString() || '{}'); } catch {}
        }
        resolve({ status: res.statusCode, body: parsed });
      });
    });
    req.on('error', () => { note(kind, 'reset', performance.now() - start); resolve({ status: 0, body: {} }); });
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
const idPart = (t) => encodeURIComponent(t).replace(/[-_.!~*'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%/g, '_');
const where = (pairs) => pairs.map(([field, value]) => ({ field, op: '==', value }));
async function day(p) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: p.address });
  const ok = (r) => { if (r.status < 200 || r.status >= 300) throw new Error(String(r.status)); return r; };
  let { uid, token } = p;
  if (!token) {
    const r = ok(await call(agent, 'sign-up', 'POST', '/auth/v1/accounts', '', { email: p.email, password }));
    ({ uid, token } = r.body);
    ok(await call(agent, 'admission write', 'PUT', '/db/v1/docs/users/' + p.refId, token,
      { data: { userId: uid, refId: p.refId, emailAddress: p.email, firstName: 'Load', lastName: 'Player ' + p.index, game: { gameId: game } } }));
  } else if (mix === 'sign-in') {
    token = ok(await call(agent, 'sign-in', 'POST', '/auth/v1/sessions', '', { email: p.email, password })).body.token;
  }
  ok(await call(agent, 'admission read', 'POST', '/db/v1/query', token, { collection: 'users', where: where([['userId', uid]]), orderBy: [] }));
  ok(await call(agent, 'admission read', 'POST', '/db/v1/query', token, { collection: 'game', where: where([['gameId', game]]), orderBy: [] }));
  ok(await call(agent, 'dashboard', 'GET', '/functions/getServerTime', token));
  ok(await call(agent, 'dashboard', 'POST', '/db/v1/query', token, { collection: 'question', where: where([['gameId', game]]), orderBy: [{ field: 'questionNo', direction: 'asc' }] }));
  ok(await call(agent, 'dashboard', 'POST', '/db/v1/query', token, { collection: 'userAnswer', where: where([['userId', p.refId], ['gameId', game]]), orderBy: [{ field: 'questionedAnsweredProgress', direction: 'desc' }] }));
  ok(await call(agent, 'dashboard', 'POST', '/db/v1/query', token, { collection: 'leaderBoard', where: where([['userId', uid], ['gameId', game]]), orderBy: [] }));
  const entry = idPart(uid) + '-' + idPart(game);
  const stamp = { __type: 'serverTimestamp' };
  for (let q = 1; q <= questions; q++) {
    ok(await call(agent, 'question opening', 'POST', '/functions/openQuestion', token, { gameId: game, questionNo: q }));
    ok(await call(agent, 'answer write', 'PUT', '/db/v1/docs/userAnswer/' + p.refId + '-' + q, token, { data: {
      userId: p.refId, gameId: game, gameKey: 'load', questionId: q, questionTitle: '<p>Which of these is the first-line treatment?</p>',
      questionType: 'selectone', questionMedia: '', correctAnswer: [{ optionId: 'b', optionTitle: 'Option B' }], remediationDesc: '', remediationLink: '',
      selectedOptions: [{ optionId: 'b', optionTitle: 'Option B' }], isAnswerCorrect: true, pointsEarnedPerQuestion: 9000, timeDelayedInAnswer: '5seconds',
      questionSeenTime: stamp, questionAnswerTime: stamp, noOfQuizDays: 1, questionedAnsweredProgress: q, pointes: '' } }));
    ok(await call(agent, 'leaderboard write', 'PUT', '/db/v1/docs/leaderBoard/' + entry, token, { data: {
      gameId: game, userId: uid, refId: p.refId, score: { pointsEarned: 0 }, leaderBoardName: '', userProfileImage: '', userRole: 'Physician', city: 'Austin', state: 'Texas' } }));
    if (q === 1) ok(await call(agent, 'badge write', 'PUT', '/db/v1/docs/userBadges/' + p.refId + '-b1', token,
      { data: { userId: p.refId, gameId: game, badgeId: 1, badgeName: 'First', createdAt: stamp } }));
  }
  for (let v = 0; v < visits; v++) {
    ok(await call(agent, 'leaderboard read', 'GET', '/db/v1/rankings/' + game + '/players/' + encodeURIComponent(uid), token));
    ok(await call(agent, 'leaderboard read', 'GET', '/db/v1/rankings/' + game + '/pages/0', token));
  }
  agent.destroy();
}
let finished = 0, failed = 0;
const days = [];
async function play(p) {
  const wait = t0 + p.startMs - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const start = performance.now();
  const outcome = await Promise.race([
    day(p).then(() => true, () => false),
    new Promise((r) => setTimeout(() => r(false), Math.max(0, deadline - Date.now()))),
  ]);
  if (outcome) { finished++; days.push(performance.now() - start); } else failed++;
}
Promise.all(players.map(play)).then(() => parentPort.postMessage({ samples, finished, failed, days }));
`;

/** CPU seconds and resident memory of a process and every process under it. */
function treeUsage(root: number): { cpu: number; rss: number } {
  // Works in two passes: first it notes the parent and the usage of the processes it can read,
  // then it adds up those whose chain of parents reaches `root`. The parent map has to be complete
  // before the second pass, as a child may be listed before its parent.
  const parents = new Map<number, number>();
  const usage = new Map<number, { cpu: number; rss: number }>();
  // Divides the CPU counts of the stat file into seconds, so 250 counts become 2.5 s; `page`
  // likewise turns the resident page count into bytes.
  const tick = 100;
  const page = 4096;
  for (const name of fs.readdirSync('/proc')) {
    // Process directories in `/proc` have purely numeric names; the other entries hold no process.
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      // A process can end between the directory listing and this read. It is left out rather than
      // failing the measurement.
      continue;
    }
    // The command name stands in parentheses and may itself hold spaces or a `)`, so splitting
    // starts after the last `)`. Field 0 is then the process state, 1 the parent's id, 11 and 12
    // user and system CPU time, and 21 the resident pages.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(name), Number(fields[1]));
    usage.set(Number(name), {
      cpu: (Number(fields[11]) + Number(fields[12])) / tick,
      rss: Number(fields[21]) * page,
    });
  }
  let cpu = 0;
  let rss = 0;
  for (const [pid, own] of usage) {
    let at: number | undefined = pid;
    // Climbs from parent to parent. With root 500, process 520 under 510 under 500 goes 520, 510,
    // 500 and counts. A chain that reaches process 1 or an unknown parent stops there and is
    // dropped. The root itself matches at once.
    while (at !== undefined && at > 1 && at !== root) at = parents.get(at);
    if (at !== root) continue;
    cpu += own.cpu;
    rss += own.rss;
  }
  return { cpu, rss };
}

/**
 * A running measurement. `stop()` ends the sampling and gives the average number of busy cores
 * since `meter` was called and the highest memory seen, in units of 2^20 bytes.
 */
interface Meter {
  stop(): { cpuCores: number; peakRssMb: number };
}

/**
 * Takes a function rather than a number because the PostgreSQL process id is read from a file at
 * each use and may be unavailable at that moment.
 */
function meter(pid: () => number | undefined): Meter {
  const first = pid();
  // CPU time counts from the start of a process, so this reading is subtracted at the end;
  // otherwise start-up and the making of the returning players would be charged to the run.
  const start = { at: performance.now(), cpu: first === undefined ? 0 : treeUsage(first).cpu };
  let peak = 0;
  // Memory has to be polled because the peak cannot be read afterwards: a rise and fall between
  // two samples goes unseen. CPU time is cumulative and needs just the two end readings.
  const timer = setInterval(() => {
    const at = pid();
    if (at !== undefined) peak = Math.max(peak, treeUsage(at).rss);
  }, 1000);
  return {
    stop: () => {
      clearInterval(timer);
      const at = pid();
      const cpu = at === undefined ? 0 : treeUsage(at).cpu;
      const seconds = (performance.now() - start.at) / 1000;
      // CPU seconds over elapsed seconds: 450 CPU seconds in a 300 s run are 1.5 cores. The figure
      // can exceed 1, since it sums the whole process tree.
      return { cpuCores: (cpu - start.cpu) / seconds, peakRssMb: peak / 2 ** 20 };
    },
  };
}

/**
 * Returns a reader for `meter`, not the id itself. PostgreSQL keeps its main process id on the
 * first line of `postmaster.pid`, and its backends are children of that process, so `treeUsage`
 * picks them up.
 */
const postmasterOf = (postgres: TestPostgres) => (): number | undefined => {
  try {
    return Number(
      fs.readFileSync(path.join(postgres.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
  } catch {
    // No readable file means no id for now; the sampling in `meter` skips that second.
    return undefined;
  }
};

/**
 * Expects ascending input. It picks an existing sample without interpolating: for 200 samples and
 * q 0.99 that is index 198. The cap keeps q = 1 on the last entry, and an empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Keyed by request kind. A status key is the HTTP code as text, or `reset` where the driver's
 * request failed without a complete exchange.
 */
type Samples = Record<string, { ms: number[]; statuses: Record<string, number> }>;

/**
 * Adds `from` to `into` in place and leaves `from` as it was. The times end up in thread order,
 * not sorted, so `report` has to sort before it takes quantiles.
 */
function merge(into: Samples, from: Samples): void {
  for (const [kind, s] of Object.entries(from)) {
    const target = (into[kind] ??= { ms: [], statuses: {} });
    target.ms.push(...s.ms);
    for (const [status, n] of Object.entries(s.statuses))
      target.statuses[status] = (target.statuses[status] ?? 0) + n;
  }
}

function drive(
  origin: string,
  players: Player[],
  options: Options,
  t0: number,
): Promise<{ samples: Samples; finished: number; failed: number; days: number[] }> {
  // An absolute time shared by the threads, which compare it with their own `Date.now()`. A 300 s
  // window gives `t0` + 330,000 ms.
  const deadline = t0 + (options.seconds + GRACE_SECONDS) * 1000;
  // Deals players out by index modulo the thread count, so each belongs to exactly one thread:
  // with 4 threads, player 6 goes to thread 2. With few players a share may be empty; that thread
  // reports zero counts straight away.
  const shares = Array.from({ length: DRIVER_THREADS }, (_, i) =>
    players.filter((p) => p.index % DRIVER_THREADS === i),
  );
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<{ samples: Samples; finished: number; failed: number; days: number[] }>(
          (resolve, reject) => {
            // The driver runs from source text and cannot see this module's constants, so whatever
            // it needs is handed over in `workerData`, which is copied into the thread.
            const worker = new Worker(DRIVER_SOURCE, {
              eval: true,
              workerData: {
                origin,
                players: share,
                game: GAME,
                questions: QUESTIONS_A_DAY,
                visits: LEADERBOARD_VISITS,
                mix: options.mix,
                password: PASSWORD,
                deadline,
                t0,
              },
            });
            // A driver posts a single message, once the whole of its share has finished or failed,
            // so there is no partial result to handle.
            worker.once('message', resolve);
            worker.once('error', reject);
          },
        ),
    ),
  ).then((parts) => {
    // Raw times are pooled before any quantile is taken; a p99 averaged from the threads' own p99s
    // would not be the p99 of the run.
    const samples: Samples = {};
    for (const part of parts) merge(samples, part.samples);
    return {
      samples,
      finished: parts.reduce((n, p) => n + p.finished, 0),
      failed: parts.reduce((n, p) => n + p.failed, 0),
      days: parts.flatMap((p) => p.days),
    };
  });
}

/** Returning players: an account, a profile in the game and a session, made before the window. */
async function returningPlayers(origin: string, count: number): Promise<Array<Partial<Player>>> {
  // Filled by index rather than pushed, since the sign-ups finish in no fixed order and `main`
  // matches `kept[index]` to the player with that index.
  const made: Array<Partial<Player>> = new Array(count);
  let next = 0;
  const one = async (): Promise<void> => {
    // The loops share `next`. No await stands between the test and the increment, so on the single
    // thread two loops cannot take the same player.
    while (next < count) {
      const i = next++;
      const email = `returning${i}@example.org`;
      const refId = `ref-returning-${i}`;
      const address = addressOf(i);
      const signUp = await send(origin, address, 'POST', '/auth/v1/accounts', {
        email,
        password: PASSWORD,
      });
      // One failed sign-up ends the whole benchmark: with fewer returning players than announced,
      // the mix of the run would not be the one in the report.
      if (signUp.status !== 201) throw new Error(`a returning player's sign-up: ${signUp.status}`);
      const { uid, token } = signUp.body as { uid: string; token: string };
      // Written with the player's own token. `userId` has to be the account's uid, as the day's
      // first admission read looks the profile up by it.
      const profile = await send(
        origin,
        address,
        'PUT',
        `/db/v1/docs/users/${refId}`,
        { data: { userId: uid, refId, emailAddress: email, game: { gameId: GAME } } },
        token,
      );
      if (profile.status !== 200)
        throw new Error(`a returning player's profile: ${profile.status}`);
      made[i] = { email, refId, uid, token };
    }
  };
  // Sixteen loops work through the players side by side, which bounds the requests open at once
  // however many players are asked for.
  await Promise.all(Array.from({ length: 16 }, one));
  return made;
}

function report(
  options: Options,
  result: Awaited<ReturnType<typeof drive>>,
  floor: Samples,
  server: { cpuCores: number; peakRssMb: number },
  database: { cpuCores: number; peakRssMb: number } | undefined,
): string {
  const lines: string[] = [];
  // Whole milliseconds from 100 up, one decimal below: 250.4 prints as 250, 12.34 as 12.3.
  const fmt = (ms: number): string => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1));
  const header = [
    'request',
    'count',
    'statuses',
    'p50 ms',
    'p95 ms',
    'p99 ms',
    `p99 < ${P99_AIM_MS}`,
  ];
  const rows = [...Object.entries(result.samples), ...Object.entries(floor)].map(([kind, s]) => {
    // Sorts a copy, with a numeric comparison because the default sort compares numbers as text
    // and would put 100 before 20.
    const sorted = [...s.ms].sort((a, b) => a - b);
    const statuses = Object.entries(s.statuses)
      .map(([status, n]) => `${status}×${n}`)
      .join(' ');
    // The verdict uses this unrounded value, so 249.7 prints as 250 and still counts as met. Floor
    // rows get no verdict.
    const p99 = quantile(sorted, 0.99);
    return [
      kind,
      String(s.ms.length),
      statuses,
      fmt(quantile(sorted, 0.5)),
      fmt(quantile(sorted, 0.95)),
      fmt(p99),
      kind.startsWith('floor') ? '' : p99 < P99_AIM_MS ? 'met' : 'missed',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const row = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  lines.push(row(header), row(widths.map((w) => '-'.repeat(w))), ...rows.map(row));
  // The drivers record a length for finished days alone, so failed ones do not move these
  // quantiles; they show up in the failed count instead.
  const days = [...result.days].sort((a, b) => a - b);
  lines.push(
    '',
    `players: ${options.players} in ${options.seconds} s (${Math.round(options.newShare * 100)} % new, ` +
      `returning ones ${options.mix === 'kept' ? 'with a kept session' : 'signing in'}); ` +
      `${result.finished} days done, ${result.failed} failed or unfinished; ` +
      `a player's day p50 ${(quantile(days, 0.5) / 1000).toFixed(2)} s, p95 ${(quantile(days, 0.95) / 1000).toFixed(2)} s`,
    `server (${options.workers} process${options.workers > 1 ? 'es' : ''}, ${options.postgres ? 'PostgreSQL' : 'SQLite'}): ` +
      `${server.cpuCores.toFixed(2)} cores on average, peak memory ${server.peakRssMb.toFixed(0)} MB` +
      (database
        ? `; PostgreSQL: ${database.cpuCores.toFixed(2)} cores, peak memory ${database.peakRssMb.toFixed(0)} MB`
        : ''),
  );
  return lines.join('\n');
}

/** The floor: a bare round trip of the same driver to the same server (the server's time). */
async function floorRequests(origin: string): Promise<Samples> {
  // Eight loops of 100 requests give 800 samples. They run before the players start, so the floor
  // shows a round trip without their load.
  const samples: number[] = [];
  const statuses: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = 0; i < 100; i++) {
        const start = performance.now();
        const reply = await fetch(`${origin}/functions/getServerTime`, { headers: { origin } });
        // The time is taken after the body has been read, as in the driver, whose clock stops at
        // the end of the reply.
        await reply.arrayBuffer();
        samples.push(performance.now() - start);
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      }
    }),
  );
  // `report` recognises a floor row by the leading `floor` of this key and leaves its verdict
  // blank; renaming it would give the row one.
  return { 'floor: bare GET /functions/getServerTime': { ms: samples, statuses } };
}

/**
 * The steps depend on their order: database, server, game documents, returning players, floor,
 * meters, players. The meters start after the preparation so that its cost stays out of the
 * figures.
 */
async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const postgres = options.postgres ? await startPostgres({ durable: true }) : undefined;
  let server: TestServer | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-bench-load-'));
  try {
    const databaseUrl = await postgres?.createDatabase();
    server = await startTestServer({
      dataDir: dir,
      databaseUrl,
      testMode: false,
      env: {
        VANTORLY_WORKERS: String(options.workers),
        VANTORLY_LOG_LEVEL: 'warn',
      },
    });
    // A second store on the same directory and database URL as the running server writes the game
    // documents directly, without an account or a request. It is closed again before any player is
    // made.
    const store = await openStore({ dataDir: dir, databaseUrl }, 5000);
    await store.writeNow(gameDocuments());
    await store.close();
    // With 1000 players and a new share of 0.1 this is 900; indices 0 to 899 are returning players
    // and the rest are new.
    const returning = Math.round(options.players * (1 - options.newShare));
    console.log(`making ${returning} returning players (accounts, profiles, sessions)...`);
    const kept = await returningPlayers(server.origin, returning);
    // Milliseconds between two starts, four fifths of the window over the number of players: 300 s
    // and 1000 players give 240 ms, the last start at 239,760 ms, and 60 s of the window left to
    // finish in.
    const spacing = (options.seconds * 800) / options.players;
    const players: Player[] = Array.from({ length: options.players }, (_, index) => {
      const made = index < returning ? kept[index] : undefined;
      return {
        index,
        email: made?.email ?? `new${index}@example.org`,
        refId: made?.refId ?? `ref-new-${index}`,
        ...(made?.uid === undefined ? {} : { uid: made.uid, token: made.token }),
        startMs: Math.round(index * spacing),
        address: addressOf(index),
      };
    });
    // New and returning players arrive mixed, not one kind after the other.
    const order = players.map((p) => p.startMs).sort(() => Math.random() - 0.5);
    // Hands the same set of start times out in shuffled order, so the arrival rate stays steady
    // while index, address and account remain with their player.
    players.forEach((p, i) => (p.startMs = order[i] ?? 0));
    const floor = await floorRequests(server.origin);
    console.log(`playing ${options.players} days in ${options.seconds} s...`);
    const serverPid = server.process.pid;
    const serverMeter = meter(() => serverPid);
    const dbMeter = postgres ? meter(postmasterOf(postgres)) : undefined;
    // `t0` is taken here, after the slow preparation; an earlier value would put the first starts
    // in the past and send those players all at once.
    const result = await drive(server.origin, players, options, Date.now());
    console.log(report(options, result, floor, serverMeter.stop(), dbMeter?.stop()));
  } finally {
    // Undoes the set-up in reverse: the server stops before the database it uses, and the data
    // directory goes last. The optional calls cover a run that failed before the server or
    // database existed.
    await server?.stop();
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly because a meter's interval still runs when `drive` has failed, and would keep
  // the process alive.
  process.exit(1);
});
