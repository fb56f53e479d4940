import { leaderboardEntryId } from '../../common/model';
import { RANKING_PAGE_SIZE } from '../../common/cloud/documentRules';
import type { BoardChange, BoardRow, Query, Store } from '../db/store';
import { pick, BOARD_FIELDS } from '../db/views';
import { isJsonObject, type JsonObject, type JsonValue } from '../db/values';
import { log } from '../log';
import { SharedBody } from './encoding';
import { compareRanked, placeOf, pointsOfView, sortKeyOf, type Ranked } from './order';

/**
 * Each game's leaderboard, computed once and shared by every reader until it changes: the ranked
 * entries in memory, and the replies made from them (pages of the ranking, the whole board) made
 * and compressed once. This process's own commits change the board at once; with several
 * processes on one database, a board is checked against the game's version at most every
 * CHECK_MS while it is read, and rebuilt in the background when another process changed it.
 */

/** How often a read board asks whether another process changed it. */
export const CHECK_MS = 500;
/** However quiet it is, a board read is rebuilt from the database after this long. */
export const MAX_AGE_MS = 10_000;
/** A board nobody read for this long is let go. */
const IDLE_MS = 10 * 60 * 1000;
const MAX_BOARDS = 64;

export const PAGE_SIZE = RANKING_PAGE_SIZE;

/** The query of a game's ranking, which the board answers. */
export const rankingQuery = (gameId: string): Query => ({
  collection: 'leaderBoard',
  where: [{ field: 'gameId', value: gameId }],
  orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
});

/** The game whose ranking a query asks for, when it is exactly the ranking's query. */
export function rankedGameOf(query: Query): string | undefined {
  const [filter, ...otherFilters] = query.where;
  const [order, ...otherOrders] = query.orderBy;
  return query.collection === 'leaderBoard' &&
    filter?.field === 'gameId' &&
    typeof filter.value === 'string' &&
    otherFilters.length === 0 &&
    order?.field === 'score.pointsEarned' &&
    order.direction === 'desc' &&
    otherOrders.length === 0
    ? filter.value
    : undefined;
}

interface Row extends Ranked {
  view: string;
  userId: string | undefined;
}

/** The player's own place: their entry as the board shows it, read at the moment of asking. */
export interface Standing {
  total: number;
  own?: { id: string; rank: number; data: JsonObject };
}

function rowOf(row: BoardRow): Row {
  return { id: row.id, view: row.view, userId: row.userId, key: sortKeyOf(row.points) };
}

const entryIdOf = (uid: string, gameId: string): string | undefined => {
  try {
    return leaderboardEntryId(uid, gameId);
  } catch {
    return undefined;
  }
};

class GameBoard {
  private readonly byId = new Map<string, Row>();
  /** An entry of each player, for the own place of one whose entry id is not the usual one. */
  private readonly byUser = new Map<string, string>();
  private readonly pages = new Map<number, SharedBody>();
  private whole: SharedBody | undefined;
  usedAt: number;
  checkedAt: number;
  /** Something changed that is not known entry by entry: the board is to be built again. */
  stale = false;

  constructor(
    readonly gameId: string,
    private readonly rows: Row[],
    readonly builtAt: number,
    /** The game's version the rows are known to hold; undefined where no other process writes. */
    public version: number | undefined,
    private readonly outward: (text: string) => string,
  ) {
    this.usedAt = builtAt;
    this.checkedAt = builtAt;
    for (const row of rows) {
      this.byId.set(row.id, row);
      if (row.userId !== undefined && !this.byUser.has(row.userId))
        this.byUser.set(row.userId, row.id);
    }
  }

