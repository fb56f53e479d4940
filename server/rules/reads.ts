import type { Query, Store } from '../db/store';
import type { Collection, JsonObject } from '../db/values';
import { questionsFor } from './answerKey';
import { boardView, canRead, isOwnEntryQuery, readsWholeEntry, type Caller } from './rules';

// What a read gives the caller of what it may read: another player's leaderboard entry only as
// the board shows it, a question without its answer key until the caller has answered it, and
// every other document as stored. Documents stay JSON text where nothing is taken out.

/** A stored document (its text and its fields) as the caller sees it, as JSON text. */
export async function documentAsRead(
  store: Store,
  caller: Caller | null,
  collection: Collection,
  raw: string,
  doc: JsonObject,
): Promise<string> {
  if (caller === null) return raw;
  if (collection === 'leaderBoard' && !readsWholeEntry(caller, doc))
    return JSON.stringify(boardView(doc));
  if (collection === 'question')
    return JSON.stringify((await questionsFor(store, caller, [doc]))[0] ?? {});
  return raw;
}

/** Whether a query's answer shows other players only as the board does: a player's ranking. */
export function readsAsBoard(caller: Caller | null, query: Query): boolean {
  return query.collection === 'leaderBoard' && caller !== null && !isOwnEntryQuery(caller, query);
}

/**
 * A query's answer as the caller sees it: the whole answer's JSON text when the store gives it
 * as it stands, else each document's id and JSON text.
 */
export async function queryAsRead(
  store: Store,
  caller: Caller | null,
  query: Query,
): Promise<{ body: Buffer } | { docs: { id: string; data: string }[] }> {
  if (query.collection === 'question' && caller !== null) {
    const rows = await store.query(query);
    const docs = await questionsFor(
      store,
      caller,
      rows.map((row) => JSON.parse(row.data) as JsonObject),
    );
    return { docs: rows.map((row, i) => ({ id: row.id, data: JSON.stringify(docs[i] ?? {}) })) };
  }
  const asBoard = readsAsBoard(caller, query);
  if (query.collection !== 'users') {
    const body = await store.queryBody(query, asBoard);
    if (body !== undefined) return { body };
  }
  let rows = await store.query(query);
  if (query.collection === 'users') {
    // The e-mail look-up finds only what the caller may read: their own document, or the one
    // the organisers entered for their address. Others with the same address stay unseen.
    rows = rows.filter(
      (row) => canRead(caller, query.collection, JSON.parse(row.data) as JsonObject) === 'allow',
    );
  }
  return {
    docs: rows.map((row) => ({
      id: row.id,
      data: asBoard ? JSON.stringify(boardView(JSON.parse(row.data) as JsonObject)) : row.data,
    })),
  };
}
