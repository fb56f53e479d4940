import type Database from 'better-sqlite3';
import type pg from 'pg';
import { StartupError } from '../startupErrors';
import { MIGRATIONS, type Migration } from './migrations';

/** Runs the steps of `migrations.ts` that a database has not had yet, all or none. */

const TABLE = 'schema_migrations';

/** The steps still to run; refuses a database that a newer version has migrated. */
function pending(migrations: readonly Migration[], applied: readonly string[]): Migration[] {
  const known = new Set(migrations.map((m) => m.name));
  const unknown = applied.filter((name) => !known.has(name));
  if (unknown.length > 0)
    throw new StartupError(
      `The database was migrated by a newer version of Vantorly (${unknown.join(', ')}): ` +
        'run that version, or restore a backup made before it.',
    );
  const done = new Set(applied);
  return migrations.filter((m) => !done.has(m.name));
}

/**
 * SQLite: the steps in one immediate transaction, so a second process (the content tool) waits
 * for the first, and a failed step leaves the file as it was. Returns the names run.
 */
export function migrateSqlite(
  db: Database.Database,
  migrations: readonly Migration[] = MIGRATIONS,
): string[] {
  const applied = (): string[] =>
    db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(TABLE)
      ? (db.prepare(`SELECT name FROM ${TABLE}`).pluck().all() as string[])
      : [];
  // An up-to-date database is only read.
  if (pending(migrations, applied()).length === 0) return [];
  return db
    .transaction(() => {
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`,
      );
      const steps = pending(migrations, applied());
      const record = db.prepare(`INSERT INTO ${TABLE} (name, applied_at) VALUES (?, ?)`);
      for (const step of steps) {
        step.sqlite(db);
        record.run(step.name, Date.now());
      }
      return steps.map((step) => step.name);
    })
    .immediate();
}

/**
 * PostgreSQL: the steps in one transaction (its DDL is transactional too). The caller holds the
 * start-up lock, so of several processes starting together one migrates. Returns the names run.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const applied = (await client.query<{ name: string }>(`SELECT name FROM ${TABLE}`)).rows;
    const steps = pending(
      migrations,
      applied.map((row) => row.name),
    );
    for (const step of steps) {
      await step.postgres(client);
      await client.query(`INSERT INTO ${TABLE} (name) VALUES ($1)`, [step.name]);
    }
    await client.query('COMMIT');
    return steps.map((step) => step.name);
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
