/** The cloud benchmarks' shared load: the documents, the HTTP clients and the summaries. */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { Worker } from 'node:worker_threads';
import type { Query } from '../../server/db/sqlite/sqliteDocuments';
import type { WriteRequest } from '../../server/db/store';
import type { client } from '../../server/testing/http';

export const GAME = 'BNCH';
export const LEADERBOARD_ENTRIES = 10_000;
export const QUERY_RUNS = 200;
/**
 * WRITE_WORKERS must divide this evenly, since each worker gets WRITE_CLIENTS / WRITE_WORKERS
 * clients: 50 over 5 gives 10 each.
 */
export const WRITE_CLIENTS = 50;
export const WRITE_WORKERS = 5;
export const WRITE_SECONDS = 10;
export const WARM_UP_SECONDS = 1;
export const REPETITIONS = 3;
/** Questions each write round may answer, so that no round answers one twice. */
export const QUESTIONS_PER_ROUND = 1_000;
/** Every write answers a question of its own; the seeded answers hold the first ten. */
export const QUESTIONS = 11_000;
/**
 * Base of the question numbers a write round uses: round r starts from 11 + r × 1,000, clear of
 * the ten numbers that `answer` cycles through.
 */
export const FIRST_WRITTEN_QUESTION = 11;

/**
 * There is no limit, so the answer holds every entry of the game, ranked from the highest score
 * down.
 */
export const leaderboardQuery: Query = {
  collection: 'leaderBoard',
  where: [{ field: 'gameId', value: GAME }],
  orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
};

/**
 * `n` picks the question by its remainder: 0 gives questionId 1, 9 gives 10, and 10 comes round to
 * 1 again. `httpWrites` relies on the exact JSON that n = 0 produces, because its workers replace
 * the questionId and progress as text.
 */
export function answer(refId: string, n: number): Record<string, unknown> {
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
    pointsEarnedPerQuestion: 9650,
    timeDelayedInAnswer: '7seconds',
    questionSeenTime: { __type: 'serverTimestamp' },
    questionAnswerTime: { __type: 'serverTimestamp' },
    noOfQuizDays: 1,
    questionedAnsweredProgress: n,
    pointes: '',
  };
}

/**
 * 7919 shares no factor with 50,000, so the 10,000 entries all get different scores and the
 * ranking has no ties that could come back in either order. The scores are also scattered over the
 * ids: entry 1 has 7919, entry 7 has 55,433 % 50,000 = 5433.
 */
