import { leaderboardEntryId } from '../../common/model';
import type { BoardChange, BoardRow } from '../db/store';
import type { JsonObject } from '../db/values';
import { BoardCache, CHECK_MS, PAGE_SIZE, type BoardSource } from './boards';

// The board kept in memory against the ranking it stands for: after any run of commits, its
// pages (also those made before a commit) and the own places equal the ranking built afresh.

const GAME = 'G1';

/** A store of entries in memory, telling the board of its commits as the real ones do. */
function fakeStore() {
  const entries = new Map<string, JsonObject>();
  let listener: ((change: BoardChange) => void) | undefined;
  let stepped: ((gameId: string, version: number) => void) | undefined;
  let version: number | undefined;
  let reads = 0;
  const ranked = (gameId: string): BoardRow[] =>
    [...entries]
      .filter(([, doc]) => doc.gameId === gameId)
      .map(([id, doc]) => ({ id, doc, points: (doc.score as JsonObject).pointsEarned as number }))
      .sort((a, b) => b.points - a.points || (a.id < b.id ? -1 : 1))
      .map(({ id, doc, points }) => ({
        id,
        view: JSON.stringify(doc),
        userId: doc.userId as string,
        points,
      }));
  const source: BoardSource = {
    onBoardChange: (fn) => {
      listener = fn;
    },
    onBoardVersion: (fn) => {
      stepped = fn;
    },
    boardRows: async (gameId) => {
      reads += 1;
      return ranked(gameId);
    },
    boardVersion: async () => version,
    getRaw: async (_collection, id) => {
      const doc = entries.get(id);
      return doc && JSON.stringify(doc);
    },
  };
  return {
    source,
    ranked,
    reads: () => reads,
    /** Commits entries by this process. */
    commit(docs: Array<[string, JsonObject]>) {
      for (const [id, doc] of docs) entries.set(id, doc);
      listener?.({ entries: docs.map(([id, doc]) => ({ id, view: JSON.stringify(doc) })) });
    },
    /** Commits an entry by another process, which steps the game's version. */
    commitElsewhere(id: string, doc: JsonObject) {
      entries.set(id, doc);
      version = (version ?? 0) + 1;
    },
    setVersion(next: number) {
      version = next;
    },
    stepOwn(next: number) {
      version = next;
      stepped?.(GAME, next);
    },
  };
}

const entry = (userId: string, points: number, gameId = GAME): JsonObject => ({
  gameId,
  userId,
  score: { pointsEarned: points },
  leaderBoardName: userId,
});

async function listed(boards: BoardCache, total: number): Promise<Array<[string, number]>> {
  const rows: Array<[string, number]> = [];
  for (let index = 0; index * PAGE_SIZE < total + PAGE_SIZE; index += 1) {
    const body = JSON.parse((await boards.page(GAME, index)).bytes.toString()) as {
      docs: Array<{ id: string; data: { score: { pointsEarned: number } } }>;
    };
    for (const doc of body.docs) rows.push([doc.id, doc.data.score.pointsEarned]);
  }
  return rows;
}

it('keeps pages and places equal to the ranking through random commits', async () => {
  const store = fakeStore();
  const boards = new BoardCache(store.source, (text) => text);
  // A fixed sequence of pseudo-random numbers, so a failure can be run again.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  store.commit(Array.from({ length: 130 }, (_, i) => [`e${i}`, entry(`ue${i}`, random(20) * 100)]));
  for (let step = 0; step < 300; step += 1) {
    const id = `e${random(160)}`;
    const kind = random(10);
    // Mostly new totals (many tied), sometimes a move to another game and back.
    const doc = kind === 0 ? entry(id, 500, 'G2') : entry(`u${id}`, random(20) * 100);
    store.commit([[id, doc]]);
    // Every page was made before this commit: those it changed must be made again.
    const expected = store
      .ranked(GAME)
      .map((row): [string, number] => [row.id, row.points as number]);
    expect(await listed(boards, expected.length)).toEqual(expected);
    const probe = expected[random(expected.length)];
    if (probe) {
      const standing = await boards.standing(GAME, `u${probe[0]}`);
      expect(standing.own?.rank).toBe(expected.findIndex(([id]) => id === probe[0]) + 1);
    }
  }
  // The board was read from the store once: every commit after came in as it was made.
  expect(store.reads()).toBe(1);
});

it("places the player's own entry as stored now, before the board has it", async () => {
  // Entries of earlier versions may have ids of their own: they are found by player.
  const store = fakeStore();
  const boards = new BoardCache(store.source, (text) => text);
  store.commit([
    ['a', entry('ua', 300)],
    ['b', entry('ub', 200)],
    ['c', entry('uc', 200)],
  ]);
  expect((await boards.standing(GAME, 'uc')).own?.rank).toBe(3);
  // Written by another process, which the board will hear of only when it next checks.
  store.commitElsewhere('c', entry('uc', 250));
  // A new player's entry, under the id every player's entry has, which the board has not seen.
  store.commitElsewhere(leaderboardEntryId('ud', GAME), entry('ud', 900));
  expect(await boards.standing(GAME, 'uc')).toMatchObject({ total: 3, own: { rank: 2 } });
  expect(await boards.standing(GAME, 'ud')).toMatchObject({ total: 4, own: { rank: 1 } });
  expect(await boards.standing(GAME, 'nobody')).toEqual({ total: 3 });
});

it("rebuilds when another process moved the game's version, not for its own steps", async () => {
  let now = 0;
  const store = fakeStore();
  store.setVersion(4);
  const boards = new BoardCache(
    store.source,
    (text) => text,
    () => now,
  );
  store.commit([['a', entry('ua', 100)]]);
  await boards.page(GAME, 0);
  expect(store.reads()).toBe(1);

  // This process's own change, stepped from 4 to 5: nothing to read again.
  store.commit([['b', entry('ub', 200)]]);
  store.stepOwn(5);
  now += CHECK_MS;
  await boards.page(GAME, 0);
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.reads()).toBe(1);

  store.commitElsewhere('c', entry('uc', 300));
  // Read again at most every CHECK_MS, and answered from the board in hand meanwhile.
  await boards.page(GAME, 0);
  now += CHECK_MS;
  const served = JSON.parse((await boards.page(GAME, 0)).bytes.toString()) as { docs: unknown[] };
  expect(served.docs).toHaveLength(2);
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.reads()).toBe(2);
  const rebuilt = JSON.parse((await boards.page(GAME, 0)).bytes.toString()) as {
    docs: Array<{ id: string }>;
  };
  expect(rebuilt.docs.map((doc) => doc.id)).toEqual(['c', 'b', 'a']);
});
