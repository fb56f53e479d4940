/**
 * Benchmark of the local cloud: the leaderboard and answers queries over HTTP and directly on
 * SQLite, answer writes per second from 50 concurrent clients against direct single-row
 * inserts, the size of the ranking's answer with whole entries and as the board shows them, and
 * how fast a burst of password guesses meets its first refusal. Run with `npm run bench:cloud`.
 */
import zlib from 'node:zlib';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DocumentStore, openDatabase, type Query, type WriteRequest } from '../server/db/documents';
import { DATABASE_FILE } from '../server/config';
import { client } from '../server/testing/http';
import { startTestServer } from '../server/testing/startTestServer';

const GAME = 'BNCH';
const LEADERBOARD_ENTRIES = 10_000;
const PLAYERS = 100;
const ANSWERS_PER_PLAYER = 20;
const QUERY_RUNS = 200;
const WRITE_CLIENTS = 50;
const WRITE_WORKERS = 5;
const WRITE_SECONDS = 4;
const DIRECT_INSERTS = 5_000;
/** Every write answers a question of its own; the seeded answers hold the first ten. */
const QUESTIONS = 5_000;
const FIRST_WRITTEN_QUESTION = 11;
const GUESSES = 30;

const leaderboardQuery: Query = {
  collection: 'leaderBoard',
  where: [{ field: 'gameId', value: GAME }],
  orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
};
const answersQuery = (refId: string): Query => ({
  collection: 'userAnswer',
  where: [
    { field: 'userId', value: refId },
    { field: 'gameId', value: GAME },
  ],
  orderBy: [{ field: 'questionedAnsweredProgress', direction: 'desc' }],
});

function answer(refId: string, n: number): Record<string, unknown> {
  return {
    userId: refId,
    gameId: GAME,
    gameKey: 'bench',
    questionId: (n % 10) + 1,
    questionTitle: '<p>Which of these is the first-line treatment?</p>',
    questionType: 'selectone',
    questionMedia: '',
    correctAnswer: [{ optionId: 'b', optionTitle: 'Option B' }],
    remediationDesc: '<p>Option B is recommended by current guidelines.</p>',
    remediationLink: '',
    selectedOptions: [{ optionId: 'b', optionTitle: 'Option B' }],
    isAnswerCorrect: true,
    pointsEarnedPerQuestion: 900,
    timeDelayedInAnswer: '7seconds',
    questionSeenTime: { __type: 'serverTimestamp' },
    questionAnswerTime: { __type: 'serverTimestamp' },
    noOfQuizDays: 1,
    questionedAnsweredProgress: n,
    pointes: '',
  };
}

function leaderboardEntry(i: number): Record<string, unknown> {
  return {
    refId: `lb-${i}`,
    userId: `uid-${i}`,
    gameId: GAME,
    gameTitle: 'Benchmark game',
    score: { pointsEarned: (i * 7919) % 50_000 },
    firstName: 'Player',
    lastName: `Number${i}`,
    emailAddress: `player${i}@example.org`,
    state: 'California',
    city: 'Los Angeles',
    userRole: 'Physician',
    userProfileImage: '',
    leaderBoardName: `Player ${i}`,
    country: 'United',
  };
}

