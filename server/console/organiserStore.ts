import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Store } from '../db/store';
import { PostgresStore } from '../db/postgres';
import { SqliteStore } from '../db/sqliteStore';

export const ROLES = ['administrator', 'organiser'] as const;
export type Role = (typeof ROLES)[number];

export interface Organiser {
  uid: string;
  email: string;
  name: string;
  role: Role;
  /** The sponsor whose games an organiser runs; null for an administrator. */
  sponsorId: string | null;
  createdAt: number;
}

export interface Invitation {
  id: string;
  email: string;
  role: Role;
  sponsorId: string | null;
  invitedBy: string;
  createdAt: number;
  expiresAt: number;
  acceptedAt: number | null;
}

export interface Change {
  seq: number;
  at: number;
  /** Who made it: an organiser's e-mail, or the command line. */
  actor: string;
  action: string;
  gameId: string | null;
  sponsorId: string | null;
  summary: string;
}

export type NewChange = Omit<Change, 'seq'>;

type Row = Record<string, unknown>;

/** The two engines behind one small interface: statements are written with `?` placeholders. */
interface Driver {
  run(sql: string, params: unknown[]): Promise<number>;
  all(sql: string, params: unknown[]): Promise<Row[]>;
}

const BUSY_TRIES = 200;
const BUSY_RETRY_MS = 5;

/** The document store's own connection; it never waits for a lock, so a busy one is retried. */
function sqliteDriver(db: Database.Database): Driver {
  const retry = async <T>(work: () => T): Promise<T> => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return work();
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || attempt >= BUSY_TRIES)
          throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      }
    }
  };
  let log: number | undefined;
  return {
    run: async (sql, params) => {
      const changes = await retry(() => db.prepare(sql).run(...params).changes);
      // The connection leaves syncing the log to whoever writes, as the document store does.
      log ??= fs.openSync(`${db.name}-wal`, 'r');
      await new Promise<void>((resolve, reject) =>
        fs.fsync(log ?? -1, (error) => (error ? reject(error) : resolve())),
      );
      return changes;
    },
    all: (sql, params) => retry(() => db.prepare(sql).all(...params) as Row[]),
  };
}

