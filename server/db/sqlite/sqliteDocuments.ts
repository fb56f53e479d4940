import fs from 'node:fs';
import Database from 'better-sqlite3';
import { DocumentError } from '../errors';
import { migrateSqlite } from '../migrate';
import { runSync, type Op } from '../steps';
import type { BoardChange, BoardRow, Query, StoredRow, WriteRequest } from '../store';
import { pick, VIEWS } from '../views';
import {
  findHotShape,
  type HotShape,
  INDEXES,
  INDEX_PREFIX,
  bodySql,
  literal,
  literalOrder,
  projectionSql,
  rankSql,
  selectSql,
  valueSql,
  type FilterKind,
  type FilterTerm,
  type OrderTerm,
} from '../sql';
import {
  isJsonObject,
  readPath,
  serializeDocument,
  toJsonPath,
  valuesEqual,
  type Collection,
  type JsonObject,
  type JsonValue,
} from '../values';

export type { Filter, Order, Query, StoredRow, WriteRequest } from '../store';

interface PendingWrite {
  request: WriteRequest;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface PendingOpening {
  accountId: string;
  gameId: string;
  questionNo: number;
  now: number;
  resolve: (openedAt: number) => void;
  reject: (error: unknown) => void;
}

const BUSY_RETRY_MS = 2;

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits do not sync the log themselves: DocumentStore syncs it off the event loop and answers
  // a write only after that, so every answered write survives a power cut as well as a kill -9.
  db.pragma('synchronous = NORMAL');
  // Fewer, larger checkpoints: each one syncs the database file while writers wait.
  db.pragma('wal_autocheckpoint = 8000');
  // Start-up may wait for another process (a running server's commit, the content tool's steps).
  db.pragma(`busy_timeout = ${MIGRATION_WAIT_MS}`);
  migrateSqlite(db);
  syncDerived(db);
  // Never wait for a lock after start-up: this thread also runs the account service's connection,
  // whose transactions span awaits. A busy batch is retried on a timer instead.
  db.pragma('busy_timeout = 0');
  return db;
}

const MIGRATION_WAIT_MS = 5000;

/** The stored views and the hot shapes' indexes, brought in line with their constant tables. */
function syncDerived(db: Database.Database): void {
  for (const [collection, fields] of Object.entries(VIEWS)) {
    db.prepare(
      `UPDATE documents SET view = ${projectionSql(fields)} WHERE collection = ? AND view IS NULL`,
    ).run(collection);
  }
  const wanted = new Set(INDEXES.map((index) => index.name));
  const present = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE ?",
    )
    .pluck()
    .all(`${INDEX_PREFIX}%`) as string[];
  for (const name of present) {
    if (!wanted.has(name) && /^documents_hot_[0-9a-z_]+$/.test(name)) db.exec(`DROP INDEX ${name}`);
  }
  for (const index of INDEXES) db.exec(index.sql);
}

function kindOf(value: JsonValue): FilterKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
    default:
      return 'object';
  }
}

/** A value as `json_type` and `json_extract` give it back, as the JSON value it is. */
function sqliteValue(type: string, value: unknown): JsonValue {
  switch (type) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(value);
    case 'text':
      return String(value);
    case 'array':
    case 'object':
      return JSON.parse(String(value)) as JsonValue;
    default:
      return null;
  }
}

function jsonTypesOf(value: JsonValue): [string, string] {
  switch (kindOf(value)) {
    case 'null':
      return ['null', 'null'];
    case 'boolean':
      return value === true ? ['true', 'true'] : ['false', 'false'];
    case 'number':
      return ['integer', 'real'];
    case 'string':
      return ['text', 'text'];
    case 'array':
      return ['array', 'array'];
    default:
      return ['object', 'object'];
  }
}

/**
 * The document store: one SQLite table of JSON documents. Writes are grouped into one
 * transaction per event-loop turn (each write in its own savepoint, so it lands whole or not at
 * all) and answered only after the write-ahead log holding the commit has been synced to disk.
 */
