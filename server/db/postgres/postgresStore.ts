import pg from 'pg';
import { log } from '../../log';
import { DocumentError } from '../errors';
import { migratePostgres } from '../migrate';
import {
  HEALTH_WRITE_SQL,
  checkPostgresText,
  PG_INDEXES,
  bodySql,
  boardSql,
  hotField,
  selectSql,
} from './postgresSql';
import { documentLock, opKey, readCollection, runAsync, type Op } from '../steps';
import type {
  BoardChange,
  BoardRow,
  Query,
  QuestionOpenings,
  SqlDatabase,
  Store,
  StoredRow,
  SummaryMarks,
  WriteRequest,
} from '../store';
import { pick, VIEWS } from '../views';
import {
  isJsonObject,
  serializeDocument,
  type Collection,
  type JsonObject,
  type JsonValue,
} from '../values';

const JSONB_OID = 3802;
const JSON_OID = 114;
/** Serialization failures and deadlocks: the transaction is run again from the start. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 8;
/** Text the database cannot keep (the NUL character). */
const UNTRANSLATABLE = new Set(['22P05', '22021']);
const MIGRATION_LOCK = 'vantorly:migrate';
/** Pauses before the notice connection is made again: doubling from the first to the last. */
const FIRST_RELISTEN_DELAY_MS = 100;
const MAX_RELISTEN_DELAY_MS = 2000;

// Documents are read as their JSON text: the API passes most of them on without parsing.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === JSONB_OID || oid === JSON_OID
      ? (value: string) => value
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

interface PgError {
  code?: string;
}

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null ? (error as PgError).code : undefined;

/** The database's refusals of a document's content become the API's invalid argument. */
function translate(error: unknown): unknown {
  const code = codeOf(error);
  if (code !== undefined && UNTRANSLATABLE.has(code))
    return new DocumentError('invalid', 'Text may not hold the NUL character.');
  return error;
}

type Client = pg.PoolClient;

interface Queryable {
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
}

const ignore = (): void => undefined;

/**
 * A transaction's statements on its connection. Those whose answer nobody reads (BEGIN, locks,
 * puts, COMMIT) are sent without waiting, so they travel with the next statement that is read:
 * the database still runs them one after another, each seeing what the ones before it did.
 */
class Pipeline implements Queryable {
  private pending: Array<Promise<unknown>> = [];
  /** The leaderboard entries this transaction put, with their views as stored. */
  readonly boardPuts: Array<Promise<pg.QueryResult<{ id: string; view: string }>>> = [];

  constructor(private readonly client: Client) {}

  send(sql: string, params?: unknown[]): void {
    const sent = this.client.query(sql, params);
    sent.catch(ignore);
    this.pending.push(sent);
  }

  /** Sends a document's put; a leaderboard entry's answer (its view) is kept for after the commit. */
  put(collection: Collection, id: string, data: JsonObject): void {
    const [sql, params] = putSql(collection, id, data);
    if (collection !== 'leaderBoard') return this.send(sql, params);
    const sent = this.client.query<{ id: string; view: string }>(
      `${sql} RETURNING id, view::text AS view`,
      params,
    );
    sent.catch(ignore);
    this.pending.push(sent);
    this.boardPuts.push(sent);
  }

  /** Sends a read without waiting: its answer comes with the next statement waited for. */
  readonly ahead: Queryable = {
    query: <R extends pg.QueryResultRow>(sql: string, params?: unknown[]) => {
      const sent = this.client.query<R>(sql, params);
      sent.catch(ignore);
      this.pending.push(sent);
      return sent;
    },
  };

  async query<R extends pg.QueryResultRow>(
    sql: string,
    params?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    const result = this.client.query<R>(sql, params);
    result.catch(ignore);
    // A statement sent earlier that failed is the cause of whatever fails after it.
    await this.flush();
    return result;
  }

  /** Waits for the statements sent; throws the first one's error. */
  async flush(): Promise<void> {
    const sent = this.pending;
    this.pending = [];
    for (const each of sent) await each;
  }

