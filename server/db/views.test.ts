/*
 * Checks that a board query answers with a reduced copy of each leaderboard entry, whether the
 * store wrote the entry or found it in a table that has no views. The tests work on a SQLite file
 * in a temporary directory of their own, made before and removed after each one, and `ranking`
 * reads the entries back through the body built by the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DocumentStore, openDatabase } from './sqlite/sqliteDocuments';

// The board's view of leaderboard entries, kept beside each entry, also for entries stored
// before the view existed.

const entry = (n: number) => ({
  userId: `uid-${n}`,
  gameId: 'G1',
  score: { pointsEarned: n },
  firstName: 'Pat',
  emailAddress: `p${n}@example.org`,
  country: 'United',
  city: null,
});

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-views-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The last argument, `true`, asks for the view of each entry instead of the whole document.
 */
const ranking = (store: DocumentStore) =>
  JSON.parse(
    String(
      store.queryBody(
        {
          collection: 'leaderBoard',
          where: [{ field: 'gameId', value: 'G1' }],
          orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
        },
        true,
      ),
    ),
  ) as { docs: Array<{ id: string; data: Record<string, unknown> }> };

describe('the board view', () => {
  it('holds only the board’s fields of entries written now and of entries from before', () => {
    const file = path.join(dir, 'db.sqlite');
    const old = new Database(file);
    // A bare connection makes the table with no place for a view, so the view of `old` can only
    // come from opening or querying the file through the store.
    old.exec(
      'CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (collection, id))',
    );
    old
      .prepare('INSERT INTO documents VALUES (?, ?, ?)')
      .run('leaderBoard', 'old', JSON.stringify(entry(1)));
    old.close();

    const store = new DocumentStore(openDatabase(file));
    store.writeNow([{ collection: 'leaderBoard', id: 'new', mode: 'set', data: entry(2) }]);
    // Points descending put `new` (2) before `old` (1); `emailAddress`, `country` and the null
    // `city` are gone from both.
    expect(ranking(store).docs).toEqual([
      {
        id: 'new',
        data: { userId: 'uid-2', gameId: 'G1', score: { pointsEarned: 2 }, firstName: 'Pat' },
      },
      {
        id: 'old',
        data: { userId: 'uid-1', gameId: 'G1', score: { pointsEarned: 1 }, firstName: 'Pat' },
      },
    ]);
    // The view is an extra copy: the document itself keeps all its fields, the null one included.
    expect(store.get('leaderBoard', 'new')).toEqual(entry(2));
    store.close();
  });
});
