/**
 * `npm run bench:cloud -- --database postgres [--workers 1,2,4]`: the server on each engine and
 * number of processes, in one run: answers per second from 50 concurrent clients (each the
 * question's opening call and the answer's write) and the leaderboard query of 10,000 entries,
 * each beside the bare engine doing the same work (a plain INSERT of the same document, batched as
 * the server's store batches; a plain SELECT of the same rows in the same order on an index of its
 * own). PostgreSQL is a throwaway cluster started here,
 * syncing its commits as a production one does.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openStore } from '../../server/db/open';
import type { Store } from '../../server/db/store';
import { prepareDocument, timestampOf, type JsonObject } from '../../server/db/values';
import { callerIn, readsAheadOf, settleWrite } from '../../server/rules/settle';
import { client } from '../../server/testing/http';
import { startPostgres, type TestPostgres } from '../../server/testing/postgres';
import { startTestServer } from '../../server/testing/startTestServer';
import {
  answer,
  FIRST_WRITTEN_QUESTION,
  GAME,
  gameDocuments,
  gamePlayers,
  httpLatency,
  httpWrites,
  LEADERBOARD_ENTRIES,
  leaderboardQuery,
  QUERY_RUNS,
  QUESTIONS_PER_ROUND,
  repeat,
  REPETITIONS,
  spread,
  stats,
  WARM_UP_SECONDS,
  WRITE_CLIENTS,
  WRITE_SECONDS,
  type Latency,
} from './cloudLoad';

type Engine = 'sqlite' | 'postgres';

interface Setup {
  engine: Engine;
  workers: number;
}

interface Figures {
  setup: Setup;
  writes: number[];
  /** The same writes while new players sign up at SIGN_UPS_PER_SECOND. */
  writesWithSignUps: number[];
  /** The server's own statements for an opening and its answer, run in this process. */
  statementFloor: number[];
  insertFloor: number[];
  board: Latency[];
  selectFloor: Latency[];
}

/** Connections each server process keeps to PostgreSQL; the floor gets as many in all. */
const POOL_PER_PROCESS = 10;
const DEFAULT_WORKERS = [1, 2, 4];
/** New players a second while the answers are written: a morning's burst of one process. */
const SIGN_UPS_PER_SECOND = 8;

/** Signs new players up at a steady rate for `seconds`, each without waiting for the others. */
async function signUpsFor(origin: string, seconds: number, round: number): Promise<void> {
  const api = client(origin);
  const asked: Array<Promise<unknown>> = [];
  const count = seconds * SIGN_UPS_PER_SECOND;
  for (let i = 0; i < count; i++) {
    asked.push(api.signUp(`new${round}-${i}@example.org`));
    await new Promise((resolve) => setTimeout(resolve, 1000 / SIGN_UPS_PER_SECOND));
  }
  await Promise.all(asked);
}

/** The setups `--database postgres [--workers N,…]` asks for; undefined without `--database`. */
export function scaleSetups(argv: string[]): Setup[] | undefined {
  const at = argv.indexOf('--database');
  if (at < 0) return undefined;
  if (argv[at + 1] !== 'postgres') throw new Error('--database takes postgres.');
  const w = argv.indexOf('--workers');
  const counts = w < 0 ? DEFAULT_WORKERS : (argv[w + 1] ?? '').split(',').map(Number);
  if (counts.length === 0 || !counts.every((n) => Number.isInteger(n) && n >= 1 && n <= 16))
    throw new Error('--workers takes process counts from 1 to 16, e.g. 1,2,4.');
  return [
    { engine: 'sqlite', workers: 1 },
    ...counts.map((workers) => ({ engine: 'postgres' as const, workers })),
  ];
}

/** The ranking's rows as the server's answer holds them: id, points and the board's view. */
interface BoardRow {
  id: string;
  points: number;
  data: string;
}

function boardRows(body: Buffer): BoardRow[] {
  const { docs } = JSON.parse(body.toString()) as {
    docs: Array<{ id: string; data: { score: { pointsEarned: number } } }>;
  };
  return docs.map((doc) => ({
    id: doc.id,
    points: doc.data.score.pointsEarned,
    data: JSON.stringify(doc.data),
  }));
}