export class DocumentStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly getStatement: Database.Statement<[string, string], { data: string }>;
  private readonly upsertStatement: Database.Statement<[string, string, string, string | null]>;
  private readonly sumStatement: Database.Statement<[string, string], { total: number }>;
  private readonly countStatement: Database.Statement<[string, string], { n: number }>;
  private readonly questionStatement: Database.Statement<[string, number], { data: string }>;
  private readonly answerStatement: Database.Statement<[string, string, number], StoredRow>;
  private readonly openingStatement: Database.Statement<[string, string, number], { at: number }>;
  private readonly addOpeningStatement: Database.Statement<[string, string, number, number]>;
  private pending: PendingWrite[] = [];
  private pendingOpenings: PendingOpening[] = [];
  private readonly applyOpenings: (batch: PendingOpening[]) => { at: number; added: boolean }[];
  private readonly applyBatch: (batch: PendingWrite[]) => Array<unknown>;
  private readonly applyOne: (request: WriteRequest) => void;
  private readonly listeners: Array<(collection: Collection) => void> = [];
  private readonly boardListeners: Array<(change: BoardChange) => void> = [];
  /** The leaderboard entries put by the transaction running now, in the order put. */
  private boardPuts: Array<{ id: string; view: string }> = [];
  private logFd: number | undefined;

  constructor(readonly db: Database.Database) {
    this.getStatement = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.upsertStatement = db.prepare(
      'INSERT INTO documents (collection, id, data, view) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, view = excluded.view',
    );
    const questionNo = literalOrder('questionNo', 'asc');
    // These read through the expression indexes of the answer and question queries.
    const playerAnswers =
      `FROM documents WHERE collection = 'userAnswer' AND json_extract(data, '$.userId') = ? ` +
      `AND json_extract(data, '$.gameId') = ?`;
    this.sumStatement = db.prepare(
      `SELECT coalesce(sum(json_extract(data, '$.pointsEarnedPerQuestion')), 0) AS total ${playerAnswers}`,
    );
    this.countStatement = db.prepare(`SELECT count(*) AS n ${playerAnswers}`);
    this.answerStatement = db.prepare(
      `SELECT id, data FROM documents WHERE collection = 'userAnswer' AND json_extract(data, '$.userId') = ? ` +
        `AND json_extract(data, '$.gameId') = ? AND json_extract(data, '$.questionId') = ? ` +
        `AND json_type(data, '$.questionId') IN ('integer', 'real') LIMIT 1`,
    );
    this.openingStatement = db.prepare(
      'SELECT opened_at AS at FROM question_openings WHERE account_id = ? AND game_id = ? AND question_no = ?',
    );
    this.addOpeningStatement = db.prepare(
      'INSERT OR IGNORE INTO question_openings (account_id, game_id, question_no, opened_at) VALUES (?, ?, ?, ?)',
    );
    this.questionStatement = db.prepare(
      `SELECT data FROM documents WHERE collection = 'question' AND json_extract(data, '$.gameId') = ? ` +
        `AND ${rankSql(questionNo)} = 2 AND ${valueSql(questionNo)} = ? ORDER BY id LIMIT 1`,
    );
    this.applyOne = db.transaction((request: WriteRequest) => this.write(request));
    this.applyOpenings = db.transaction((batch: PendingOpening[]) =>
      batch.map(({ accountId, gameId, questionNo, now }) => {
        const added =
          this.addOpeningStatement.run(accountId, gameId, questionNo, now).changes === 1;
        return {
          at: added ? now : (this.findOpening(accountId, gameId, questionNo) ?? now),
          added,
        };
      }),
    );
    this.applyBatch = db.transaction((batch: PendingWrite[]) =>
      batch.map((item) => {
        const putsBefore = this.boardPuts.length;
        try {
          this.applyOne(item.request);
          return undefined;
        } catch (error) {
          // A write that failed left nothing behind, its entries neither.
          this.boardPuts.length = putsBefore;
          if (isBusy(error)) throw error;
          return error ?? new Error('Write failed.');
        }
      }),
    );
  }

  /** Called after each applied write, inside its transaction (caches of derived values listen). */
  onWrite(listener: (collection: Collection) => void): void {
    this.listeners.push(listener);
  }

  /** Called after each commit that put leaderboard entries, with their views as stored. */
  onBoardChange(listener: (change: BoardChange) => void): void {
    this.boardListeners.push(listener);
  }

  /** Tells the board listeners what the transaction just committed put, and forgets it. */
  private committed(): void {
    const entries = this.boardPuts;
    this.boardPuts = [];
    if (entries.length === 0) return;
    for (const listener of this.boardListeners) listener({ entries });
  }

  /** A game's ranking, read through the ranking query's own index. */
  boardRows(gameId: string): BoardRow[] {
    const { sql, params } = this.plan({
      collection: 'leaderBoard',
      where: [{ field: 'gameId', value: gameId }],
      orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
    });
    const rows = this.statement(
      sql.replace(
        /^SELECT id, data /,
        "SELECT id, view, json_extract(view, '$.userId') AS userId, " +
          "json_type(view, '$.score.pointsEarned') AS type, json_extract(view, '$.score.pointsEarned') AS points ",
      ),
    ).all(params) as Array<{
      id: string;
      view: string;
      userId: unknown;
      type: string;
      points: unknown;
    }>;
    return rows.map((row) => ({
      id: row.id,
      view: row.view,
      userId: typeof row.userId === 'string' ? row.userId : undefined,
      points: sqliteValue(row.type, row.points),
    }));
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
  }

  getRaw(collection: Collection, id: string): string | undefined {
    return this.getStatement.get(collection, id)?.data;
  }

  get(collection: Collection, id: string): JsonObject | undefined {
    const raw = this.getRaw(collection, id);
    return raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
  }

  /** The points of a player's (one refId's) recorded answers in a game, added up. */
  sumAnswerPoints(refId: string, gameId: string): number {
    return this.sumStatement.get(refId, gameId)?.total ?? 0;
  }

  /** How many answers a player (one refId) has recorded in a game. */
  countAnswers(refId: string, gameId: string): number {
    return this.countStatement.get(refId, gameId)?.n ?? 0;
  }

  /** A player's (one refId's) recorded answer to this question of the game, if any. */
  findAnswer(refId: string, gameId: string, questionId: number): StoredRow | undefined {
    return this.answerStatement.get(refId, gameId, questionId);
  }

  /** When the player (an account) first opened this question of the game, if ever. */
  findOpening(accountId: string, gameId: string, questionNo: number): number | undefined {
    return this.openingStatement.get(accountId, gameId, questionNo)?.at;
  }

  /**
   * Records a first opening unless there is one, and gives the first one's time. Openings are
   * grouped as writes are, one transaction per event-loop turn, and a new one is answered only
   * once the log holding it is synced.
   */
  openQuestion(
    accountId: string,
    gameId: string,
    questionNo: number,
    now: number,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.pendingOpenings.length === 0) setImmediate(() => this.flushOpenings());
      this.pendingOpenings.push({ accountId, gameId, questionNo, now, resolve, reject });
    });
  }

  private flushOpenings(): void {
    const batch = this.pendingOpenings;
    this.pendingOpenings = [];
    let firsts: { at: number; added: boolean }[];
    try {
      firsts = this.applyOpenings(batch);
    } catch (error) {
      if (isBusy(error)) {
        this.pendingOpenings = batch.concat(this.pendingOpenings);
        setTimeout(() => this.flushOpenings(), BUSY_RETRY_MS);
        return;
      }
      for (const item of batch) item.reject(error);
      return;
    }
    const answer = (syncError: unknown): void =>
      batch.forEach((item, i) => {
        if (syncError === undefined) item.resolve(firsts[i]?.at ?? item.now);
        else item.reject(syncError);
      });
    if (!firsts.some((first) => first.added)) return answer(undefined);
    fs.fsync(this.log(), (error) =>
      answer(
        error
          ? new DocumentError('not-durable', 'The opening could not be made durable.')
          : undefined,
      ),
    );
  }

  /** The question of a game with this number. */
  findQuestion(gameId: string, questionNo: number): JsonObject | undefined {
    const raw = this.questionStatement.get(gameId, questionNo)?.data;
    return raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
  }

  /** Stores a document as it stands; outside `write`, only from a write's own `after`. */
  putInside(collection: Collection, id: string, data: JsonObject): void {
    const fields = VIEWS[collection];
    const view = fields ? JSON.stringify(pick(data, fields)) : null;
    this.upsertStatement.run(collection, id, serializeDocument(data), view);
    if (collection === 'leaderBoard' && view !== null) this.boardPuts.push({ id, view });
    for (const listener of this.listeners) listener(collection);
  }

  /** The matching documents, in the query's order. */
  query(query: Query): StoredRow[] {
    const { sql, params } = this.plan(query);
    const rows = this.statement(sql).all(params) as StoredRow[];
    const structured = query.where.filter((f) => isJsonObject(f.value) || Array.isArray(f.value));
    if (structured.length === 0) return rows;
    return rows.filter((row) => {
      const data = JSON.parse(row.data) as JsonObject;
      return structured.every((f) => {
        const stored = readPath(data, f.field);
        return stored !== undefined && valuesEqual(stored, f.value);
      });
    });
  }

  /**
   * The API's `{"docs": [...]}` body for a query, straight from SQLite, of the collection's view
   * of each document when asked; undefined when the query needs filtering here (lists or maps as
   * values).
   */
  queryBody(query: Query, asView = false): Buffer | undefined {
    if (query.where.some((f) => isJsonObject(f.value) || Array.isArray(f.value))) return undefined;
    if (asView && !VIEWS[query.collection]) return undefined;
    const { sql, params } = this.plan(query);
    const row = this.statement(bodySql(sql, asView)).get(params) as { body: Buffer };
    return row.body;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private plan(query: Query): { sql: string; params: Record<string, string | number> } {
    const paths = query.where.map((f) => toJsonPath(f.field));
    const orderPaths = query.orderBy.map((o) => toJsonPath(o.field));
    const params: Record<string, string | number> = {};
    const hot = this.hotShape(query);
    const filters: FilterTerm[] = query.where.map((filter, i) => {
      const [a, b] = jsonTypesOf(filter.value);
      let kind = kindOf(filter.value);
      if (kind === 'string' && hot) kind = 'plainText';
      if (kind === 'number' || kind === 'string') {
        params[`t${i}a`] = a;
        params[`t${i}b`] = b;
      } else if (kind !== 'plainText') {
        params[`t${i}a`] = a;
      }
      if (kind === 'number' || kind === 'string' || kind === 'plainText')
        params[`v${i}`] = filter.value as number | string;
      let path = `@p${i}`;
      if (hot) path = literal(`$.${hot.filters[hot.filters.indexOf(filter.field)] ?? ''}`);
      else params[`p${i}`] = paths[i] ?? '';
      return { path, kind, value: `v${i}`, type: `t${i}` };
    });
    const orders: OrderTerm[] = query.orderBy.map((order, i) => {
      if (hot?.order) return literalOrder(hot.order.field, hot.order.direction);
      const path = orderPaths[i] ?? '';
      params[`o${i}`] = path;
      params[`o${i}s`] = `${path}._seconds`;
      params[`o${i}n`] = `${path}._nanoseconds`;
      return { path: `@o${i}`, seconds: `@o${i}s`, nanos: `@o${i}n`, direction: order.direction };
    });
    if (!hot) params.collection = query.collection;
    return {
      sql: selectSql(hot ? literal(hot.collection) : '@collection', filters, orders),
      params,
    };
  }

  /** A query of one of the app's hot shapes, with number filters or text that is not bracketed. */
  private hotShape(query: Query): HotShape | undefined {
    return findHotShape(
      query,
      (value) =>
        typeof value === 'number' ||
        (typeof value === 'string' && !value.startsWith('[') && !value.startsWith('{')),
    );
  }

  enqueue(request: WriteRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ request, resolve, reject });
    });
  }

  /** Writes without the queue, for content import and start-up. */
  writeNow(requests: WriteRequest[]): void {
    try {
      this.db.transaction(() => {
        for (const request of requests) this.write(request);
      })();
    } catch (error) {
      this.boardPuts = [];
      throw error;
    }
    this.committed();
    fs.fsyncSync(this.log());
  }

  close(): void {
    if (this.logFd !== undefined) fs.closeSync(this.logFd);
    this.db.close();
  }

  /** The write-ahead log; it exists from the first commit on and stays while the database is open. */
  private log(): number {
    this.logFd ??= fs.openSync(`${this.db.name}-wal`, 'r');
    return this.logFd;
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: Array<unknown>;
    try {
      outcomes = this.applyBatch(batch);
    } catch (error) {
      this.boardPuts = [];
      if (isBusy(error)) {
        this.pending = batch.concat(this.pending);
        setTimeout(() => this.flush(), BUSY_RETRY_MS);
        return;
      }
      for (const item of batch) item.reject(error);
      return;
    }
    this.committed();
    const settle = (syncError: unknown): void =>
      batch.forEach((item, i) => {
        const outcome = outcomes[i] ?? syncError;
        if (outcome === undefined) item.resolve();
        else item.reject(outcome);
      });
    if (outcomes.every((outcome) => outcome !== undefined)) return settle(undefined);
    fs.fsync(this.log(), (error) =>
      settle(
        error
          ? new DocumentError('not-durable', 'The write could not be made durable.')
          : undefined,
      ),
    );
  }

  private write(request: WriteRequest): void {
    const raw = this.getStatement.get(request.collection, request.id)?.data;
    const existing = raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
    if (request.mode === 'update' && existing === undefined) {
      throw new DocumentError('not-found', 'No document to update.');
    }
    const merged = request.mode === 'update' ? { ...existing, ...request.data } : request.data;
    const answer = (op: Op): unknown => this.answer(op);
    const settled = request.settle
      ? runSync(request.settle(existing, merged), answer)
      : { doc: merged };
    this.putInside(request.collection, request.id, settled.doc);
    // Derived documents change in the same transaction, or not at all.
    if (settled.after) runSync(settled.after(), answer);
  }

  /** A write's own reads and writes; locks are not needed, as writes apply one at a time. */
  private answer(op: Op): unknown {
    switch (op.op) {
      case 'get':
        return this.get(op.collection, op.id);
      case 'query':
        return this.query(op.query);
      case 'sumAnswerPoints':
        return this.sumAnswerPoints(op.refId, op.gameId);
      case 'countAnswers':
        return this.countAnswers(op.refId, op.gameId);
      case 'findAnswer':
        return this.findAnswer(op.refId, op.gameId, op.questionId);
      case 'findOpening':
        return this.findOpening(op.accountId, op.gameId, op.questionNo);
      case 'findQuestion':
        return this.findQuestion(op.gameId, op.questionNo);
      case 'put':
        return this.putInside(op.collection, op.id, op.data);
      case 'lock':
        return undefined;
    }
  }
}
