/*
 * Builds chainable collection, document and query objects on top of a small back end. Calls such
 * as `where` and `orderBy` gather a spec and send nothing; names, ids, field paths and values are
 * checked when a request method runs, and the back end is reached after that. A failed check
 * therefore reaches the caller as a rejected promise with an 'invalid-argument' error. Written
 * records are copied on the way in and a snapshot's data is copied on each read, so a caller who
 * changes either leaves the back end's objects alone.
 */
import { COLLECTION_NAMES } from '../../../common/model';
import {
  isDocumentId,
  isFieldPath,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  MAX_FILTERS,
  MAX_ORDERS,
} from '../../../common/cloud/documentRules';
import {
  CloudError,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../common/cloud/types';

// The chainable database shape shared by the adapters: each adapter supplies only the four
// requests below, and the checks every back end makes are done here before a request goes out.

export type WhereClause = { field: string; value: DocumentValue };
export type OrderClause = { field: string; direction: OrderDirection };
export type QuerySpec = { collection: string; where: WhereClause[]; orderBy: OrderClause[] };
export type StoredDocument = { id: string; data: DocumentData };

/**
 * `get` reports a missing document as undefined, which becomes `exists: false` in the snapshot. A
 * rejection passes to the caller unchanged, and the order `query` returns is the order callers
 * see.
 */
export interface DocumentBackend {
  get(collection: string, id: string): Promise<DocumentData | undefined>;
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    // Ids need to be unique, not secret; some native runtimes have no crypto.
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

export function autoId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps every letter equally likely.
  while (id.length < AUTO_ID_LENGTH) {
    // Twice as many bytes as letters are drawn because 8 of the 256 byte values are dropped; the
    // outer loop draws again if too few remain. Byte 65, for example, gives 65 % 62 = 3, the
    // letter 'D'.
    for (const byte of randomBytes(AUTO_ID_LENGTH * 2)) {
      if (byte < 248 && id.length < AUTO_ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

export function cloneValue<T extends DocumentValue>(value: T): T;
/**
 * Works in turn with cloneData, so arrays and records are copied at every depth; scalars and null
 * are returned as they are.
 */
export function cloneValue(value: DocumentValue): DocumentValue {
  if (Array.isArray(value)) return value.map((item) => cloneValue(item));
  if (value !== null && typeof value === 'object') return cloneData(value);
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, item] of Object.entries(data)) copy[key] = cloneValue(item);
  return copy;
}

/**
 * Counts UTF-8 bytes from UTF-16 units without encoding the text: 'é' (0xE9) counts 2 and '€'
 * (0x20AC) counts 3.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      // A high surrogate is counted for the whole pair, so the low one is skipped; it would
      // otherwise add 3 more bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// Typed callers can still smuggle in undefined (optional fields) or NaN; JSON would silently
// drop or turn them into null, so they are refused here as the hosted database refuses them.
function checkValue(value: unknown, path: string, depth: number): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${path} is not a finite number.`);
    return;
  }
  if (typeof value !== 'object') throw invalid(`${path} has no JSON value.`);
  // Depth is 0 for a top-level field and grows by one per container. Scalars have returned above,
  // so the limit stops arrays and records alone. It also ends the descent into a record that
  // contains itself.
  if (depth >= MAX_DEPTH) throw invalid(`${path} is nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(value)) {
    // The path grows with the descent, so the message can name a spot such as `choices[2].text`.
    value.forEach((item, i) => checkValue(item, `${path}[${i}]`, depth + 1));
    return;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  // A Date or Map has no enumerable entries of its own and would otherwise pass as an empty
  // record.
  if (prototype !== Object.prototype && prototype !== null)
    throw invalid(`${path} is not a plain record.`);
  for (const [key, item] of Object.entries(value)) checkValue(item, `${path}.${key}`, depth + 1);
}

export function checkDocument(data: DocumentData): void {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalid('A document must be a record of fields.');
  }
  for (const [key, item] of Object.entries(data)) checkValue(item, key, 0);
  // The size is that of the JSON text, so keys, quotes and brackets count too. The value checks
  // come first because they refuse cycles, on which JSON.stringify throws.
  if (utf8Length(JSON.stringify(data)) > MAX_DOCUMENT_BYTES) {
    throw invalid('The document is larger than 1 MiB.');
  }
}

function checkCollection(name: string): void {
  if (!(COLLECTION_NAMES as readonly string[]).includes(name)) {
    throw invalid(`Unknown collection "${name}".`);
  }
}

function checkDocumentId(id: string): void {
  if (!isDocumentId(id)) throw invalid(`Invalid document id "${id}".`);
}

function checkFieldPath(path: string): void {
  if (!isFieldPath(path)) throw invalid(`Invalid field path "${path}".`);
}

/**
 * Sees the finished spec, so a chain with too many clauses is refused at `get()` and not at the
 * clause that went over the limit.
 */
function checkQuery(spec: QuerySpec): void {
  checkCollection(spec.collection);
  if (spec.where.length > MAX_FILTERS) throw invalid(`At most ${MAX_FILTERS} filters per query.`);
  if (spec.orderBy.length > MAX_ORDERS) throw invalid(`At most ${MAX_ORDERS} orderings per query.`);
  for (const clause of spec.where) {
    checkFieldPath(clause.field);
    checkValue(clause.value, clause.field, 0);
  }
  for (const clause of spec.orderBy) checkFieldPath(clause.field);
}

function querySnapshot(documents: StoredDocument[]): QuerySnapshot {
  const docs: QueryDocumentSnapshot[] = documents.map((doc) => ({
    id: doc.id,
    data: () => cloneData(doc.data),
  }));
  return {
    empty: docs.length === 0,
    size: docs.length,
    docs,
    forEach: (callback) => docs.forEach((doc) => callback(doc)),
  };
}

function documentSnapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : cloneData(data)),
  };
}

