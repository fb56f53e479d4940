import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Op, Settled, Step } from './steps';
import type { Collection, JsonObject, JsonValue } from './values';

export interface Filter {
  field: string;
  value: JsonValue;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface Query {
  collection: Collection;
  where: Filter[];
  orderBy: Order[];
}

export interface StoredRow {
  id: string;
  data: string;
}

/** A leaderboard entry as the shared board holds it. */
export interface BoardRow {
  id: string;
  /** The entry's board view as stored, as JSON text (what a query of views answers with). */
  view: string;
  userId: string | undefined;
  /** `score.pointsEarned`, the value the board is ordered by. */
  points: JsonValue;
}

/**
 * Leaderboard entries changed by a commit of this process, each with its view as stored then;
 * `all` when it is not known which (a bulk write).
 */
export type BoardChange = { entries: Array<{ id: string; view: string }> } | 'all';

export interface WriteRequest {
  collection: Collection;
  id: string;
  mode: 'set' | 'update';
  data: JsonObject;
  /**
   * Runs inside the write's transaction with the stored and the resulting document; gives the
   * document to store (the server's own fields filled in), or throws to refuse. It may run again
   * when the database asks for a retry, so it keeps no state of its own.
   */
  settle?: (existing: JsonObject | undefined, next: JsonObject) => Step<Settled>;
  /**
   * Reads (and locks) the checks are known to ask, in their order: an engine with round trips may
   * send them at once with the document's own read and answer the checks from them.
   */
  readsAhead?: Op[];
}

/** Marks of the summary mails sent, one per player and game. */
export interface SummaryMarks {
  /** True when this call is the one that sends. */
  claim(refId: string, gameId: string, now: number): Promise<boolean>;
  release(refId: string, gameId: string): Promise<void>;
}

/** Each player's first opening of each question, which starts the clock of their answer. */
export interface QuestionOpenings {
  /**
   * Records an opening at `now` unless one is recorded for this player (an account) and question;
   * resolves, once it is durable, with the time of the first opening.
   */
  open(accountId: string, gameId: string, questionNo: number, now: number): Promise<number>;
}

/** Messages to every process of the deployment. */
export interface Notices {
  publish(message: string): Promise<void>;
  /** `onResync`: notices may have been missed (the connection was lost and is back). */
  subscribe(handler: (message: string) => void, onResync?: () => void): Promise<void>;
}

/**
 * The database beneath the documents, for the services that keep their own tables in it (the
 * accounts, the console): the SQLite file and the documents' connection to it, or the pool every
 * process shares with the notices that reach the other processes.
 */
export type SqlDatabase =
  { file: string; connection: Database.Database } | { pool: pg.Pool; notices: Notices };

/**
 * The server's document store, whichever engine holds it. The access rules, the HTTP layer and
 * the content import see only this.
 */
export interface Store {
  readonly database: SqlDatabase;
  /**
   * Whether other server processes write to the same database: then a cache of what the
   * database holds may not be trusted past a request.
   */
  readonly shared: boolean;
  /** Called after each applied write of this process (caches of derived values listen). */
  onWrite(listener: (collection: Collection) => void): void;
  /** Called once a commit of this process that changed leaderboard entries is in the database. */
  onBoardChange(listener: (change: BoardChange) => void): void;
  /** A game's ranking: its entries with a `score.pointsEarned`, highest first, ties by id. */
  boardRows(gameId: string): Promise<BoardRow[]>;
  /**
   * A number that grows after every committed change to a game's entries, by any process (0 for
   * a game never changed); undefined when no other process writes to this database.
   */
  boardVersion(gameId: string): Promise<number | undefined>;
  /**
   * Called with the version a game's board reached by a change of this process alone (the one
   * before it was `version - 1`), so that process need not rebuild its own board for it.
   */
  onBoardVersion(listener: (gameId: string, version: number) => void): void;
  isEmpty(): Promise<boolean>;
  /** The stored JSON text of a document. */
  getRaw(collection: Collection, id: string): Promise<string | undefined>;
  get(collection: Collection, id: string): Promise<JsonObject | undefined>;
  /** The question of a game with this number, read through the question index. */
  findQuestion(gameId: string, questionNo: number): Promise<JsonObject | undefined>;
  /** The matching documents, in the query's order. */
  query(query: Query): Promise<StoredRow[]>;
  /**
   * The API's `{"docs": [...]}` body for a query, built by the database, of the collection's
   * view of each document when asked; undefined when the query needs filtering here.
   */
  queryBody(query: Query, asView?: boolean): Promise<Buffer | undefined>;
  /** One write, answered once it is durable. */
  enqueue(request: WriteRequest): Promise<void>;
  /** Several writes in one transaction, for content import and start-up. */
  writeNow(requests: WriteRequest[]): Promise<void>;
  readonly summaryMarks: SummaryMarks;
  readonly openings: QuestionOpenings;
  /**
   * Runs `work` while holding a lock of this name over the whole database, so that of several
   * processes only one runs it at a time (content import, migrations).
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The database's own time in ms (one clock for every process). */
  databaseTime(): Promise<number>;
  /** Resolves when the database answers; rejects otherwise. */
  ping(): Promise<void>;
  /** Resolves when the database takes a write (it is not read-only, its disk not full). */
  checkWrites(): Promise<void>;
  close(): Promise<void>;
}
