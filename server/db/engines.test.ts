/*
 * Runs one set of tests against each engine of the document store, then a few against PostgreSQL
 * alone. Each engine's store is filled once with the same small set of documents, and the query
 * tests compare what comes back with fixed lists of ids. The write tests use other ids or another
 * collection, so they do not disturb those lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseFor, ENGINES, stopPostgres, type Engine } from '../testing/engines';
import { DocumentError } from './errors';
import { openStore } from './open';
import type { Query, Store } from './store';
import type { JsonObject, JsonValue } from './values';

// Both engines of the document store, side by side on the same documents: the same answers to
// the same queries, and the same refusals.

const dirs: string[] = [];
const stores: Store[] = [];

/**
 * Every store opened here is remembered, along with its folder, so that the cleanup can close and
 * remove it.
 */
async function open(engine: Engine): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-engines-'));
  dirs.push(dataDir);
  const store = await openStore({ dataDir, databaseUrl: await databaseFor(engine) });
  stores.push(store);
  return store;
}

afterAll(async () => {
  // The stores are closed before PostgreSQL is stopped, so that no connection is open when it goes
  // down.
  await Promise.all(stores.map((store) => store.close()));
  await stopPostgres();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** One value of every type the order knows, each in a document of its own; `none` lacks it. */
const VALUES: Array<[string, JsonValue | undefined]> = [
  ['none', undefined],
  ['null', null],
  ['false', false],
  ['true', true],
  ['minus', -1],
  ['half', 2.5],
  ['ten', 10],
  ['early', { _seconds: 100, _nanoseconds: 5 }],
  ['late', { _seconds: 100, _nanoseconds: 7 }],
  ['empty', ''],
  ['upper', 'B'],
  ['lower', 'a'],
  ['accent', 'é'],
  ['list', [1, 2]],
  ['map', { a: 1 }],
  // Equal values: ties go by id.
  ['ten-b', 10],
  ['ten-a', 10.0],
];

/**
 * The order runs null, booleans, numbers, timestamps, text, lists, maps. Text goes by character
 * code, not alphabet: "B" (66) precedes "a" (97), and "é" follows both. `none` is absent because
 * it lacks the field sorted by.
 */
const ASCENDING = [
  'null',
  'false',
  'true',
  'minus',
  'half',
  'ten',
  'ten-a',
  'ten-b',
  'early',
  'late',
  'empty',
  'upper',
  'lower',
  'accent',
  'list',
  'map',
];

/**
 * The value sits one level down, so the dotted path `nested.v` is tested as well. `none` still has
 * `g` and matches the filter; only the ordering leaves it out.
 */
const docs = (): Array<{ id: string; data: JsonObject }> =>
  VALUES.map(([id, value]) => ({
    id,
    data: value === undefined ? { g: 'G' } : ({ g: 'G', nested: { v: value } } as JsonObject),
  }));

const ordered = (direction: 'asc' | 'desc'): Query => ({
  collection: 'game',
  where: [{ field: 'g', value: 'G' }],
  orderBy: [{ field: 'nested.v', direction }],
});

describe.each(ENGINES)('the %s store', (engine) => {
  let store: Store;

  beforeAll(async () => {
    store = await open(engine);
    await store.writeNow(
      docs().map(({ id, data }) => ({ collection: 'game', id, mode: 'set' as const, data })),
    );
  }, 60_000);

  it('orders by type, then value, leaving out documents without the field, ties by id', async () => {
    const ids = async (direction: 'asc' | 'desc') =>
      (await store.query(ordered(direction))).map((row) => row.id);
    expect(await ids('asc')).toEqual(ASCENDING);
    // Descending turns the values round; equal values keep their ids ascending.
    const descending = [...ASCENDING].reverse();
    // Plain reversal gives `ten-b`, `ten-a`, `ten`. The three are replaced by the same ids in
    // ascending order, as ties go by id in both directions.
    descending.splice(descending.indexOf('ten-b'), 3, 'ten', 'ten-a', 'ten-b');
    expect(await ids('desc')).toEqual(descending);
  });

  it('builds the same body as the rows it finds', async () => {
    const query = ordered('asc');
    const body = await store.queryBody(query);
    const rows = await store.query(query);
    // Both sides are parsed before the comparison, so spacing and the order of keys do not matter,
    // but the order of the documents does.
    expect(JSON.parse(body?.toString() ?? '')).toEqual({
      docs: rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonObject })),
    });
  });

  it.each<[string, JsonValue, string[]]>([
    ['a number, by value', 10, ['ten', 'ten-a', 'ten-b']],
    ['text, not the number it spells', '10', []],
    ['null, not a missing field', null, ['null']],
    ['false, not zero', false, ['false']],
    ['a list, in order', [1, 2], ['list']],
    ['a list in another order', [2, 1], []],
    ['a map, by content', { a: 1 }, ['map']],
    ['a timestamp', { _nanoseconds: 7, _seconds: 100 }, ['late']],
  ])('finds %s', async (_label, value, expected) => {
    const rows = await store.query({
      collection: 'game',
      where: [{ field: 'nested.v', value }],
      orderBy: [],
    });
    expect(rows.map((row) => row.id)).toEqual(expected);
  });

  it('refuses to update a missing document, and leaves it missing', async () => {
    // An update needs an existing document, and the refusal must not create one on the way.
    await expect(
      store.enqueue({ collection: 'game', id: 'nothing', mode: 'update', data: { a: 1 } }),
    ).rejects.toEqual(new DocumentError('not-found', 'No document to update.'));
    expect(await store.get('game', 'nothing')).toBeUndefined();
  });

  it('writes thousands of documents at once, the last write of an id winning', async () => {
    // The 3000 writes fall on 2500 ids, so the last 500 repeat the first. `b7` is written with i =
    // 7 and again with i = 2507, and the later value must be the one kept.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      collection: 'badges' as const,
      id: `b${i % 2500}`,
      mode: 'set' as const,
      data: { badgeId: i },
    }));
    await store.writeNow(many);
    expect(await store.query({ collection: 'badges', where: [], orderBy: [] })).toHaveLength(2500);
    expect(await store.get('badges', 'b7')).toEqual({ badgeId: 2507 });
  });

  it('answers a ping and tells the time', async () => {
    await expect(store.ping()).resolves.toBeUndefined();
    // A minute of difference is allowed between the database's clock and that of the test.
    expect(Math.abs((await store.databaseTime()) - Date.now())).toBeLessThan(60_000);
  });
});

