/*
 * Runs one set of cases against both AccountState classes, in process memory and in PostgreSQL, so
 * the two must answer alike. Each row of the table hands over an `open` function that yields the
 * state under test. Time is passed to `take` as an argument, so the clock steps back simply by
 * giving an earlier number. The database store is opened once and shared, which is why every test
 * counts under a fresh key.
 */
import { PostgresStore } from '../db/postgres/postgresStore';
import { databaseFor, stopPostgres } from '../testing/engines';
import { MemoryAccountState, PostgresAccountState, type AccountState } from './state';

// Attempt counts when the server clock steps back: attempts stamped in the future count from
// the present, so a lock never lasts longer than its window.

const WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const NOW = 1_800_000_000_000;
const rule = { bucket: 'test:clock', max: 3, windowMs: WINDOW_MS };

let store: PostgresStore | undefined;
let keys = 0;

afterAll(async () => {
  await store?.close();
  await stopPostgres();
});

describe.each<[string, () => Promise<AccountState>]>([
  ['in memory', async () => new MemoryAccountState()],
  [
    'in the database',
    async () => {
      // Opened by the first database case and reused by the later ones; when none ran, `afterAll`
      // finds nothing to close.
      store ??= await PostgresStore.open((await databaseFor('postgres')) ?? '');
      return new PostgresAccountState(store.pool);
    },
  ],
])('attempts kept %s', (_name, open) => {
  const takes = async (state: AccountState, key: string, at: number) =>
    (await state.take([{ rule, key }], at)) !== undefined;

  // Three attempts stamped NOW + 1 h fill the limit, and the refused take at NOW restamps them to
  // NOW. At NOW + 14 min they are 840,000 ms old, inside the 900,000 ms window, so still refused;
  // at 15 min and 1 ms they have left it. Unrestamped, they would block until NOW + 1 h 15 min.
  it.each<[string, number, boolean]>([
    ['a minute before the window has passed', NOW + WINDOW_MS - 60_000, false],
    ['once the window has passed since the clock stepped back', NOW + WINDOW_MS + 1, true],
  ])(
    'after failures an hour ahead of the clock, takes another %s: %s',
    async (_when, at, taken) => {
      const state = await open();
      const key = `key-${++keys}`;
      for (let i = 0; i < 3; i++) expect(await takes(state, key, NOW + HOUR_MS)).toBe(true);
      // The clock has stepped back an hour: the attempts count from now.
      expect(await takes(state, key, NOW)).toBe(false);
      expect(await takes(state, key, at)).toBe(taken);
    },
  );

  it('gives back an attempt stamped ahead of the clock', async () => {
    const state = await open();
    const key = `key-${++keys}`;
    const giveBack = await state.take([{ rule, key }], NOW + HOUR_MS);
    for (let i = 0; i < 2; i++) expect(await takes(state, key, NOW)).toBe(true);
    expect(await takes(state, key, NOW)).toBe(false);
    // The attempt now bears the stamp NOW, not the one it was taken with: memory falls back to the
    // latest earlier stamp, the database deletes by `seq`.
    await giveBack?.();
    expect(await takes(state, key, NOW)).toBe(true);
  });
});
