/*
 * Filters and sorts stored documents for one query. `runQuery` keeps the documents that meet each
 * equality clause and have each order field, then sorts them with `compareValues`, which ranks by
 * type first and descends into lists and records. Equality rests on the same comparison, so a
 * change to it affects filtering as well as order.
 */
import type { QuerySpec, StoredDocument } from '../documents';
import { isTimestamp, readPath } from '../../../../common/cloud/documentRules';
import type { DocumentValue } from '../../../../common/cloud/types';

// Firestore's query semantics over plain records: type-strict equality, ordering across types
// by type rank, documents lacking an order field left out, ties by document id.

type Entries = { [field: string]: DocumentValue };

/**
 * Also true for timestamps, which are records with `_seconds` and `_nanoseconds`, so
 * `compareValues` has to test for those before it compares keys.
 */
function isRecord(value: DocumentValue | undefined): value is Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return isTimestamp(value) ? 3 : 6;
}

/**
 * Splitting with `Array.from` keeps surrogate pairs whole: U+FF61 sorts before U+1F600 here, while
 * plain `<` would put the latter first because its leading unit is D83D. A prefix comes first, as
 * 'ab' against 'abc' gives 2 - 3 = -1.
 */
function compareStrings(a: string, b: string): number {
  // By code point, as the hosted database orders text; UTF-16 order differs above U+FFFF.
  const left = Array.from(a);
  const right = Array.from(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const diff = (left[i]?.codePointAt(0) ?? 0) - (right[i]?.codePointAt(0) ?? 0);
    if (diff !== 0) return diff;
  }
  return left.length - right.length;
}

/**
 * Compares instead of subtracting, since Infinity minus Infinity is NaN and not 0.
 */
function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides, so [1, 9] precedes [2]; if none differs, the shorter
    // list comes first.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const diff = compareValues(a[i] ?? null, b[i] ?? null);
      if (diff !== 0) return diff;
    }
    return a.length - b.length;
  }
  if (isRecord(a) && isRecord(b)) {
    if (isTimestamp(a)) {
      return (
        compareNumbers(Number(a._seconds), Number(b._seconds)) ||
        compareNumbers(Number(a._nanoseconds), Number(b._nanoseconds))
      );
    }
    // Sorted keys make insertion order irrelevant: { b: 1, a: 2 } equals { a: 2, b: 1 }.
    const left = Object.keys(a).sort(compareStrings);
    const right = Object.keys(b).sort(compareStrings);
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const l = left[i] ?? '';
      const r = right[i] ?? '';
      // The key outweighs its value: { a: 5 } precedes { b: 1 }.
      const diff = compareStrings(l, r) || compareValues(a[l] ?? null, b[r] ?? null);
      if (diff !== 0) return diff;
    }
    return left.length - right.length;
  }
  // Two nulls end up here and are equal.
  return 0;
}

function equalValues(a: DocumentValue, b: DocumentValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function runQuery(documents: StoredDocument[], spec: QuerySpec): StoredDocument[] {
  const matching = documents.filter(
    (doc) =>
      spec.where.every((clause) => {
        const value = readPath(doc.data, clause.field);
        // An absent field fails even a clause that asks for null; a stored null meets it.
        return value !== undefined && equalValues(value, clause.value);
      }) && spec.orderBy.every((clause) => readPath(doc.data, clause.field) !== undefined),
  );
  // Sorting in place leaves the caller's array alone, because `filter` returned a new one.
  return matching.sort((a, b) => {
    for (const clause of spec.orderBy) {
      const diff = compareValues(
        readPath(a.data, clause.field) ?? null,
        readPath(b.data, clause.field) ?? null,
      );
      if (diff !== 0) return clause.direction === 'desc' ? -diff : diff;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}
