import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../config';
import { openDataDir } from '../db/open';
import { StartupError } from '../startupErrors';

/**
 * A backup of a SQLite data directory, taken while the server runs: the database through
 * SQLite's online backup (one consistent snapshot), then the bucket's files, the outbox and the
 * generated secrets, in one gzipped tar archive readable by its owner only. Objects and mails
 * are written whole before a document names them, so every one the snapshot names is in it.
 */

const run = promisify(execFile);

const MANIFEST = 'vantorly-backup.json';
const FORMAT = 1;
/** What an archive may hold, at its top level. */
const PARTS = [DATABASE_FILE, 'storage', 'outbox', 'auth-secret', 'storage-keys.json'];
const COPIED = ['storage', 'outbox', 'auth-secret', 'storage-keys.json'];

interface Manifest {
  format: number;
  createdAt: string;
}

export interface BackupSummary {
  file: string;
  documents: number;
  objects: number;
  mails: number;
}

const countFiles = (dir: string, keep: (name: string) => boolean): number =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && keep(entry.name)).length
    : 0;

/** A folder of our own beside `near`, removed afterwards whatever happens. */
async function withStaging<T>(near: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(path.dirname(near), '.vantorly-backup-'));
  try {
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function backup(dataDir: string, out: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new StartupError(`No database in ${dataDir}.`);
  const file = path.resolve(out);
  if (fs.existsSync(file)) throw new StartupError(`${file} exists already; name a new file.`);
  process.umask(0o077);
  return withStaging(file, async (staging) => {
    const db = new Database(source, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    let documents: number;
    try {
      // After a first small step, the rest in one step: a writer in between restarts the copy
      // once, and that one step reads a single snapshot however busy the server is.
      await db.backup(path.join(staging, DATABASE_FILE), {
        progress: ({ totalPages }) => totalPages,
      });
      documents = (db.prepare('SELECT count(*) FROM documents').pluck().get() as number) ?? 0;
    } finally {
      db.close();
    }
    for (const part of COPIED) {
      const from = path.join(dataDir, part);
      if (!fs.existsSync(from)) continue;
      // A mail still being written is not one the snapshot can name.
      fs.cpSync(from, path.join(staging, part), {
        recursive: true,
        filter: (name) => !name.endsWith('.part'),
      });
    }
    const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString() };
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest));
    await run('tar', ['-czf', file, '-C', staging, '.']);
    fs.chmodSync(file, 0o600);
    return {
      file,
      documents,
      objects: countFiles(path.join(staging, 'storage'), (name) =>
        name.endsWith('._S3rver_object'),
      ),
      mails: countFiles(path.join(staging, 'outbox'), (name) => name.endsWith('.json')),
    };
  });
}

/** The archive's members, refused unless each is a plain file or folder among the known parts. */
async function checkMembers(file: string): Promise<void> {
  const { stdout } = await run('tar', ['-tvzf', file], { maxBuffer: 256 * 1024 * 1024 });
  const { stdout: names } = await run('tar', ['-tzf', file], { maxBuffer: 256 * 1024 * 1024 });
  const kinds = stdout.split('\n').filter(Boolean);
  const members = names.split('\n').filter(Boolean);
  const allowed = new Set([...PARTS, MANIFEST]);
  const bad = members.find((member, i) => {
    const name = member.replace(/^\.\//, '').replace(/\/$/, '');
    const kind = kinds[i]?.[0];
    return (
      (kind !== '-' && kind !== 'd') ||
      path.isAbsolute(member) ||
      name.split('/').includes('..') ||
      (name !== '' && name !== '.' && !allowed.has(name.split('/')[0] ?? ''))
    );
  });
  if (bad !== undefined)
    throw new StartupError(`${file} is not a Vantorly backup (it holds ${bad}).`);
}

/** Restores a backup into a data directory that holds no database yet. */
export async function restore(dataDir: string, from: string): Promise<{ documents: number }> {
  const file = path.resolve(from);
  if (!fs.existsSync(file)) throw new StartupError(`No backup at ${file}.`);
  const target = path.resolve(dataDir);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0)
    throw new StartupError(
      `${target} is not empty: restore into a new data directory (stop the server, move the old one aside).`,
    );
  await checkMembers(file);
  process.umask(0o077);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  await run('tar', ['-xzf', file, '-C', target, '--no-same-owner', '--no-same-permissions']);
  const manifestFile = path.join(target, MANIFEST);
  const manifest = fs.existsSync(manifestFile)
    ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Partial<Manifest>)
    : undefined;
  if (manifest?.format !== FORMAT) {
    fs.rmSync(target, { recursive: true, force: true });
    throw new StartupError(`${file} is not a Vantorly backup of format ${FORMAT}.`);
  }
  fs.rmSync(manifestFile);
  const db = new Database(path.join(target, DATABASE_FILE), { fileMustExist: true });
  let documents: number;
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok')
      throw new StartupError(`The restored database is damaged: ${String(check)}`);
    documents = db.prepare('SELECT count(*) FROM documents').pluck().get() as number;
  } finally {
    db.close();
  }
  // Marked as a data directory of the server's own, which it then starts on.
  openDataDir(target);
  return { documents };
}