export function leaderboardEntry(i: number): Record<string, unknown> {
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

export function stats(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the nearest sample at or above the rank, without interpolating. With 200 samples, 0.5
  // reads index 100 and 0.99 reads index 198, the second slowest. The index is capped at the last
  // sample, and an empty list gives NaN.
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/**
 * One kept-alive socket per origin: repeated calls to `post` reuse the connection, so a sample
 * doesn't normally include a TCP handshake, and overlapping calls queue instead of running side by
 * side.
 */
export const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** What Chromium asks for: the reads are timed with the server's compression, as players get them. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** A body as it came, made plain again by its `content-encoding`. */
export function decoded(body: Buffer, encoding: string | undefined): Buffer {
  switch (encoding) {
    case undefined:
    case 'identity':
      return body;
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    case 'zstd':
      return zlib.zstdDecompressSync(body);
    default:
      throw new Error(`unexpected content-encoding ${encoding}`);
  }
}

/** The encoding of the last answer `post` received. */
export let lastEncoding: string | undefined;

/**
 * Resolves with the body exactly as sent, still compressed if the server compressed it; pass it
 * through `decoded` to read it. Any status but 200 rejects, as does a connection error.
 */
export function post(
  origin: string,
  pathName: string,
  body: string,
  token: string,
  encoding = 'identity',
): Promise<Buffer> {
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
        // Module-wide and overwritten by each response, so a caller must read it right after
        // awaiting its own `post`, before another request is answered.
        lastEncoding = response.headers['content-encoding'];
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export interface Latency {
  median: number;
  p99: number;
}

export async function httpLatency(
  origin: string,
  query: Query,
  token: string,
  expected: Buffer,
): Promise<Latency> {
  // Serialised once, outside the timed loop, so the samples don't include building the request.
  const body = queryText(query);
  // A synchronous phase before this one may have kept the loop from seeing the server close the
  // idle kept-alive connection; a pause lets the agent drop it rather than send on it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The answer must hold the rows the statement gives, in its order, before it is timed.
  const first = await post(origin, '/db/v1/query', body, token, BROWSER_ENCODINGS);
  const plain = decoded(first, lastEncoding);
  // Both sides are parsed first, so spacing and key order don't matter, but the order of the rows
  // does. A mismatch throws before any timing.
  assert.deepEqual(JSON.parse(plain.toString()), JSON.parse(expected.toString()));
  // Twenty untimed requests let the server and the connection settle before the first sample.
  for (let i = 0; i < 20; i++) await post(origin, '/db/v1/query', body, token, BROWSER_ENCODINGS);
  const samples: number[] = [];
  for (let i = 0; i < QUERY_RUNS; i++) {
    // A sample runs from sending the request to the last byte of the body. Decompression and
    // parsing stay outside it. The nanoseconds are divided by 1e6 to give milliseconds.
    const start = process.hrtime.bigint();
    await post(origin, '/db/v1/query', body, token, BROWSER_ENCODINGS);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return stats(samples);
}

// Each worker runs its share of the clients, each client answering one question after another:
// the question's opening call, then the answer's write, as the app does (or the write alone).
export const WORKER_SOURCE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, clients, seconds, bodies, game, opening } = workerData;
const deadline = Date.now() + seconds * 1000;
let done = 0, failed = 0;
function send(agent, method, path, token, body) {
  return new Promise((resolve) => {
    const req = http.request(origin + path, { method, agent,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token } }, (res) => {
      res.resume(); res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
async function run(c) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let n = 0;
  while (Date.now() < deadline) {
    const id = 'w' + workerData.index + '-' + c.client + '-' + n++;
    const q = workerData.firstQuestion + n;
    const opened = !opening ? 200 : await send(agent, 'POST', '/functions/openQuestion', c.token,
      JSON.stringify({ gameId: game, questionNo: q }));
    const status = opened !== 200 ? opened : await send(agent, 'PUT', '/db/v1/docs/userAnswer/' + id, c.token,
      bodies[c.client % bodies.length].replace('"questionId":1,', '"questionId":' + q + ',').replace('"questionedAnsweredProgress":0', '"questionedAnsweredProgress":' + n));
    if (status === 200) done++; else failed++;
  }
}
Promise.all(clients.map(run)).then(() => parentPort.postMessage({ done, failed }));
`;

/**
 * Returns the writes completed per second over all workers. Each `round` must have its own number,
 * as it keeps both document ids and question numbers apart. In round 1, the third write of client
 * 32 in worker 3 has the id `w1-3-32-2` and answers question 11 + 1,000 + 3 = 1014, because the
 * counter is raised between building the id and the question number.
 */
export async function httpWrites(
  origin: string,
  players: Array<{ token: string; refId: string }>,
  seconds: number,
  round: number,
  opening = true,
): Promise<number> {
  const bodies = players.map((p) => JSON.stringify({ data: answer(p.refId, 0) }));
  // The workers put the real question number in by replacing this very text. If the serialised
  // form changed, the replacement would silently do nothing and every write would answer question
  // 1, so it is checked up front.
  if (!bodies.every((b) => b.includes('"questionId":1,'))) throw new Error('unexpected body');
  const perWorker = WRITE_CLIENTS / WRITE_WORKERS;
  const start = process.hrtime.bigint();
  const results = await Promise.all(
    Array.from({ length: WRITE_WORKERS }, (_, index) => {
      const clients = Array.from({ length: perWorker }, (_, i) => {
        // Numbers the clients across all workers: client 2 of worker 3 is 3 × 10 + 2 = 32. The
        // worker picks the body with the same remainder as the token here, so both belong to the
        // same player even when there are fewer players than clients.
        const client = index * perWorker + i;
        return { client, token: players[client % players.length]?.token ?? '' };
      });
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: {
          origin,
          clients,
          seconds,
          bodies,
          game: GAME,
          opening,
          index: `${round}-${index}`,
          firstQuestion: FIRST_WRITTEN_QUESTION + round * QUESTIONS_PER_ROUND,
        },
      });
      // A worker posts one message, after all its clients have stopped. Failed requests are
      // counted in that message; only an uncaught error in the worker rejects.
      return new Promise<{ done: number; failed: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  // Measured time rather than `seconds`, since it also covers starting the threads and finishing
  // requests still under way at the deadline.
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  // A single failure, of an opening call or a write, voids the round, so a rate never mixes in
  // requests that were refused quickly.
  if (failed > 0) throw new Error(`${failed} writes failed`);
  return results.reduce((sum, r) => sum + r.done, 0) / elapsed;
}

/**
 * Adds the `==` operator that the HTTP form carries on every condition; a `Query` such as
 * `leaderboardQuery` names only field and value.
 */
export const queryText = (query: Query): string =>
  JSON.stringify({
    collection: query.collection,
    where: query.where.map((w) => ({ ...w, op: '==' })),
    orderBy: query.orderBy,
  });

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/**
 * For an even count the median is the upper of the two middle values, not their mean: of four
 * values it is the third. An empty list gives NaN throughout.
 */
export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/**
 * Rounds run strictly one after another, so they don't compete for the machine, and each receives
 * its number from 0. The first one to fail ends the series.
 */
export async function repeat<T>(run: (round: number) => Promise<T> | T): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < REPETITIONS; round++) results.push(await run(round));
  return results;
}

/** The game's questions and its 10,000 leaderboard entries, as writes straight into the store. */
export function gameDocuments(): WriteRequest[] {
  const requests: WriteRequest[] = [];
  // Numbered from 1 to match the question numbers the write clients send.
  for (let n = 1; n <= QUESTIONS; n++) {
    requests.push({
      collection: 'question',
      id: `q${n}`,
      mode: 'set',
      data: {
        gameId: GAME,
        questionNo: n,
        questionType: 'selectone',
        options: [
          { optionId: 'a', optionTitle: 'Option A' },
          { optionId: 'b', optionTitle: 'Option B' },
        ],
        correctAnswer: [{ optionId: 'b', optionTitle: 'Option B' }],
      },
    });
  }
  for (let i = 0; i < LEADERBOARD_ENTRIES; i++) {
    requests.push({
      collection: 'leaderBoard',
      id: `lb-${i}`,
      mode: 'set',
      data: leaderboardEntry(i) as WriteRequest['data'],
    });
  }
  return requests;
}

/** The writing players, signed up and placed in the game so they may also read its ranking. */
export async function gamePlayers(
  api: ReturnType<typeof client>,
): Promise<Array<{ uid: string; email: string; token: string; refId: string }>> {
  const players: Array<{ uid: string; email: string; token: string; refId: string }> = [];
  for (let i = 0; i < WRITE_CLIENTS; i++) {
    // Players are made one at a time, so position i in the list is always `ref-bench-i`, and
    // client i of `httpWrites` writes as that player.
    const player = await api.player(`bench${i}@example.org`, `ref-bench-${i}`);
    // Sent with the player's own token, so the server handles it as that user changing their own
    // document.
    await api.call(
      'PATCH',
      `/db/v1/docs/users/${player.refId}`,
      { data: { game: { gameId: GAME } } },
      player.token,
    );
    players.push(player);
  }
  return players;
}
