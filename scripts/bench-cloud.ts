/**
 * Benchmark of the local cloud: the leaderboard and answers queries over HTTP and directly on
 * SQLite (the very statement the server runs, producing the same JSON, which the HTTP answer must
 * equal), answers per second (each an opening call and its write) from 50 concurrent clients
 * against the document store itself fed by 50 concurrent writers (the same batches, the same sync
 * before an answer), the size of the
 * ranking's answer with whole entries and as the board shows them, and how fast a burst of
 * password guesses meets its first refusal. Each timed phase is warmed up and run three times.
 * Run with `npm run bench:cloud`; with `-- --database postgres [--workers 1,2,4]` it compares the
 * engines and process counts instead (bench/scale.ts).
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DocumentStore,
  openDatabase,
  type Query,
  type WriteRequest,
} from '../server/db/sqlite/sqliteDocuments';
import { DATABASE_FILE } from '../server/config';
import { client } from '../server/testing/http';
import { startTestServer } from '../server/testing/startTestServer';
import {
  agent,
  answer,
  FIRST_WRITTEN_QUESTION,
  GAME,
  gameDocuments,
  gamePlayers,
  httpLatency,
  httpWrites,
  LEADERBOARD_ENTRIES,
  leaderboardQuery,
  post,
  QUERY_RUNS,
  QUESTIONS_PER_ROUND,
  queryText,
  repeat,
  REPETITIONS,
  spread,
  stats,
  WARM_UP_SECONDS,
  WRITE_CLIENTS,
  WRITE_SECONDS,
  type Latency,
} from './bench/cloudLoad';
import { scaleBenchmark, scaleSetups } from './bench/scale';
import { measureStartup, printStartup } from './bench/startup';

const PLAYERS = 100;
const ANSWERS_PER_PLAYER = 20;
const GUESSES = 30;

const answersQuery = (refId: string): Query => ({
  collection: 'userAnswer',
  where: [
    { field: 'userId', value: refId },
    { field: 'gameId', value: GAME },
  ],
  orderBy: [{ field: 'questionedAnsweredProgress', direction: 'desc' }],
});

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The floor: the very statement the server runs for the query, on its own connection. */
function directLatency(store: DocumentStore, query: Query, asView = false): Latency {
  for (let i = 0; i < 20; i++) store.queryBody(query, asView);
  return stats(
    Array.from({ length: QUERY_RUNS }, () => time(() => store.queryBody(query, asView))),
  );
}

