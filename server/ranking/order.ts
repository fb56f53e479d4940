import { isJsonObject, type JsonValue } from '../db/values';

/**
 * The ranking's order in the board's own memory: the order of the ranking query on both engines,
 * `score.pointsEarned` descending by the database's order of value types (null, booleans, numbers,
 * timestamps, text, lists, maps), ties by entry id. Lists and maps, which no honest entry holds,
 * compare by their JSON text.
 */

export interface SortKey {
  /** The value type's place: 0 null, 1 boolean, 2 number, 3 timestamp, 4 text, 6 list, 7 map. */
  type: number;
  /** Within the type: a number (booleans 0 and 1, timestamps in nanoseconds) or a text. */
  value: number | string;
}

export interface Ranked {
  id: string;
  key: SortKey;
}

const isWhole = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value);

export function sortKeyOf(points: JsonValue): SortKey {
  if (points === null) return { type: 0, value: 0 };
  if (typeof points === 'boolean') return { type: 1, value: points ? 1 : 0 };
  if (typeof points === 'number') return { type: 2, value: points };
  if (typeof points === 'string') return { type: 4, value: points };
  if (Array.isArray(points)) return { type: 6, value: JSON.stringify(points) };
  if (isWhole(points._seconds) && isWhole(points._nanoseconds))
    return { type: 3, value: points._seconds * 1e9 + points._nanoseconds };
  return { type: 7, value: JSON.stringify(points) };
}

/** The points of an entry's view, or undefined when it has none (the ranking leaves it out). */
export function pointsOfView(view: JsonValue): JsonValue | undefined {
  if (!isJsonObject(view) || !isJsonObject(view.score)) return undefined;
  return view.score.pointsEarned;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Negative when `a` ranks before `b`. */
export function compareRanked(a: Ranked, b: Ranked): number {
  if (a.key.type !== b.key.type) return b.key.type - a.key.type;
  const x = a.key.value;
  const y = b.key.value;
  if (x !== y) {
    if (typeof x === 'number' && typeof y === 'number') return y - x;
    return compareText(String(y), String(x));
  }
  // Document ids hold ASCII letters, digits, '_' and '-' only: code unit order is byte order.
  return compareText(a.id, b.id);
}

/** How many of the sorted rows rank before `item`. */
export function placeOf(rows: readonly Ranked[], item: Ranked): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareRanked(rows[middle] as Ranked, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