describe('the postgres store', () => {
  it('refuses text it cannot keep as an invalid document', async () => {
    const store = await open('postgres');
    // PostgreSQL cannot store the character U+0000 in text, so the store has to report this as a
    // refused document.
    await expect(
      store.enqueue({ collection: 'game', id: 'nul', mode: 'set', data: { t: 'a\u0000b' } }),
    ).rejects.toMatchObject({ kind: 'invalid' });
  });

  it('lets one process at a time hold a named lock', async () => {
    const url = await databaseFor('postgres');
    // Both stores get the same database address, fetched once above; they stand for two processes
    // that compete for the lock.
    const openShared = async (): Promise<Store> => {
      const store = await openStore({ dataDir: os.tmpdir(), databaseUrl: url });
      stores.push(store);
      return store;
    };
    const [first, second] = [await openShared(), await openShared()];
    const events: string[] = [];
    let release = (): void => undefined;
    // The promise's callback runs at once, so `release` is the real resolver before the first lock
    // is asked for.
    const held = new Promise<void>((resolve) => (release = resolve));
    const one = first.withLock('test-lock', async () => {
      events.push('first in');
      await held;
      events.push('first out');
    });
    // The first holds the lock before the second asks for it.
    while (events.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const two = second.withLock('test-lock', async () => {
      events.push('second in');
    });
    // Gives the second store time to enter if the lock did not hold it back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toEqual(['first in']);
    release();
    await Promise.all([one, two]);
    // The second enters only after the first has finished, not merely after it was released.
    expect(events).toEqual(['first in', 'first out', 'second in']);
  });
});