function postgresDriver(pool: pg.Pool): Driver {
  const numbered = (sql: string): string => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    run: async (sql, params) => (await pool.query(numbered(sql), params)).rowCount ?? 0,
    all: async (sql, params) => (await pool.query<Row>(numbered(sql), params)).rows,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const orNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
// PostgreSQL hands BIGINT back as text.
const number = (value: unknown): number => Number(value ?? 0);
const role = (value: unknown): Role => (value === 'administrator' ? 'administrator' : 'organiser');

function organiserOf(row: Row): Organiser {
  return {
    uid: text(row.uid),
    email: text(row.email),
    name: text(row.name),
    role: role(row.role),
    sponsorId: orNull(row.sponsor_id),
    createdAt: number(row.created_at),
  };
}

function invitationOf(row: Row): Invitation {
  return {
    id: text(row.id),
    email: text(row.email),
    role: role(row.role),
    sponsorId: orNull(row.sponsor_id),
    invitedBy: text(row.invited_by),
    createdAt: number(row.created_at),
    expiresAt: number(row.expires_at),
    acceptedAt: row.accepted_at === null ? null : number(row.accepted_at),
  };
}

function changeOf(row: Row): Change {
  return {
    seq: number(row.seq),
    at: number(row.at),
    actor: text(row.actor),
    action: text(row.action),
    gameId: orNull(row.game_id),
    sponsorId: orNull(row.sponsor_id),
    summary: text(row.summary),
  };
}

const ORGANISER_COLUMNS = 'uid, email, name, role, sponsor_id, created_at';
const INVITATION_COLUMNS =
  'id, email, role, sponsor_id, invited_by, created_at, expires_at, accepted_at';

/**
 * Organiser accounts and what the console keeps beside the documents, in the same database as
 * the documents: the SQLite file, or the PostgreSQL database every server process shares.
 */
export class OrganiserStore {
  private readonly db: Driver;

  /** The tables are made by the schema's migrations (`0004-console`). */
  constructor(store: Store) {
    if (store instanceof SqliteStore) this.db = sqliteDriver(store.documents.db);
    else if (store instanceof PostgresStore) this.db = postgresDriver(store.pool);
    else throw new Error('The console needs the SQLite or the PostgreSQL store.');
  }

  async organiser(uid: string): Promise<Organiser | undefined> {
    const [row] = await this.db.all(
      `SELECT ${ORGANISER_COLUMNS} FROM console_organisers WHERE uid = ?`,
      [uid],
    );
    return row && organiserOf(row);
  }

  async organiserByEmail(email: string): Promise<Organiser | undefined> {
    const [row] = await this.db.all(
      `SELECT ${ORGANISER_COLUMNS} FROM console_organisers WHERE email = ?`,
      [email],
    );
    return row && organiserOf(row);
  }

  async organisers(): Promise<Organiser[]> {
    const rows = await this.db.all(
      `SELECT ${ORGANISER_COLUMNS} FROM console_organisers ORDER BY role, email`,
      [],
    );
    return rows.map(organiserOf);
  }

  async administratorCount(): Promise<number> {
    const [row] = await this.db.all(
      "SELECT count(*) AS n FROM console_organisers WHERE role = 'administrator'",
      [],
    );
    return number(row?.n);
  }

  /** False when the account or the address already belongs to an organiser. */
  async addOrganiser(organiser: Organiser): Promise<boolean> {
    const added = await this.db.run(
      `INSERT INTO console_organisers (${ORGANISER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [
        organiser.uid,
        organiser.email,
        organiser.name,
        organiser.role,
        organiser.sponsorId,
        organiser.createdAt,
      ],
    );
    return added === 1;
  }

  async updateOrganiser(uid: string, role: Role, sponsorId: string | null): Promise<boolean> {
    return (
      (await this.db.run('UPDATE console_organisers SET role = ?, sponsor_id = ? WHERE uid = ?', [
        role,
        sponsorId,
        uid,
      ])) === 1
    );
  }

  async removeOrganiser(uid: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM console_organisers WHERE uid = ?', [uid])) === 1;
  }

  async addInvitation(invitation: Invitation, tokenDigest: string): Promise<void> {
    await this.db.run(
      `INSERT INTO console_invitations (${INVITATION_COLUMNS}, token_digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        invitation.id,
        invitation.email,
        invitation.role,
        invitation.sponsorId,
        invitation.invitedBy,
        invitation.createdAt,
        invitation.expiresAt,
        invitation.acceptedAt,
        tokenDigest,
      ],
    );
  }

  /** The invitation of a token that is neither used nor expired. */
  async openInvitation(tokenDigest: string, now: number): Promise<Invitation | undefined> {
    const [row] = await this.db.all(
      `SELECT ${INVITATION_COLUMNS} FROM console_invitations WHERE token_digest = ? AND accepted_at IS NULL AND expires_at > ?`,
      [tokenDigest, now],
    );
    return row && invitationOf(row);
  }

  async openInvitations(now: number): Promise<Invitation[]> {
    const rows = await this.db.all(
      `SELECT ${INVITATION_COLUMNS} FROM console_invitations WHERE accepted_at IS NULL AND expires_at > ? ORDER BY created_at DESC`,
      [now],
    );
    return rows.map(invitationOf);
  }

  /** Spends an invitation; true for the one call that did (a token opens one account only). */
  async spendInvitation(id: string, now: number): Promise<boolean> {
    return (
      (await this.db.run(
        'UPDATE console_invitations SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL AND expires_at > ?',
        [now, id, now],
      )) === 1
    );
  }

  async withdrawInvitation(id: string): Promise<Invitation | undefined> {
    const [row] = await this.db.all(
      `DELETE FROM console_invitations WHERE id = ? AND accepted_at IS NULL RETURNING ${INVITATION_COLUMNS}`,
      [id],
    );
    return row && invitationOf(row);
  }

  async record(change: NewChange): Promise<void> {
    await this.db.run(
      'INSERT INTO console_changes (at, actor, action, game_id, sponsor_id, summary) VALUES (?, ?, ?, ?, ?, ?)',
      [change.at, change.actor, change.action, change.gameId, change.sponsorId, change.summary],
    );
  }

  /** The newest changes first, of one game, of one sponsor's games and sponsor, or all. */
  async changes(
    scope: { gameId?: string; sponsorId?: string },
    limit: number,
    before?: number,
  ): Promise<Change[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (scope.gameId !== undefined) {
      where.push('game_id = ?');
      params.push(scope.gameId);
    }
    if (scope.sponsorId !== undefined) {
      where.push('sponsor_id = ?');
      params.push(scope.sponsorId);
    }
    if (before !== undefined) {
      where.push('seq < ?');
      params.push(before);
    }
    const rows = await this.db.all(
      `SELECT seq, at, actor, action, game_id, sponsor_id, summary FROM console_changes ${
        where.length ? `WHERE ${where.join(' AND ')}` : ''
      } ORDER BY seq DESC LIMIT ?`,
      [...params, limit],
    );
    return rows.map(changeOf);
  }

  /**
   * Removes a question nobody has answered, and the players' openings of it, so that a question
   * given its number later starts their clocks afresh. Documents are otherwise only written
   * through the store, which has no removal (the app removes nothing).
   */
  async removeQuestion(id: string, gameId: string, questionNo: number): Promise<boolean> {
    const removed =
      (await this.db.run("DELETE FROM documents WHERE collection = 'question' AND id = ?", [
        id,
      ])) === 1;
    if (removed)
      await this.db.run('DELETE FROM question_openings WHERE game_id = ? AND question_no = ?', [
        gameId,
        questionNo,
      ]);
    return removed;
  }

  async markPlayerMail(gameId: string, email: string, at: number): Promise<void> {
    await this.db.run(
      'INSERT INTO console_player_mails (game_id, email, sent_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (game_id, email) DO UPDATE SET sent_at = excluded.sent_at',
      [gameId, email, at],
    );
  }

  /** When each address was last sent the game's invitation. */
  async playerMails(gameId: string): Promise<Map<string, number>> {
    const rows = await this.db.all(
      'SELECT email, sent_at FROM console_player_mails WHERE game_id = ?',
      [gameId],
    );
    return new Map(rows.map((row) => [text(row.email), number(row.sent_at)]));
  }
}