  /** Waits for the statements sent, whatever they answer. */
  async settle(): Promise<void> {
    const sent = this.pending;
    this.pending = [];
    await Promise.allSettled(sent);
  }
}

const LOCK_SQL = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';
/** One step for every game named, after the commits that changed its entries. */
const BUMP_SQL =
  'INSERT INTO board_versions (game_id, version) SELECT game, 1 FROM unnest($1::text[]) AS game ' +
  'ON CONFLICT (game_id) DO UPDATE SET version = board_versions.version + 1 RETURNING game_id, version::float8 AS version';
/** Commits of one process that change a game's entries within this time take one step together. */
const BUMP_DELAY_MS = 50;
const OPENING_SQL =
  'SELECT opened_at::float8 AS at FROM question_openings WHERE account_id = $1 AND game_id = $2 AND question_no = $3';

/**
 * The document store on PostgreSQL: documents as jsonb in one table shared by every server
 * process. Each write is one transaction on its own connection, holding a transaction lock on the
 * document's key (and on whatever its checks name), so writers in different processes queue on
 * the same keys; derived documents change in that transaction. A commit is acknowledged once the
 * database has made it durable.
 */
export class PostgresStore implements Store {
  readonly shared = true;
  readonly summaryMarks: SummaryMarks;
  readonly openings: QuestionOpenings;
  private readonly listeners: Array<(collection: Collection) => void> = [];
  private readonly boardListeners: Array<(change: BoardChange) => void> = [];
  private readonly versionListeners: Array<(gameId: string, version: number) => void> = [];
  /** Games whose entries this process changed since their versions last stepped. */
  private bumps = new Set<string>();
  private bumpTimer: NodeJS.Timeout | undefined;
  private bumping: Promise<void> | undefined;

  /** The connection that listens for notices, made on first use; undefined while it is lost. */
  private listener: pg.Client | undefined;
  private listening: Promise<void> | undefined;
  private relistenTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly noticeHandlers: Array<(message: string) => void> = [];
  private readonly resyncHandlers: Array<() => void> = [];