function stats(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(
  origin: string,
  pathName: string,
  body: string,
  token: string,
  encoding = 'identity',
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${pathName}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'accept-encoding': encoding,
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(bytes)
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function httpLatency(
  origin: string,
  query: Query,
  token: string,
): Promise<{ median: number; p99: number; rows: number }> {
  const body = JSON.stringify({
    collection: query.collection,
    where: query.where.map((w) => ({ ...w, op: '==' })),
    orderBy: query.orderBy,
  });
  for (let i = 0; i < 20; i++) await post(origin, '/db/v1/query', body, token);
  const samples: number[] = [];
  for (let i = 0; i < QUERY_RUNS; i++) {
    const start = process.hrtime.bigint();
    await post(origin, '/db/v1/query', body, token);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ...stats(samples), rows: 0 };
}

/** The floor: the very statement the server runs for the query, on its own connection. */
function directLatency(
  store: DocumentStore,
  query: Query,
  asView = false,
): { median: number; p99: number; rows: number } {
  for (let i = 0; i < 20; i++) store.queryBody(query, asView);
  const samples = Array.from({ length: QUERY_RUNS }, () =>
    time(() => store.queryBody(query, asView)),
  );
  return { ...stats(samples), rows: store.query(query).length };
}

// Each worker runs its share of the clients, each client writing answers one after another.
const WORKER_SOURCE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, clients, seconds, bodies } = workerData;
const deadline = Date.now() + seconds * 1000;
let done = 0, failed = 0;
async function run(c) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let n = 0;
  while (Date.now() < deadline) {
    const id = 'w' + workerData.index + '-' + c.client + '-' + n++;
    const status = await new Promise((resolve) => {
      const req = http.request(origin + '/db/v1/docs/userAnswer/' + id, { method: 'PUT', agent,
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + c.token } }, (res) => {
        res.resume(); res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', () => resolve(0));
      const q = workerData.firstQuestion + n;
      req.end(bodies[c.client % bodies.length].replace('"questionId":1,', '"questionId":' + q + ',').replace('"questionedAnsweredProgress":0', '"questionedAnsweredProgress":' + n));
    });
    if (status === 200) done++; else failed++;
  }
}
Promise.all(clients.map(run)).then(() => parentPort.postMessage({ done, failed }));
`;

async function httpWrites(
  origin: string,
  players: Array<{ token: string; refId: string }>,
): Promise<number> {
  const bodies = players.map((p) => JSON.stringify({ data: answer(p.refId, 0) }));
  if (!bodies.every((b) => b.includes('"questionId":1,'))) throw new Error('unexpected body');
  const perWorker = WRITE_CLIENTS / WRITE_WORKERS;
  const start = process.hrtime.bigint();
  const results = await Promise.all(
    Array.from({ length: WRITE_WORKERS }, (_, index) => {
      const clients = Array.from({ length: perWorker }, (_, i) => {
        const client = index * perWorker + i;
        return { client, token: players[client % players.length]?.token ?? '' };
      });
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: {
          origin,
          clients,
          seconds: WRITE_SECONDS,
          bodies,
          index,
          firstQuestion: FIRST_WRITTEN_QUESTION,
        },
      });
      return new Promise<{ done: number; failed: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} writes failed`);
  return results.reduce((sum, r) => sum + r.done, 0) / seconds;
}

const queryText = (query: Query): string =>
  JSON.stringify({
    collection: query.collection,
    where: query.where.map((w) => ({ ...w, op: '==' })),
    orderBy: query.orderBy,
  });

/** Bytes of the ranking: whole entries (as before), as the board shows them, and compressed. */
async function boardSizes(
  origin: string,
  store: DocumentStore,
  token: string,
): Promise<{ whole: number; board: number; wholeGzip: number; boardGzip: number }> {
  const whole = store.queryBody(leaderboardQuery) ?? Buffer.alloc(0);
  const board = await post(origin, '/db/v1/query', queryText(leaderboardQuery), token);
  const boardGzip = await post(origin, '/db/v1/query', queryText(leaderboardQuery), token, 'gzip');
  return { whole: whole.length, board, wholeGzip: zlib.gzipSync(whole).length, boardGzip };
}