const bodyOf = (rows: Array<{ id: string; data: string }>): string =>
  `{"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]}`;

/** A bare engine: the same rows and the same documents, with nothing of the server around them. */
interface Floor {
  select(): Promise<string>;
  /** 50 writers inserting answers for `seconds`; writes per second. */
  inserts(seconds: number, round: number): Promise<number>;
  close(): Promise<void>;
}

async function timedWriters(
  seconds: number,
  insert: (id: string, data: string) => Promise<void>,
  round: number,
): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  let done = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: WRITE_CLIENTS }, async (_, writer) => {
      for (let n = 0; Date.now() < deadline; n++) {
        await insert(`f${round}-${writer}-${n}`, JSON.stringify(answer(`ref-${writer}`, n)));
        done++;
      }
    }),
  );
  return done / (Number(process.hrtime.bigint() - start) / 1e9);
}

/**
 * SQLite as the server's store uses it: WAL, one transaction for the inserts of one event-loop
 * turn, the log synced off the loop before any of them is answered.
 */
function sqliteFloor(dir: string, rows: BoardRow[]): Floor {
  const file = path.join(dir, 'floor.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE board (id TEXT PRIMARY KEY, game TEXT, points REAL, data TEXT);
    CREATE INDEX board_rank ON board (game, points DESC, id);
    CREATE TABLE answers (id TEXT PRIMARY KEY, data TEXT);`);
  const put = db.prepare('INSERT INTO board VALUES (?, ?, ?, ?)');
  db.transaction(() => rows.forEach((r) => put.run(r.id, GAME, r.points, r.data)))();
  const select = db.prepare('SELECT id, data FROM board WHERE game = ? ORDER BY points DESC, id');
  const insert = db.prepare('INSERT INTO answers VALUES (?, ?)');
  const log = fs.openSync(`${file}-wal`, 'r');
  let pending: Array<{ id: string; data: string; done: (error: Error | null) => void }> = [];
  const flush = (): void => {
    const batch = pending;
    pending = [];
    db.transaction(() => batch.forEach((p) => insert.run(p.id, p.data)))();
    fs.fsync(log, (error) => batch.forEach((p) => p.done(error)));
  };
  return {
    select: () => Promise.resolve(bodyOf(select.all(GAME) as BoardRow[])),
    inserts: (seconds, round) =>
      timedWriters(
        seconds,
        (id, data) =>
          new Promise((resolve, reject) => {
            if (pending.length === 0) setImmediate(flush);
            pending.push({ id, data, done: (error) => (error ? reject(error) : resolve()) });
          }),
        round,
      ),
    close: () => {
      fs.closeSync(log);
      db.close();
      return Promise.resolve();
    },
  };
}

/** PostgreSQL as the server's store uses it: each insert its own transaction, as many connections. */
async function postgresFloor(url: string, rows: BoardRow[], workers: number): Promise<Floor> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_PER_PROCESS * workers });
  await pool.query(`CREATE TABLE floor_board (id text PRIMARY KEY, game text, points float8, data jsonb);
    CREATE INDEX floor_board_rank ON floor_board (game, points DESC, id);
    CREATE TABLE floor_answers (id text PRIMARY KEY, data jsonb);`);
  await pool.query(
    `INSERT INTO floor_board SELECT r.id, $1, r.points, r.data::jsonb
       FROM json_to_recordset($2::json) AS r(id text, points float8, data text)`,
    [GAME, JSON.stringify(rows)],
  );
  await pool.query('ANALYZE floor_board');
  // One connection for the reads, as the benchmark's one client asks one query at a time.
  const reader = await pool.connect();
  return {
    select: async () =>
      bodyOf(
        (
          await reader.query<{ id: string; data: string }>(
            'SELECT id, data::text AS data FROM floor_board WHERE game = $1 ORDER BY points DESC, id',
            [GAME],
          )
        ).rows,
      ),
    inserts: (seconds, round) =>
      timedWriters(
        seconds,
        async (id, data) => {
          await pool.query('INSERT INTO floor_answers VALUES ($1, $2::jsonb)', [id, data]);
        },
        round,
      ),
    close: async () => {
      reader.release();
      await pool.end();
    },
  };
}

/**
 * The floor of an answer: what the server runs for the opening call and the answer's write (the
 * caller's profiles, the question, the opening, then the write with every check under its locks),
 * called on the store directly by 50 concurrent writers, without HTTP, sessions or JSON.
 */
async function statementWrites(
  store: Store,
  players: Array<{ uid: string; email: string; refId: string }>,
  seconds: number,
  round: number,
): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  let done = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: WRITE_CLIENTS }, async (_, writer) => {
      const player = players[writer % players.length]!;
      const account = { uid: player.uid, email: player.email };
      for (let n = 0; Date.now() < deadline; n++) {
        const questionNo = FIRST_WRITTEN_QUESTION + round * QUESTIONS_PER_ROUND + n;
        // As the server does with several processes, the caller is looked up for each request.
        await callerIn(store, account);
        if ((await store.findQuestion(GAME, questionNo)) === undefined)
          throw new Error(`no question ${questionNo}`);
        await store.openings.open(account.uid, GAME, questionNo, Date.now());
        await callerIn(store, account);
        // One time for the write, as the route takes it: its server timestamps hold it.
        const now = Date.now();
        const id = `s${round}-${writer}-${n}`;
        const written = prepareDocument(
          { ...answer(player.refId, n), questionId: questionNo } as JsonObject,
          now,
        );
        const pending = {
          account,
          collection: 'userAnswer' as const,
          id,
          mode: 'set' as const,
          stamp: timestampOf(now),
        };
        await store.enqueue({
          collection: 'userAnswer',
          id,
          mode: 'set',
          data: written,
          settle: (existing, next) => settleWrite(pending, existing, next),
          readsAhead: readsAheadOf(pending, written),
        });
        done++;
      }
    }),
  );
  return done / (Number(process.hrtime.bigint() - start) / 1e9);
}

async function floorLatency(floor: Floor, expected: string): Promise<Latency> {
  assert.deepEqual(JSON.parse(await floor.select()), JSON.parse(expected));
  for (let i = 0; i < 20; i++) await floor.select();
  const samples: number[] = [];
  for (let i = 0; i < QUERY_RUNS; i++) {
    const start = process.hrtime.bigint();
    await floor.select();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return stats(samples);
}

async function measure(setup: Setup, postgres: TestPostgres | undefined): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-bench-scale-'));
  const databaseUrl = setup.engine === 'postgres' ? await postgres?.createDatabase() : undefined;
  const server = await startTestServer({
    dataDir: dir,
    databaseUrl,
    testMode: false,
    env: { VANTORLY_WORKERS: String(setup.workers) },
  });
  const store = await openStore({ dataDir: dir, databaseUrl }, 5000);
  let floor: Floor | undefined;
  try {
    await store.writeNow(gameDocuments());
    console.log('  seeded; signing players up');
    const api = client(server.origin);
    const players = await gamePlayers(api);
    const expected = await store.queryBody(leaderboardQuery, true);
    if (!expected) throw new Error('the leaderboard query has no body of its own');
    const rows = boardRows(expected);
    assert.equal(rows.length, LEADERBOARD_ENTRIES);
    floor = databaseUrl
      ? await postgresFloor(databaseUrl, rows, setup.workers)
      : sqliteFloor(dir, rows);
    console.log('  timing the leaderboard');
    const token = players[0]?.token ?? '';
    const board = await repeat(() => httpLatency(server.origin, leaderboardQuery, token, expected));
    const selectFloor = await repeat(() => floorLatency(floor as Floor, expected.toString()));
    console.log('  timing answer writes');
    // Round 0 warms up; the timed rounds answer questions of their own.
    await httpWrites(server.origin, players, WARM_UP_SECONDS, 0);
    const writes = await repeat((round) =>
      httpWrites(server.origin, players, WRITE_SECONDS, round + 1),
    );
    console.log(`  timing answer writes while ${SIGN_UPS_PER_SECOND} players a second sign up`);
    const writesWithSignUps = await repeat(async (round) => {
      const [rate] = await Promise.all([
        httpWrites(server.origin, players, WRITE_SECONDS, REPETITIONS + 1 + round),
        signUpsFor(server.origin, WRITE_SECONDS, round),
      ]);
      return rate;
    });
    console.log('  timing the same writes as statements on the store');
    const statementFloor = await repeat((round) =>
      statementWrites(store, players, WRITE_SECONDS, 2 * REPETITIONS + 1 + round),
    );
    await floor.inserts(WARM_UP_SECONDS, 0);
    const insertFloor = await repeat((round) => (floor as Floor).inserts(WRITE_SECONDS, round + 1));
    return { setup, writes, writesWithSignUps, statementFloor, insertFloor, board, selectFloor };
  } finally {
    await floor?.close();
    await store.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const name = ({ engine, workers }: Setup): string =>
  `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}`;

function table(results: Figures[]): string {
  const median = (values: number[]): number => spread(values).median;
  const boardMs = (runs: Latency[]): number => median(runs.map((r) => r.median));
  const sqlite = results.find((r) => r.setup.engine === 'sqlite');
  const header = [
    'setup',
    'answers/s',
    `with ${SIGN_UPS_PER_SECOND} sign-ups/s`,
    'ratio (aim ≥ 0.8)',
    "server's statements/s",
    'ratio',
    'bare INSERT/s (second floor)',
    'ratio',
    'vs SQLite',
    'leaderboard median',
    'bare SELECT',
    'ratio',
    'vs SQLite',
  ];
  const lines = results.map((r) => {
    const writes = median(r.writes);
    const board = boardMs(r.board);
    return [
      name(r.setup),
      `${Math.round(writes)} (${Math.round(spread(r.writes).min)}–${Math.round(spread(r.writes).max)})`,
      `${Math.round(median(r.writesWithSignUps))} (${Math.round(spread(r.writesWithSignUps).min)}–${Math.round(spread(r.writesWithSignUps).max)})`,
      `${(median(r.writesWithSignUps) / writes).toFixed(2)}x`,
      `${Math.round(median(r.statementFloor))} (${Math.round(spread(r.statementFloor).min)}–${Math.round(spread(r.statementFloor).max)})`,
      `${(writes / median(r.statementFloor)).toFixed(2)}x`,
      String(Math.round(median(r.insertFloor))),
      `${(writes / median(r.insertFloor)).toFixed(2)}x`,
      sqlite ? `${(writes / median(sqlite.writes)).toFixed(2)}x` : '',
      `${board.toFixed(1)} ms (p99 ${median(r.board.map((b) => b.p99)).toFixed(1)})`,
      `${boardMs(r.selectFloor).toFixed(1)} ms`,
      `${(board / boardMs(r.selectFloor)).toFixed(2)}x`,
      sqlite ? `${(board / boardMs(sqlite.board)).toFixed(2)}x` : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  const row = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [row(header), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row)].join('\n');
}

export async function scaleBenchmark(setups: Setup[]): Promise<void> {
  const postgres = setups.some((s) => s.engine === 'postgres')
    ? await startPostgres({ durable: true })
    : undefined;
  try {
    const results: Figures[] = [];
    for (const setup of setups) {
      console.log(
        `${name(setup)}: seeding ${LEADERBOARD_ENTRIES} entries, ${WRITE_CLIENTS} players...`,
      );
      results.push(await measure(setup, postgres));
    }
    console.log(
      `${WRITE_CLIENTS} concurrent clients writing answers for ${WRITE_SECONDS} s; the leaderboard ` +
        `of ${LEADERBOARD_ENTRIES} entries read ${QUERY_RUNS} times by one client; 3 runs each, ` +
        `median (min–max). Aims: PostgreSQL with 4 processes at least 2x the answer writes of ` +
        'SQLite, its leaderboard median within 1.5x.',
    );
    console.log(table(results));
  } finally {
    await postgres?.stop();
  }
}