/**
 * Each step returns a new query with a longer spec and leaves its own untouched, so two queries
 * branched from one base do not see each other's clauses.
 */
function makeQuery(backend: DocumentBackend, spec: QuerySpec): Query {
  return {
    // The operator is not kept: a clause has a field and a value, and the local adapter sends it
    // as '=='.
    where: (field, _op, value) =>
      makeQuery(backend, { ...spec, where: [...spec.where, { field, value }] }),
    orderBy: (field, direction = 'asc') =>
      makeQuery(backend, { ...spec, orderBy: [...spec.orderBy, { field, direction }] }),
    get: async () => {
      checkQuery(spec);
      return querySnapshot(await backend.query(spec));
    },
  };
}

function makeDocument(backend: DocumentBackend, collection: string, id: string): DocumentReference {
  // Run per request, not when the reference is made, so `doc()` itself does not throw on a bad id.
  const checkTarget = () => {
    checkCollection(collection);
    checkDocumentId(id);
  };
  return {
    id,
    get: async () => {
      checkTarget();
      return documentSnapshot(id, await backend.get(collection, id));
    },
    set: async (record) => {
      checkTarget();
      checkDocument(record);
      // Check and copy happen without an await between them, so what was checked is what is sent,
      // even if the caller changes the record meanwhile.
      await backend.set(collection, id, cloneData(record));
    },
    update: async (fields) => {
      checkTarget();
      checkDocument(fields);
      await backend.update(collection, id, cloneData(fields));
    },
  };
}

export function createDocumentDatabase(backend: DocumentBackend): DocumentDatabase {
  return {
    collection: (name): CollectionReference => ({
      id: name,
      ...makeQuery(backend, { collection: name, where: [], orderBy: [] }),
      // A generated id is fixed here: requests through this reference all go to the same document,
      // and `id` can be read before anything is written.
      doc: (id) => makeDocument(backend, name, id ?? autoId()),
    }),
  };
}
