import Database from 'better-sqlite3';
import { DocumentStore, openDatabase } from './sqliteDocuments';
import type {
  BoardChange,
  BoardRow,
  SqlDatabase,
  Query,
  QuestionOpenings,
  Store,
  StoredRow,
  SummaryMarks,
  WriteRequest,
} from '../store';
import type { Collection, JsonObject } from '../values';

const BUSY_RETRY_MS = 5;
const BUSY_TRIES = 200;

/** The connection never waits for a lock (the account service shares the thread); retry instead. */
async function withoutBusy<T>(run: () => T): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return run();
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
      if (!busy || attempt >= BUSY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
    }
  }
}

/** Who got which game's summary; a row is claimed before the mail goes and given back if it fails. */
class SqliteSummaryMarks implements SummaryMarks {
  private statements:
    | {
        claim: Database.Statement<[string, string, number]>;
        release: Database.Statement<[string, string]>;
      }
    | undefined;

  constructor(private readonly db: Database.Database) {}

  // Made on first use: a database opened only to read may predate the table.
  private prepared() {
    if (!this.statements) {
      this.statements = {
        claim: this.db.prepare(
          'INSERT OR IGNORE INTO summary_mails (ref_id, game_id, sent_at) VALUES (?, ?, ?)',
        ),
        release: this.db.prepare('DELETE FROM summary_mails WHERE ref_id = ? AND game_id = ?'),
      };
    }
    return this.statements;
  }

  claim(refId: string, gameId: string, now: number): Promise<boolean> {
    return withoutBusy(() => this.prepared().claim.run(refId, gameId, now).changes === 1);
  }

  release(refId: string, gameId: string): Promise<void> {
    return withoutBusy(() => {
      this.prepared().release.run(refId, gameId);
    });
  }
}

/**
 * The embedded engine: one SQLite file of one process. Reads answer at once; writes keep the
 * engine's grouping into one transaction per event-loop turn and its sync before the answer.
 */
export class SqliteStore implements Store {
  readonly shared = false;
  readonly summaryMarks: SummaryMarks;
  readonly openings: QuestionOpenings;

  constructor(readonly documents: DocumentStore) {
    this.summaryMarks = new SqliteSummaryMarks(documents.db);
    this.openings = {
      open: (accountId, gameId, questionNo, now) =>
        documents.openQuestion(accountId, gameId, questionNo, now),
    };
  }

  static open(file: string, options: { busyTimeoutMs?: number } = {}): SqliteStore {
    const db = openDatabase(file);
    // A separate process (the content command) may wait for a running server's commit.
    if (options.busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${options.busyTimeoutMs}`);
    return new SqliteStore(new DocumentStore(db));
  }

  get database(): SqlDatabase {
    return { file: this.documents.db.name, connection: this.documents.db };
  }

  /** The file as it stands, to read only: nothing is created, migrated or changed. */
  static openReadOnly(file: string, busyTimeoutMs: number): SqliteStore {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    return new SqliteStore(new DocumentStore(db));
  }

  onWrite(listener: (collection: Collection) => void): void {
    this.documents.onWrite(listener);
  }

  onBoardChange(listener: (change: BoardChange) => void): void {
    this.documents.onBoardChange(listener);
  }

  boardRows(gameId: string): Promise<BoardRow[]> {
    return Promise.resolve(this.documents.boardRows(gameId));
  }

  // Every change to the file goes through this process, which hears of each one.
  boardVersion(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  onBoardVersion(): void {
    // No other process changes the board, so there is no version to hear of.
  }

  isEmpty(): Promise<boolean> {
    return Promise.resolve(this.documents.isEmpty());
  }

  getRaw(collection: Collection, id: string): Promise<string | undefined> {
    return Promise.resolve(this.documents.getRaw(collection, id));
  }

  get(collection: Collection, id: string): Promise<JsonObject | undefined> {
    return Promise.resolve(this.documents.get(collection, id));
  }

  findQuestion(gameId: string, questionNo: number): Promise<JsonObject | undefined> {
    return Promise.resolve(this.documents.findQuestion(gameId, questionNo));
  }

  query(query: Query): Promise<StoredRow[]> {
    return Promise.resolve(this.documents.query(query));
  }

  queryBody(query: Query, asView = false): Promise<Buffer | undefined> {
    return Promise.resolve(this.documents.queryBody(query, asView));
  }

  enqueue(request: WriteRequest): Promise<void> {
    return this.documents.enqueue(request);
  }

  writeNow(requests: WriteRequest[]): Promise<void> {
    return Promise.resolve(this.documents.writeNow(requests));
  }

  // One process holds the file, so there is nobody to wait for.
  withLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  databaseTime(): Promise<number> {
    return Promise.resolve(Date.now());
  }

  ping(): Promise<void> {
    this.documents.db.prepare('SELECT 1').get();
    return Promise.resolve();
  }

  /**
   * Takes the write lock and lets it go. A full disk shows in the data directory's own check,
   * as the file's log keeps room for a while; one that the account service holds is writable.
   */
  checkWrites(): Promise<void> {
    try {
      this.documents.db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY'))
        return Promise.resolve();
      throw error;
    }
    this.documents.db.exec('ROLLBACK');
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.documents.close();
    return Promise.resolve();
  }
}