  get total(): number {
    return this.rows.length;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  entryOf(userId: string): string | undefined {
    return this.byUser.get(userId);
  }

  /** Puts an entry as committed (its view, and that view's stored text), or takes it off the board. */
  apply(id: string, view: JsonObject | undefined, text: string): void {
    const before = this.byId.get(id);
    const from = before === undefined ? undefined : this.remove(before);
    const points = view === undefined ? undefined : pointsOfView(view);
    let to: number | undefined;
    if (view !== undefined && view.gameId === this.gameId && points !== undefined) {
      const row: Row = {
        id,
        view: text,
        userId: typeof view.userId === 'string' ? view.userId : undefined,
        key: sortKeyOf(points),
      };
      to = placeOf(this.rows, row);
      this.rows.splice(to, 0, row);
      this.byId.set(id, row);
      if (row.userId !== undefined) this.byUser.set(row.userId, id);
    }
    if (from === undefined && to === undefined) return;
    // A row that moved changes the pages between its two places; one that came or went changes
    // the count every page gives.
    const [low, high] =
      from !== undefined && to !== undefined
        ? [Math.min(from, to), Math.max(from, to)]
        : [0, Infinity];
    for (const index of this.pages.keys())
      if ((index + 1) * PAGE_SIZE > low && index * PAGE_SIZE <= high) this.pages.delete(index);
    this.whole = undefined;
  }

  private remove(row: Row): number {
    let at = placeOf(this.rows, row);
    if (this.rows[at] !== row) at = this.rows.indexOf(row);
    this.rows.splice(at, 1);
    this.byId.delete(row.id);
    if (row.userId !== undefined && this.byUser.get(row.userId) === row.id)
      this.byUser.delete(row.userId);
    return at;
  }

  /** Rows `index * PAGE_SIZE` on, as `{"offset", "total", "docs"}`. */
  page(index: number): SharedBody {
    let body = this.pages.get(index);
    if (body === undefined) {
      const offset = index * PAGE_SIZE;
      const docs = this.rows
        .slice(offset, offset + PAGE_SIZE)
        .map(docText)
        .join(',');
      const text = `{"offset":${offset},"total":${this.rows.length},"docs":[${docs}]}`;
      body = new SharedBody(Buffer.from(this.outward(text)));
      this.pages.set(index, body);
    }
    return body;
  }

  /** Every row, as the ranking query answers: `{"docs"}`. */
  all(): SharedBody {
    this.whole ??= new SharedBody(
      Buffer.from(this.outward(`{"docs":[${this.rows.map(docText).join(',')}]}`)),
    );
    return this.whole;
  }

  /** The place of an entry as it stands now, whether or not the board has caught up with it. */
  standingOf(entry: Ranked): { rank: number; total: number } {
    let ahead = placeOf(this.rows, entry);
    const listed = this.byId.get(entry.id);
    // Its earlier place on the board counted it among those before it.
    if (listed !== undefined && compareRanked(listed, entry) < 0) ahead -= 1;
    return { rank: ahead + 1, total: this.rows.length + (listed === undefined ? 1 : 0) };
  }
}

/** A committed entry as this process heard of it. */
interface Heard {
  id: string;
  view: JsonObject | undefined;
  text: string;
}

const docText = (row: Row): string => `{"id":${JSON.stringify(row.id)},"data":${row.view}}`;

const parsedView = (view: string): JsonObject | undefined => {
  const value = JSON.parse(view) as JsonValue;
  return isJsonObject(value) ? value : undefined;
};

/** What the boards need of the store. */
export type BoardSource = Pick<
  Store,
  'onBoardChange' | 'onBoardVersion' | 'boardRows' | 'boardVersion' | 'getRaw'
>;

export class BoardCache {
  private readonly boards = new Map<string, GameBoard>();
  private readonly building = new Map<string, Promise<GameBoard>>();
  /** Commits heard of while a game's board was being read from the database. */
  private readonly heardWhileBuilding = new Map<string, Heard[]>();
  private changedWhileBuilding = new Set<string>();

  constructor(
    private readonly store: BoardSource,
    /** Addresses of stored media as players are given them. */
    private readonly outward: (text: string) => string,
    private readonly now: () => number = () => performance.now(),
  ) {
    store.onBoardChange((change) => this.changed(change));
    store.onBoardVersion((gameId, version) => {
      const board = this.boards.get(gameId);
      // The step was this process's own change, which the board holds already.
      if (board?.version === version - 1) board.version = version;
    });
  }