  private constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    this.summaryMarks = {
      claim: async (refId, gameId, now) =>
        (
          await pool.query(
            'INSERT INTO summary_mails (ref_id, game_id, sent_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [refId, gameId, now],
          )
        ).rowCount === 1,
      release: async (refId, gameId) => {
        await pool.query('DELETE FROM summary_mails WHERE ref_id = $1 AND game_id = $2', [
          refId,
          gameId,
        ]);
      },
    };
    this.openings = {
      open: async (accountId, gameId, questionNo, now) => {
        const key = [accountId, gameId, questionNo];
        const added = await pool.query<{ at: number }>(
          'WITH added AS (INSERT INTO question_openings (account_id, game_id, question_no, opened_at) ' +
            'VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING opened_at) ' +
            `SELECT opened_at::float8 AS at FROM added UNION ALL ${OPENING_SQL} LIMIT 1`,
          [...key, now],
        );
        // An opening of another process still being committed is seen by a statement of its own.
        const first = added.rows[0] ?? (await pool.query<{ at: number }>(OPENING_SQL, key)).rows[0];
        return first?.at ?? now;
      },
    };
  }

  /** Connects, runs the pending migrations and brings the indexes in line (safe from several processes at once). */
  static async open(url: string, options: { max?: number } = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      types,
      // Statements queued on a connection go out without waiting for the ones before them.
      pipeline: true,
    });
    // An idle connection the database dropped is replaced by the pool; said once per loss.
    pool.on('error', (error) => log.warn({ err: error }, 'A database connection was lost.'));
    const store = new PostgresStore(pool, url);
    try {
      await store.withLock(MIGRATION_LOCK, async () => {
        await migratePostgres(pool);
        for (const index of PG_INDEXES) await pool.query(index.sql);
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  onWrite(listener: (collection: Collection) => void): void {
    this.listeners.push(listener);
  }

  onBoardChange(listener: (change: BoardChange) => void): void {
    this.boardListeners.push(listener);
  }

  onBoardVersion(listener: (gameId: string, version: number) => void): void {
    this.versionListeners.push(listener);
  }

  async boardRows(gameId: string): Promise<BoardRow[]> {
    const { sql, params } = boardSql(gameId);
    const result = await this.pool.query<{
      id: string;
      view: string;
      userId: string | null;
      type: string;
      points: string | null;
    }>(sql, params);
    return result.rows.map((row) => ({
      id: row.id,
      view: row.view,
      userId: row.userId ?? undefined,
      points: postgresValue(row.type, row.points),
    }));
  }

  async boardVersion(gameId: string): Promise<number> {
    const result = await this.pool.query<{ version: number }>(
      'SELECT version::float8 AS version FROM board_versions WHERE game_id = $1',
      [gameId],
    );
    return result.rows[0]?.version ?? 0;
  }

  /** Tells this process's listeners what a commit put, and steps the versions of its games. */
  private boardCommitted(change: BoardChange, gameIds: Iterable<string>): void {
    for (const listener of this.boardListeners) listener(change);
    for (const gameId of gameIds) this.bumps.add(gameId);
    if (this.bumps.size > 0 && this.bumpTimer === undefined && !this.closed)
      this.bumpTimer = setTimeout(() => {
        this.bumpTimer = undefined;
        this.bumping = this.stepVersions();
      }, BUMP_DELAY_MS);
  }

  private async stepVersions(): Promise<void> {
    const games = [...this.bumps];
    this.bumps = new Set();
    if (games.length === 0) return;
    try {
      const result = await this.pool.query<{ game_id: string; version: number }>(BUMP_SQL, [games]);
      for (const row of result.rows)
        for (const listener of this.versionListeners) listener(row.game_id, row.version);
    } catch (error) {
      // The other processes then see the change when their boards are next rebuilt in any case.
      log.warn({ err: error }, 'The board versions could not be stepped.');
    }
  }

  async isEmpty(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM documents LIMIT 1')).rowCount === 0;
  }

  async getRaw(collection: Collection, id: string): Promise<string | undefined> {
    return rawOf(this.pool, collection, id);
  }

  async get(collection: Collection, id: string): Promise<JsonObject | undefined> {
    const raw = await this.getRaw(collection, id);
    return raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
  }

  async findQuestion(gameId: string, questionNo: number): Promise<JsonObject | undefined> {
    return questionIn(this.pool, gameId, questionNo);
  }

  async query(query: Query): Promise<StoredRow[]> {
    return queryRows(this.pool, query);
  }

  async queryBody(query: Query, asView = false): Promise<Buffer | undefined> {
    if (asView && !VIEWS[query.collection]) return undefined;
    const { sql, params } = bodySql(query, asView);
    try {
      const result = await this.pool.query<{ body: string }>(sql, params);
      return Buffer.from(result.rows[0]?.body ?? '{"docs":[]}');
    } catch (error) {
      throw translate(error);
    }
  }

  async enqueue(request: WriteRequest): Promise<void> {
    const entries = await this.transaction(async (client) => {
      await this.write(client, request);
    });
    this.notify(request.collection);
    if (entries.length > 0) this.boardCommitted({ entries }, gamesOf(entries));
  }

  async writeNow(requests: WriteRequest[]): Promise<void> {
    // Plain documents (the content import, seeding) go in by the thousand, without a lock each:
    // a transaction can hold only so many. Those a check settles follow, one by one.
    const isPlain = (r: WriteRequest) => r.mode === 'set' && r.settle === undefined;
    const plain = requests.filter(isPlain);
    const entries = await this.transaction(async (client) => {
      if (plain.length > 0) await putMany(client, plain);
      for (const request of requests) if (!isPlain(request)) await this.write(client, request);
    });
    for (const collection of new Set(requests.map((r) => r.collection))) this.notify(collection);
    const plainEntries = plain.filter((r) => r.collection === 'leaderBoard');
    if (plainEntries.length > 0)
      this.boardCommitted('all', [
        ...gamesOf(entries),
        ...plainEntries.flatMap((r) => (typeof r.data.gameId === 'string' ? [r.data.gameId] : [])),
      ]);
    else if (entries.length > 0) this.boardCommitted({ entries }, gamesOf(entries));
  }

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [name]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [name]);
      }
    } finally {
      client.release();
    }
  }

  async databaseTime(): Promise<number> {
    const result = await this.pool.query<{ ms: number }>(
      'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS ms',
    );
    return result.rows[0]?.ms ?? Date.now();
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async checkWrites(): Promise<void> {
    await this.pool.query(HEALTH_WRITE_SQL);
  }

  /**
   * Notices about sessions, sent to every process on the database (this one too). Delivery is
   * best effort: while the listening connection is lost (a restart of the database) notices are
   * missed and the cache bounds hold; it is made again with growing pauses, and `onResync` is
   * told once it is back, as whatever was missed meanwhile is unknown.
   */
  readonly sessionNotices = {
    publish: async (message: string): Promise<void> => {
      await this.pool.query("SELECT pg_notify('vantorly_sessions', $1)", [message]);
    },
    subscribe: async (handler: (message: string) => void, onResync?: () => void): Promise<void> => {
      this.noticeHandlers.push(handler);
      if (onResync) this.resyncHandlers.push(onResync);
      this.listening ??= this.listen();
      await this.listening;
    },
  };

  get database(): SqlDatabase {
    return { pool: this.pool, notices: this.sessionNotices };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relistenTimer);
    // Changes made just before are still told to the other processes.
    clearTimeout(this.bumpTimer);
    this.bumpTimer = undefined;
    await this.bumping;
    await this.stepVersions();
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }

  /** Connects the listening connection; a failure is thrown to the caller. */
  private async listen(): Promise<void> {
    const listener = new pg.Client({ connectionString: this.url });
    listener.on('notification', ({ payload }) => {
      for (const each of this.noticeHandlers) each(payload ?? '');
    });
    const lost = (): void => this.relisten(listener);
    listener.on('error', lost);
    listener.on('end', lost);
    try {
      await listener.connect();
      await listener.query('LISTEN vantorly_sessions');
    } catch (error) {
      listener.removeListener('end', lost);
      listener.removeListener('error', lost);
      // An error after the failed start is of no more use to anyone.
      listener.on('error', ignore);
      await listener.end().catch(ignore);
      throw error;
    }
    this.listener = listener;
  }

  /** Makes the listening connection again after `lost` ended, waiting longer after each failure. */
  private relisten(lost: pg.Client): void {
    if (this.closed || this.listener !== lost) return;
    this.listener = undefined;
    lost.on('error', ignore);
    lost.end().catch(ignore);
    log.warn('The database connection for notices was lost; making it again.');
    const attempt = (delayMs: number): void => {
      this.relistenTimer = setTimeout(() => {
        this.listen().then(
          () => {
            for (const each of this.resyncHandlers) each();
          },
          () => {
            if (!this.closed) attempt(Math.min(delayMs * 2, MAX_RELISTEN_DELAY_MS));
          },
        );
      }, delayMs);
    };
    attempt(FIRST_RELISTEN_DELAY_MS);
  }

  private notify(collection: Collection): void {
    for (const listener of this.listeners) listener(collection);
  }

  /**
   * Runs `work` in a transaction, again from the start when the database asks for a retry; gives
   * the leaderboard entries it put, as committed.
   */
  private async transaction(
    work: (tx: Pipeline) => Promise<void>,
  ): Promise<Array<{ id: string; view: string }>> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const tx = new Pipeline(client);
        tx.send('BEGIN');
        try {
          await work(tx);
          tx.send('COMMIT');
          await tx.flush();
          const puts = await Promise.all(tx.boardPuts);
          return puts.flatMap((result) => result.rows);
        } catch (error) {
          await tx.settle();
          await client.query('ROLLBACK').catch((rollback: unknown) => {
            broken = rollback;
          });
          if (broken !== undefined || !RETRY_CODES.has(codeOf(error) ?? '') || attempt >= MAX_TRIES)
            throw translate(error);
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: it is closed, not reused.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  private async write(tx: Pipeline, request: WriteRequest): Promise<void> {
    tx.send(LOCK_SQL, [documentLock(request.collection, request.id)]);
    const stored = rawOf(tx.ahead, request.collection, request.id);
    // The checks' known reads go out with the document's own, in the order the checks ask them.
    const early = new Map<string, { op: Op; answer: Promise<unknown> }>();
    for (const op of request.readsAhead ?? []) {
      if (op.op === 'lock') tx.send(LOCK_SQL, [op.key]);
      const answer = this.read(tx.ahead, op);
      // A read the checks end up not asking fails the transaction through the flush alone.
      answer.catch(ignore);
      early.set(opKey(op), { op, answer });
    }
    await tx.flush();
    const raw = await stored;
    const existing = raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
    if (request.mode === 'update' && existing === undefined) {
      throw new DocumentError('not-found', 'No document to update.');
    }
    const merged = request.mode === 'update' ? { ...existing, ...request.data } : request.data;
    // What this transaction writes, the reads of that collection made before it no longer show.
    const written = (collection: Collection): void => {
      for (const [key, { op }] of early) if (readCollection(op) === collection) early.delete(key);
    };
    const answer = async (op: Op): Promise<unknown> => {
      const key = opKey(op);
      const read = early.get(key);
      if (read === undefined) {
        if (op.op === 'put') written(op.collection);
        return this.answer(tx, op);
      }
      // Answered already: the flush above waited for every read sent ahead.
      early.delete(key);
      return read.answer;
    };
    const settled = request.settle
      ? await runAsync(request.settle(existing, merged), answer)
      : { doc: merged };
    written(request.collection);
    tx.put(request.collection, request.id, settled.doc);
    if (settled.after) await runAsync(settled.after(), answer);
  }

  private async answer(client: Pipeline, op: Op): Promise<unknown> {
    switch (op.op) {
      // Nothing reads the answers of these: they go out with the next statement.
      case 'put':
        client.put(op.collection, op.id, op.data);
        return undefined;
      case 'lock':
        client.send(LOCK_SQL, [op.key]);
        return undefined;
      default:
        return this.read(client, op);
    }
  }

  /** A read of the checks, or (a lock named ahead) nothing, on the connection given. */
  private async read(client: Queryable, op: Op): Promise<unknown> {
    switch (op.op) {
      case 'get': {
        const raw = await rawOf(client, op.collection, op.id);
        return raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
      }
      case 'query':
        return queryRows(client, op.query);
      case 'sumAnswerPoints': {
        const points = hotField('pointsEarnedPerQuestion');
        const result = await client.query<{ total: number }>(
          `SELECT coalesce(sum(CASE WHEN jsonb_typeof(${points}) = 'number' THEN (${points})::float8 END), 0)::float8 AS total ` +
            `FROM documents WHERE collection = 'userAnswer' AND ${hotField('userId')} = $1::jsonb AND ${hotField('gameId')} = $2::jsonb`,
          [JSON.stringify(op.refId), JSON.stringify(op.gameId)],
        );
        return result.rows[0]?.total ?? 0;
      }
      case 'countAnswers': {
        const result = await client.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM documents WHERE collection = 'userAnswer' ` +
            `AND ${hotField('userId')} = $1::jsonb AND ${hotField('gameId')} = $2::jsonb`,
          [JSON.stringify(op.refId), JSON.stringify(op.gameId)],
        );
        return result.rows[0]?.n ?? 0;
      }
      case 'findAnswer': {
        const result = await client.query<StoredRow>(
          `SELECT id, data FROM documents WHERE collection = 'userAnswer' AND ${hotField('userId')} = $1::jsonb ` +
            `AND ${hotField('gameId')} = $2::jsonb AND ${hotField('questionId')} = $3::jsonb LIMIT 1`,
          [JSON.stringify(op.refId), JSON.stringify(op.gameId), JSON.stringify(op.questionId)],
        );
        return result.rows[0];
      }
      case 'findOpening': {
        const result = await client.query<{ at: number }>(OPENING_SQL, [
          op.accountId,
          op.gameId,
          op.questionNo,
        ]);
        return result.rows[0]?.at;
      }
      case 'findQuestion':
        return questionIn(client, op.gameId, op.questionNo);
      case 'put':
      case 'lock':
        return undefined;
    }
  }
}

async function rawOf(
  db: Queryable,
  collection: Collection,
  id: string,
): Promise<string | undefined> {
  const result = await db.query<{ data: string }>(
    'SELECT data FROM documents WHERE collection = $1 AND id = $2',
    [collection, id],
  );
  return result.rows[0]?.data;
}

async function questionIn(
  db: Queryable,
  gameId: string,
  questionNo: number,
): Promise<JsonObject | undefined> {
  const result = await db.query<{ data: string }>(
    `SELECT data FROM documents WHERE collection = 'question' AND ${hotField('gameId')} = $1::jsonb ` +
      `AND ${hotField('questionNo')} = $2::jsonb ORDER BY id LIMIT 1`,
    [JSON.stringify(gameId), JSON.stringify(questionNo)],
  );
  const raw = result.rows[0]?.data;
  return raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
}

async function queryRows(db: Queryable, query: Query): Promise<StoredRow[]> {
  const { sql, params } = selectSql(query);
  try {
    return (await db.query<StoredRow>(sql, params)).rows;
  } catch (error) {
    throw translate(error);
  }
}

function putSql(collection: Collection, id: string, data: JsonObject): [string, unknown[]] {
  checkPostgresText(data);
  return [
    'INSERT INTO documents (collection, id, data, view) VALUES ($1, $2, $3::jsonb, $4::jsonb) ' +
      'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, view = excluded.view',
    [collection, id, serializeDocument(data), viewOf(collection, data)],
  ];
}

const PUT_CHUNK = 1000;

async function putMany(client: Pipeline, requests: WriteRequest[]): Promise<void> {
  // One statement may not change a row twice: the last write of a document wins, as in sequence.
  const last = new Map<string, WriteRequest>();
  for (const request of requests) last.set(`${request.collection}/${request.id}`, request);
  const rows = [...last.values()];
  for (const row of rows) checkPostgresText(row.data);
  for (let start = 0; start < rows.length; start += PUT_CHUNK) {
    const chunk = rows.slice(start, start + PUT_CHUNK);
    await client.query(
      'INSERT INTO documents (collection, id, data, view) ' +
        'SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[], $4::jsonb[]) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, view = excluded.view',
      [
        chunk.map((r) => r.collection),
        chunk.map((r) => r.id),
        chunk.map((r) => serializeDocument(r.data)),
        chunk.map((r) => viewOf(r.collection, r.data)),
      ],
    );
  }
}

/** The games of committed entries, from their views. */
function gamesOf(entries: Array<{ view: string }>): string[] {
  const games = new Set<string>();
  for (const { view } of entries) {
    const parsed = JSON.parse(view) as JsonValue;
    if (isJsonObject(parsed) && typeof parsed.gameId === 'string') games.add(parsed.gameId);
  }
  return [...games];
}

/** A value as `jsonb_typeof` and `#>>` give it back, as the JSON value it is. */
function postgresValue(type: string, text: string | null): JsonValue {
  if (text === null) return null;
  switch (type) {
    case 'boolean':
      return text === 'true';
    case 'number':
      return Number(text);
    case 'string':
      return text;
    case 'array':
    case 'object':
      return JSON.parse(text) as JsonValue;
    default:
      return null;
  }
}

function viewOf(collection: Collection, data: JsonObject): string | null {
  const fields = VIEWS[collection];
  return fields ? JSON.stringify(pick(data, fields)) : null;
}