/** Bytes of the ranking: whole entries (as before), as the board shows them, and compressed. */
async function boardSizes(
  origin: string,
  store: DocumentStore,
  token: string,
): Promise<{ whole: number; board: number; wholeGzip: number; boardGzip: number }> {
  const whole = store.queryBody(leaderboardQuery) ?? Buffer.alloc(0);
  const board = (await post(origin, '/db/v1/query', queryText(leaderboardQuery), token)).length;
  const boardGzip = (await post(origin, '/db/v1/query', queryText(leaderboardQuery), token, 'gzip'))
    .length;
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

/**
 * The floor: the server's own document store on a database of its own in the same folder, written
 * by as many concurrent writers as there are HTTP clients, each waiting for its answer as a client
 * does. Its writes are grouped and synced exactly as the server groups and syncs them.
 */
async function storeWrites(
  store: DocumentStore,
  refId: string,
  seconds: number,
  round: number,
): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  let done = 0;
  const writer = async (client: number): Promise<void> => {
    for (let n = 0; Date.now() < deadline; n++) {
      const data = answer(refId, n);
      data.questionId = FIRST_WRITTEN_QUESTION + round * QUESTIONS_PER_ROUND + n;
      const id = `f${round}-${client}-${n}`;
      // Each answer's question is opened first, as over HTTP.
      await store.openQuestion(refId, GAME, Number(data.questionId), Date.now());
      await store.enqueue({
        collection: 'userAnswer',
        id,
        mode: 'set',
        data: data as WriteRequest['data'],
      });
      done++;
    }
  };
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: WRITE_CLIENTS }, (_, client) => writer(client)));
  return done / (Number(process.hrtime.bigint() - start) / 1e9);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-bench-'));
  const server = await startTestServer({ dataDir: dir, testMode: false });
  try {
    const api = client(server.origin);
    console.log(
      `Seeding ${LEADERBOARD_ENTRIES} leaderboard entries and ${PLAYERS} players x ${ANSWERS_PER_PLAYER} answers...`,
    );
    const players = await gamePlayers(api);
    const store = new DocumentStore(openDatabase(path.join(dir, DATABASE_FILE)));
    const seed = gameDocuments();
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

    const ansQuery = answersQuery(player.refId);
    // Other players' entries are read as the board shows them.
    const lbBody = store.queryBody(leaderboardQuery, true);
    const ansBody = store.queryBody(ansQuery);
    if (!lbBody || !ansBody) throw new Error('the queries have no body of their own');
    const lbRows = store.query(leaderboardQuery).length;
    const ansRows = store.query(ansQuery).length;
    assert.equal(lbRows, LEADERBOARD_ENTRIES);
    assert.equal(ansRows, ANSWERS_PER_PLAYER);
    const lbHttp = await repeat(() =>
      httpLatency(server.origin, leaderboardQuery, player.token, lbBody),
    );
    const lbDirect = await repeat(() => directLatency(store, leaderboardQuery, true));
    const ansHttp = await repeat(() => httpLatency(server.origin, ansQuery, player.token, ansBody));
    const ansDirect = await repeat(() => directLatency(store, ansQuery));
    // Round 0 warms up; the timed rounds answer questions of their own.
    await httpWrites(server.origin, players, WARM_UP_SECONDS, 0);
    const writes = await repeat((round) =>
      httpWrites(server.origin, players, WRITE_SECONDS, round + 1),
    );
    // The answer's write alone, without its opening (such an answer earns at most 4000).
    const writesAlone = await repeat((round) =>
      httpWrites(server.origin, players, WRITE_SECONDS, round + 1 + REPETITIONS, false),
    );
    const floorStore = new DocumentStore(openDatabase(path.join(dir, 'floor.sqlite')));
    await storeWrites(floorStore, player.refId, WARM_UP_SECONDS, 0);
    const floor = await repeat((round) =>
      storeWrites(floorStore, player.refId, WRITE_SECONDS, round + 1),
    );
    floorStore.close();
    const sizes = await boardSizes(server.origin, store, player.token);
    const burst = await guessBurst(server.origin);

    const ms = (n: number): string => `${n.toFixed(2)} ms`;
    const latency = (runs: Latency[]): string => {
      const median = spread(runs.map((r) => r.median));
      const p99 = spread(runs.map((r) => r.p99));
      return `median ${ms(median.median)} (${ms(median.min)}–${ms(median.max)}), p99 ${ms(p99.median)}`;
    };
    const rate = (runs: number[]): string => {
      const r = spread(runs);
      return `${Math.round(r.median)} per second (${Math.round(r.min)}–${Math.round(r.max)})`;
    };
    const mid = (runs: Latency[]): number => spread(runs.map((r) => r.median)).median;
    console.log(`${REPETITIONS} runs each: median of the runs (min–max)`);
    console.log(`(a) leaderboard query, ${lbRows} entries, HTTP:   ${latency(lbHttp)}`);
    console.log(`(a) leaderboard query, ${lbRows} entries, SQLite: ${latency(lbDirect)}`);
    console.log(`(b) answers query, ${ansRows} answers, HTTP:         ${latency(ansHttp)}`);
    console.log(`(b) answers query, ${ansRows} answers, SQLite:       ${latency(ansDirect)}`);
    console.log(
      `(c) answers (opening + write), ${WRITE_CLIENTS} clients, HTTP:             ${rate(writes)}`,
    );
    console.log(
      `(c) second floor: a plain answer per opening, no checks, into a store of its own: ${rate(floor)}`,
    );
    console.log(
      `(c) answer writes alone, no opening, ${WRITE_CLIENTS} clients, HTTP:   ${rate(writesAlone)}`,
    );
    console.log(
      `ratio (a) leaderboard HTTP / SQLite median: ${(mid(lbHttp) / mid(lbDirect)).toFixed(2)}x (goal: under 25 ms and within 1.5x)`,
    );
    console.log(
      `ratio (b) answers HTTP / SQLite median:     ${(mid(ansHttp) / mid(ansDirect)).toFixed(2)}x`,
    );
    console.log(
      `ratio (c) HTTP writes / plain store writes: ${(spread(writes).median / spread(floor).median).toFixed(2)}x (the floor of the server's own statements: --database postgres)`,
    );
    const kb = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `(d) ranking answer, ${lbRows} entries: whole entries ${kb(sizes.whole)} (${kb(sizes.wholeGzip)} compressed); as the board shows them ${kb(sizes.board)}, ${kb(sizes.boardGzip)} sent compressed`,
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
  printStartup(await measureStartup());
}

const scale = scaleSetups(process.argv.slice(2));
(scale ? scaleBenchmark(scale) : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