/** Guesses of one account's password sent all at once: how many were checked, how soon the first refusal came. */
async function guessBurst(origin: string): Promise<{ checked: number; firstRefusalMs: number }> {
  const email = 'guessed@example.org';
  await client(origin).signUp(email);
  const start = process.hrtime.bigint();
  let firstRefusal = Infinity;
  const statuses = await Promise.all(
    Array.from({ length: GUESSES }, async () => {
      const answer = await fetch(`${origin}/auth/v1/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ email, password: 'Wrong!123' }),
      });
      await answer.text();
      if (answer.status === 429)
        firstRefusal = Math.min(firstRefusal, Number(process.hrtime.bigint() - start) / 1e6);
      return answer.status;
    }),
  );
  return { checked: statuses.filter((s) => s === 401).length, firstRefusalMs: firstRefusal };
}

/** The floor: single-row inserts, each made durable by SQLite's own sync at commit. */
function directInserts(dir: string, refId: string): number {
  const db = openDatabase(path.join(dir, 'direct.sqlite'));
  db.pragma('synchronous = FULL');
  const insert = db.prepare(
    'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  const text = JSON.stringify(answer(refId, 1));
  const start = process.hrtime.bigint();
  for (let i = 0; i < DIRECT_INSERTS; i++) insert.run('userAnswer', `d${i}`, text);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  db.close();
  return DIRECT_INSERTS / seconds;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-bench-'));
  const server = await startTestServer({ dataDir: dir, testMode: false });
  try {
    const api = client(server.origin);
    console.log(
      `Seeding ${LEADERBOARD_ENTRIES} leaderboard entries and ${PLAYERS} players x ${ANSWERS_PER_PLAYER} answers...`,
    );
    const players = [];
    for (let i = 0; i < WRITE_CLIENTS; i++) {
      const player = await api.player(`bench${i}@example.org`, `ref-bench-${i}`);
      // In the game, so the ranking may be read.
      await api.call(
        'PATCH',
        `/db/v1/docs/users/${player.refId}`,
        { data: { game: { gameId: GAME } } },
        player.token,
      );
      players.push(player);
    }
    const store = new DocumentStore(openDatabase(path.join(dir, DATABASE_FILE)));
    const seed: WriteRequest[] = [];
    for (let n = 1; n <= QUESTIONS; n++) {
      seed.push({
        collection: 'question',
        id: `q${n}`,
        mode: 'set',
        data: {
          gameId: GAME,
          questionNo: n,
          questionType: 'selectone',
          correctAnswer: [{ optionId: 'b', optionTitle: 'Option B' }],
        },
      });
    }
    for (let i = 0; i < LEADERBOARD_ENTRIES; i++) {
      seed.push({
        collection: 'leaderBoard',
        id: `lb-${i}`,
        mode: 'set',
        data: leaderboardEntry(i) as WriteRequest['data'],
      });
    }
    for (let p = 0; p < PLAYERS; p++) {
      for (let a = 0; a < ANSWERS_PER_PLAYER; a++) {
        const data = answer(`ref-bench-${p}`, a + 1);
        data.questionSeenTime = data.questionAnswerTime = {
          _seconds: 1_800_000_000 + a,
          _nanoseconds: 0,
        };
        seed.push({
          collection: 'userAnswer',
          id: `seed-${p}-${a}`,
          mode: 'set',
          data: data as WriteRequest['data'],
        });
      }
    }
    store.writeNow(seed);
    const player = players[0];
    if (!player) throw new Error('no player');

    const lbHttp = await httpLatency(server.origin, leaderboardQuery, player.token);
    // Other players' entries are read as the board shows them.
    const lbDirect = directLatency(store, leaderboardQuery, true);
    const ansHttp = await httpLatency(server.origin, answersQuery(player.refId), player.token);
    const ansDirect = directLatency(store, answersQuery(player.refId));
    const writes = await httpWrites(server.origin, players);
    const floor = directInserts(dir, player.refId);
    const sizes = await boardSizes(server.origin, store, player.token);
    const burst = await guessBurst(server.origin);

    const ms = (n: number): string => `${n.toFixed(2)} ms`;
    console.log(
      `(a) leaderboard query, ${lbDirect.rows} entries, HTTP:   median ${ms(lbHttp.median)}, p99 ${ms(lbHttp.p99)}`,
    );
    console.log(
      `(a) leaderboard query, ${lbDirect.rows} entries, SQLite: median ${ms(lbDirect.median)}, p99 ${ms(lbDirect.p99)}`,
    );
    console.log(
      `(b) answers query, ${ansDirect.rows} answers, HTTP:         median ${ms(ansHttp.median)}, p99 ${ms(ansHttp.p99)}`,
    );
    console.log(
      `(b) answers query, ${ansDirect.rows} answers, SQLite:       median ${ms(ansDirect.median)}, p99 ${ms(ansDirect.p99)}`,
    );
    console.log(
      `(c) answer writes, ${WRITE_CLIENTS} clients, HTTP:            ${Math.round(writes)} per second`,
    );
    console.log(`(c) single-row durable inserts, SQLite:         ${Math.round(floor)} per second`);
    console.log(
      `ratio (a) leaderboard HTTP / SQLite median: ${(lbHttp.median / lbDirect.median).toFixed(2)}x (goal: under 25 ms and within 3x)`,
    );
    console.log(
      `ratio (b) answers HTTP / SQLite median:     ${(ansHttp.median / ansDirect.median).toFixed(2)}x`,
    );
    console.log(
      `ratio (c) SQLite inserts / HTTP writes:     ${(floor / writes).toFixed(2)}x (goal: at least 5,000/s and within 4x)`,
    );
    const kb = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `(d) ranking answer, ${lbDirect.rows} entries: whole entries ${kb(sizes.whole)} (${kb(sizes.wholeGzip)} compressed); as the board shows them ${kb(sizes.board)}, ${kb(sizes.boardGzip)} sent compressed`,
    );
    console.log(
      `(e) ${GUESSES} parallel wrong passwords for one account: ${burst.checked} checked, first refusal after ${burst.firstRefusalMs.toFixed(0)} ms`,
    );
    store.close();
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
