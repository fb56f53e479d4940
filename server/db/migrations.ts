import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * The database schema, as versioned steps for both engines. A step runs once per database, in
 * this order, inside one transaction with the others pending, and is recorded by its name in
 * `schema_migrations`. To change the schema, append a step here (a new name that sorts last;
 * never edit or rename one that has shipped) with its SQL for each engine.
 *
 * The expression indexes of the hot query shapes and the documents' stored views are not steps:
 * they follow the constant tables in `sql.ts` and `views.ts` and are brought in line after the
 * steps, on every start.
 */
export interface Migration {
  name: string;
  sqlite(db: Database.Database): void;
  postgres(client: pg.ClientBase): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The schema as it stood before versioned steps, so a database made then is adopted as it is.
    name: '0001-baseline',
    sqlite(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        view TEXT,
        UNIQUE (collection, id)
      )`);
      // Databases from before the stored views lack the column.
      const columns = db.prepare('PRAGMA table_info(documents)').all() as Array<{ name: string }>;
      if (!columns.some((c) => c.name === 'view'))
        db.exec('ALTER TABLE documents ADD COLUMN view TEXT');
      db.exec(`CREATE TABLE IF NOT EXISTS summary_mails (
        ref_id TEXT NOT NULL,
        game_id TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (ref_id, game_id)
      )`);
    },
    async postgres(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS documents (
        collection text COLLATE "C" NOT NULL,
        id text COLLATE "C" NOT NULL,
        data jsonb NOT NULL,
        view jsonb,
        PRIMARY KEY (collection, id)
      )`);
      await client.query(`CREATE TABLE IF NOT EXISTS summary_mails (
        ref_id text NOT NULL,
        game_id text NOT NULL,
        sent_at bigint NOT NULL,
        PRIMARY KEY (ref_id, game_id)
      )`);
      // Password guesses and reset requests, counted for every process alike.
      await client.query(`CREATE TABLE IF NOT EXISTS auth_attempts (
        seq bigserial PRIMARY KEY,
        bucket text NOT NULL,
        key text NOT NULL,
        at bigint NOT NULL
      )`);
      await client.query(
        'CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts (bucket, key, at)',
      );
      // When a session last proved its password, by a digest of its token.
      await client.query(`CREATE TABLE IF NOT EXISTS auth_recent_logins (
        token_digest text PRIMARY KEY,
        uid text NOT NULL,
        at bigint NOT NULL
      )`);
      await client.query(
        'CREATE INDEX IF NOT EXISTS auth_recent_logins_uid ON auth_recent_logins (uid)',
      );
    },
  },
  {
    // Each player's first opening of each question: where the clock of their answer starts.
    name: '0002-question-openings',
    sqlite(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS question_openings (
        account_id TEXT NOT NULL,
        game_id TEXT NOT NULL,
        question_no INTEGER NOT NULL,
        opened_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, game_id, question_no)
      ) WITHOUT ROWID`);
    },
    async postgres(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS question_openings (
        account_id text NOT NULL,
        game_id text NOT NULL,
        question_no integer NOT NULL,
        opened_at bigint NOT NULL,
        PRIMARY KEY (account_id, game_id, question_no)
      )`);
    },
  },
  {
    // The row each readiness check writes, so that a database taking no writes is seen.
    name: '0003-health-checks',
    sqlite() {
      // SQLite's check takes the write lock instead: it needs no table.
    },
    async postgres(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS health_checks (
        name text PRIMARY KEY,
        at timestamptz NOT NULL
      )`);
    },
  },
  {
    // The organisers' console: organisers, their invitations, the record of changes and the
    // players' invitation mails, beside the documents so every process shares them.
    name: '0004-console',
    sqlite(db) {
      db.exec(`CREATE TABLE IF NOT EXISTS console_organisers (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
        sponsor_id TEXT,
        created_at INTEGER NOT NULL
      )`);
      db.exec(`CREATE TABLE IF NOT EXISTS console_invitations (
        id TEXT PRIMARY KEY,
        token_digest TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
        sponsor_id TEXT,
        invited_by TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        accepted_at INTEGER
      )`);
      db.exec(`CREATE TABLE IF NOT EXISTS console_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        game_id TEXT,
        sponsor_id TEXT,
        summary TEXT NOT NULL
      )`);
      db.exec('CREATE INDEX IF NOT EXISTS console_changes_game ON console_changes (game_id, seq)');
      db.exec(
        'CREATE INDEX IF NOT EXISTS console_changes_sponsor ON console_changes (sponsor_id, seq)',
      );
      db.exec(`CREATE TABLE IF NOT EXISTS console_player_mails (
        game_id TEXT NOT NULL,
        email TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (game_id, email)
      )`);
    },
    async postgres(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS console_organisers (
        uid text PRIMARY KEY,
        email text NOT NULL UNIQUE,
        name text NOT NULL,
        role text NOT NULL CHECK (role IN ('administrator', 'organiser')),
        sponsor_id text,
        created_at bigint NOT NULL
      )`);
      await client.query(`CREATE TABLE IF NOT EXISTS console_invitations (
        id text PRIMARY KEY,
        token_digest text NOT NULL UNIQUE,
        email text NOT NULL,
        role text NOT NULL CHECK (role IN ('administrator', 'organiser')),
        sponsor_id text,
        invited_by text NOT NULL,
        created_at bigint NOT NULL,
        expires_at bigint NOT NULL,
        accepted_at bigint
      )`);
      await client.query(`CREATE TABLE IF NOT EXISTS console_changes (
        seq bigserial PRIMARY KEY,
        at bigint NOT NULL,
        actor text NOT NULL,
        action text NOT NULL,
        game_id text,
        sponsor_id text,
        summary text NOT NULL
      )`);
      await client.query(
        'CREATE INDEX IF NOT EXISTS console_changes_game ON console_changes (game_id, seq)',
      );
      await client.query(
        'CREATE INDEX IF NOT EXISTS console_changes_sponsor ON console_changes (sponsor_id, seq)',
      );
      await client.query(`CREATE TABLE IF NOT EXISTS console_player_mails (
        game_id text NOT NULL,
        email text NOT NULL,
        sent_at bigint NOT NULL,
        PRIMARY KEY (game_id, email)
      )`);
    },
  },
  {
    // How far each game's board has come: every process steps it after changing the game's
    // entries, and the others rebuild their copy of the board when it has moved.
    name: '0005-board-versions',
    sqlite() {
      // One process writes the file and hears of every change itself.
    },
    async postgres(client) {
      await client.query(`CREATE TABLE IF NOT EXISTS board_versions (
        game_id text COLLATE "C" PRIMARY KEY,
        version bigint NOT NULL
      )`);
    },
  },
];