  private changed(change: BoardChange): void {
    if (change === 'all') {
      for (const board of this.boards.values()) board.stale = true;
      for (const gameId of this.building.keys()) this.changedWhileBuilding.add(gameId);
      return;
    }
    for (const { id, view: text } of change.entries) {
      const view = parsedView(text);
      for (const board of this.boards.values())
        if (board.has(id) || view?.gameId === board.gameId) board.apply(id, view, text);
      for (const [gameId, heard] of this.heardWhileBuilding)
        if (view?.gameId === gameId || this.boards.get(gameId)?.has(id))
          heard.push({ id, view, text });
    }
  }

  /** The game's board; a first read waits for it, later ones get it at once. */
  async board(gameId: string): Promise<GameBoard> {
    const now = this.now();
    const board = this.boards.get(gameId);
    if (board === undefined) return this.build(gameId);
    board.usedAt = now;
    if (board.stale || now - board.builtAt >= MAX_AGE_MS) this.inBackground(this.build(gameId));
    else if (board.version !== undefined && now - board.checkedAt >= CHECK_MS) {
      board.checkedAt = now;
      this.inBackground(this.check(gameId, board));
    }
    return board;
  }

  async page(gameId: string, index: number): Promise<SharedBody> {
    return (await this.board(gameId)).page(index);
  }

  async all(gameId: string): Promise<SharedBody> {
    return (await this.board(gameId)).all();
  }

  /**
   * A player's entry (by account) and its place, the entry read from the database at the moment
   * of asking, so a player's own last write always shows; the others are as the board has them.
   */
  async standing(gameId: string, uid: string): Promise<Standing> {
    const board = await this.board(gameId);
    const ids = new Set([entryIdOf(uid, gameId), board.entryOf(uid)]);
    for (const id of ids) {
      if (id === undefined) continue;
      const raw = await this.store.getRaw('leaderBoard', id);
      const doc = raw === undefined ? undefined : parsedView(raw);
      if (doc === undefined || doc.userId !== uid || doc.gameId !== gameId) continue;
      const points = pointsOfView(doc);
      if (points === undefined) continue;
      const { rank, total } = board.standingOf({ id, key: sortKeyOf(points) });
      return { total, own: { id, rank, data: pick(doc, BOARD_FIELDS) } };
    }
    return { total: board.total };
  }

  private inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => log.warn({ err: error }, 'A leaderboard could not be rebuilt.'));
  }

  private async check(gameId: string, board: GameBoard): Promise<void> {
    const version = await this.store.boardVersion(gameId);
    if (version !== board.version && this.boards.get(gameId) === board) await this.build(gameId);
  }

  /** Reads the game's board from the database; one read at a time per game. */
  private build(gameId: string): Promise<GameBoard> {
    let building = this.building.get(gameId);
    if (building === undefined) {
      building = this.read(gameId).finally(() => {
        this.building.delete(gameId);
        this.heardWhileBuilding.delete(gameId);
        this.changedWhileBuilding.delete(gameId);
      });
      this.building.set(gameId, building);
    }
    return building;
  }

  private async read(gameId: string): Promise<GameBoard> {
    const heard: Heard[] = [];
    this.heardWhileBuilding.set(gameId, heard);
    const startedAt = this.now();
    // The version first: the rows read after it hold every change up to it.
    const version = await this.store.boardVersion(gameId);
    const rows = await this.store.boardRows(gameId);
    const board = new GameBoard(gameId, rows.map(rowOf), startedAt, version, this.outward);
    // Commits heard of while reading may be missing from what was read.
    for (const { id, view, text } of heard) board.apply(id, view, text);
    board.stale = this.changedWhileBuilding.has(gameId);
    this.keep(board);
    return board;
  }

  private keep(board: GameBoard): void {
    this.boards.set(board.gameId, board);
    const now = this.now();
    for (const [gameId, other] of this.boards)
      if (now - other.usedAt > IDLE_MS) this.boards.delete(gameId);
    if (this.boards.size > MAX_BOARDS) {
      const [oldest] = [...this.boards.values()].sort((a, b) => a.usedAt - b.usedAt);
      if (oldest) this.boards.delete(oldest.gameId);
    }
  }
}
