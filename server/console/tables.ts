// The console's own tables, one list per engine. Each statement may run again on every start.

/** SQLite: organisers, their invitations, the record of changes and the players' invitation mails. */
export const SQLITE_CONSOLE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS console_organisers (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
    sponsor_id TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS console_invitations (
    id TEXT PRIMARY KEY,
    token_digest TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
    sponsor_id TEXT,
    invited_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    accepted_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS console_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    game_id TEXT,
    sponsor_id TEXT,
    summary TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS console_changes_game ON console_changes (game_id, seq)',
  'CREATE INDEX IF NOT EXISTS console_changes_sponsor ON console_changes (sponsor_id, seq)',
  `CREATE TABLE IF NOT EXISTS console_player_mails (
    game_id TEXT NOT NULL,
    email TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (game_id, email)
  )`,
];

/** PostgreSQL: the same tables. */
export const POSTGRES_CONSOLE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS console_organisers (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
    sponsor_id TEXT,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS console_invitations (
    id TEXT PRIMARY KEY,
    token_digest TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'organiser')),
    sponsor_id TEXT,
    invited_by TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    accepted_at BIGINT
  )`,
  `CREATE TABLE IF NOT EXISTS console_changes (
    seq BIGSERIAL PRIMARY KEY,
    at BIGINT NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    game_id TEXT,
    sponsor_id TEXT,
    summary TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS console_changes_game ON console_changes (game_id, seq)',
  'CREATE INDEX IF NOT EXISTS console_changes_sponsor ON console_changes (sponsor_id, seq)',
  `CREATE TABLE IF NOT EXISTS console_player_mails (
    game_id TEXT NOT NULL,
    email TEXT NOT NULL,
    sent_at BIGINT NOT NULL,
    PRIMARY KEY (game_id, email)
  )`,
];
