/*
 * Checks the migrations from two sides: real fixture dumps upgraded on each engine, and small
 * made-up steps run against in-memory SQLite. The fixture tests load an old schema with its rows,
 * let the normal opening code migrate it, compare what is stored, then hand the same database to
 * `checkKept`, which reads it again through a running server. The made-up steps go straight to
 * `migrateSqlite`, whose returned names show which steps ran. Temporary directories are gathered
 * in one shared list and removed once every test has finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../config';
import { stopPostgres, databaseFor } from '../testing/engines';
import { client } from '../testing/http';
import { startTestServer } from '../testing/startTestServer';
import { openDatabase } from './documents';
import { migrateSqlite } from './migrate';
import { MIGRATIONS, type Migration } from './migrations';

// The schema's versioned steps: a database made before them is adopted with its data, steps run
// once and whole, and a database from a newer version is refused.

const FIXTURES = path.join(__dirname, 'fixtures');
const dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-migrations-'));
  dirs.push(dir);
  return dir;
}

afterAll(async () => {
  await stopPostgres();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by name, since the table promises no row order; this equals the order of `MIGRATIONS`
 * only because step names sort in the order they run.
 */
const applied = (db: Database.Database): string[] =>
  db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[];

/** What the fixture's player finds through a server on the migrated database. */
async function checkKept(options: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const server = await startTestServer({ ...options, demo: false });
  try {
    const api = client(server.origin);
    // The account comes from the fixture, so this address and password must match what both dumps
    // hold; signing in also shows that the stored credentials outlived the upgrade.
    const signIn = await api.call<{ token: string }>('POST', '/auth/v1/sessions', {
      email: 'kept@example.org',
      password: 'Secret!123',
    });
    expect(signIn.status).toBe(200);
    const { token } = signIn.body;
    const answer = await api.call('GET', '/db/v1/docs/userAnswer/answer-kept', undefined, token);
    expect(answer.body).toMatchObject({
      exists: true,
      data: { userId: 'ref-kept', gameId: 'TST1', questionId: 1 },
    });
    // The tables of later steps are there: the question's first opening is recorded.
    expect((await api.openQuestion(token, 'TST1', 1)).body).toEqual({ elapsedMs: 0 });
    // And the console's: the player is looked up among the organisers, and is none.
    expect((await api.call('GET', '/console/api/me', undefined, token)).status).toBe(403);
    const game = await api.call('GET', '/db/v1/docs/game/game-tst1', undefined, token);
    expect(game.body).toMatchObject({ exists: true, data: { gameId: 'TST1' } });
    // Started with --no-demo: the games it holds are not the demo's.
    expect(server.output()).toMatch(/^Game ID: TST1$/m);
    expect(server.output()).not.toContain('Demo Game ID');
  } finally {
    await server.stop();
  }
}

describe('a database made by 0.1.0, before versioned migrations', () => {
  it('SQLite: is adopted by the baseline and keeps every row', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, DATABASE_FILE);
    const old = new Database(file);
    old.exec(fs.readFileSync(path.join(FIXTURES, '0.1.0.sqlite.sql'), 'utf8'));
    const before = old.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all();
    // Closed before the migration opens the same file, so the old connection holds no lock on it.
    old.close();

    const db = openDatabase(file);
    try {
      expect(applied(db)).toEqual(MIGRATIONS.map((m) => m.name));
      expect(db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all()).toEqual(
        before,
      );
      expect(db.prepare('SELECT email FROM user').pluck().all()).toEqual(['kept@example.org']);
    } finally {
      db.close();
    }
    // The file is already up to date here, so this start finds no pending step and must still
    // serve the old rows.
    await checkKept({ dataDir });
  });

  it('PostgreSQL: is adopted by the baseline and keeps every row', async () => {
    const databaseUrl = (await databaseFor('postgres')) ?? '';
    const loader = new pg.Client({ connectionString: databaseUrl });
    await loader.connect();
    try {
      await loader.query(fs.readFileSync(path.join(FIXTURES, '0.1.0.postgres.sql'), 'utf8'));
    } finally {
      await loader.end();
    }
    // No direct migration call on this engine: starting the server performs it, so the recorded
    // steps can only be read afterwards.
    await checkKept({ dataDir: tempDir(), databaseUrl });
    const after = new pg.Client({ connectionString: databaseUrl });
    await after.connect();
    try {
      const names = await after.query<{ name: string }>(
        'SELECT name FROM schema_migrations ORDER BY name',
      );
      expect(names.rows.map((row) => row.name)).toEqual(MIGRATIONS.map((m) => m.name));
      const rows = await after.query<{ n: number }>('SELECT count(*)::int AS n FROM documents');
      // The number of documents in the PostgreSQL dump; adding or removing one there changes it.
      // Only the count is compared, not the contents as for SQLite.
      expect(rows.rows[0]?.n).toBe(14);
    } finally {
      await after.end();
    }
  });
});

describe('the steps', () => {
  const step = (name: string, sql: string): Migration => ({
    name,
    sqlite: (db) => db.exec(sql),
    postgres: async (c) => {
      await c.query(sql);
    },
  });

  it('are named in order, once each', () => {
    const names = MIGRATIONS.map((m) => m.name);
    // Text order equals numeric order because of the four-digit prefix: `0010` sorts after `0009`,
    // where a bare `10` would come before `9`.
    expect([...names].sort()).toEqual(names);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => /^\d{4}-[a-z0-9-]+$/.test(name))).toBe(true);
  });

  it('run once, later ones on a later start, and a failing step leaves the database as it was', () => {
    const db = new Database(':memory:');
    const first = step('0001-a', 'CREATE TABLE a (x INTEGER)');
    expect(migrateSqlite(db, [first])).toEqual(['0001-a']);
    // Running the step again would throw, as table `a` exists; the empty list shows it was
    // skipped.
    expect(migrateSqlite(db, [first])).toEqual([]);

    // `0001-a` is skipped, `0002-b` succeeds, then `0003-c` fails on its unfinished SQL. The
    // rollback must take back both table `b` and its record.
    const failing = [
      first,
      step('0002-b', 'CREATE TABLE b (x INTEGER)'),
      step('0003-c', 'CREATE TABLE broken ('),
    ];
    expect(() => migrateSqlite(db, failing)).toThrow();
    expect(applied(db)).toEqual(['0001-a']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();

    // Succeeds only if the rollback was complete: a leftover table `b` would make this plain
    // CREATE TABLE fail.
    expect(migrateSqlite(db, [first, step('0002-b', 'CREATE TABLE b (x INTEGER)')])).toEqual([
      '0002-b',
    ]);
    db.close();
  });

  it('refuse a database that a newer version migrated', () => {
    const db = new Database(':memory:');
    // `SELECT 1` changes nothing, so only the two recorded names matter. The next call knows just
    // `0001-a`, which leaves `0002-b` as the unknown name in the message.
    migrateSqlite(db, [step('0001-a', 'SELECT 1'), step('0002-b', 'SELECT 1')]);
    expect(() => migrateSqlite(db, [step('0001-a', 'SELECT 1')])).toThrow(
      'The database was migrated by a newer version of Vantorly (0002-b)',
    );
    db.close();
  });
});
