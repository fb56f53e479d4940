import { COLLECTION_NAMES, type CollectionName } from '../../common/model';
import {
  isDocumentId,
  isFieldPath,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  readPath,
  timestampAt,
} from '../../common/cloud/documentRules';
import { invalidDocument } from './errors';

// One list of collections for both sides of the cloud contract.
export const COLLECTIONS = COLLECTION_NAMES;
export type Collection = CollectionName;

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface Timestamp {
  _seconds: number;
  _nanoseconds: number;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseCollection(value: unknown): Collection {
  const found = COLLECTIONS.find((c) => c === value);
  if (found === undefined) throw invalidDocument('Unknown collection.');
  return found;
}

export function parseId(value: unknown): string {
  if (!isDocumentId(value)) throw invalidDocument('Invalid document id.');
  return value;
}

/** Turns a dot-joined field path into the JSON path SQLite expects; only safe names pass. */
export function toJsonPath(field: unknown): string {
  if (typeof field !== 'string') throw invalidDocument('Invalid field path.');
  if (!isFieldPath(field)) throw invalidDocument(`Invalid field path: ${field.slice(0, 80)}`);
  return `$.${field}`;
}

export const timestampOf: (ms: number) => Timestamp = timestampAt;

function isServerTimestampMarker(value: JsonObject): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && value.__type === 'serverTimestamp';
}

/**
 * Checks a written document's shape and depth, and replaces server-timestamp markers
 * (at any depth) with the time of the write. Returns the stored form.
 */
export function prepareDocument(data: unknown, nowMs: number): JsonObject {
  if (!isJsonObject(data)) throw invalidDocument('The document must be a JSON object.');
  const stamp = timestampOf(nowMs);
  const visit = (value: unknown, depth: number): JsonValue => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalidDocument('Numbers must be finite.');
      return value;
    }
    if (depth >= MAX_DEPTH)
      throw invalidDocument(`The document is nested deeper than ${MAX_DEPTH} levels.`);
    if (Array.isArray(value)) return value.map((item) => visit(item, depth + 1));
    if (isJsonObject(value)) {
      if (isServerTimestampMarker(value)) return { ...stamp };
      const out: JsonObject = {};
      for (const [key, item] of Object.entries(value)) {
        // Assigning it would set the copy's prototype: the field would pass the rules and vanish.
        if (key === '__proto__') throw invalidDocument('A field may not be named __proto__.');
        out[key] = visit(item, depth + 1);
      }
      return out;
    }
    throw invalidDocument('Unsupported value in the document.');
  };
  const prepared = visit(data, 0);
  return prepared as JsonObject;
}

export function serializeDocument(data: JsonObject): string {
  const text = JSON.stringify(data);
  if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES)
    throw invalidDocument('The document is larger than 1 MiB.');
  return text;
}

/** Equality as the document database defines it: type-strict, numbers by value, maps by content. */
export function valuesEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => valuesEqual(x, b[i] ?? null))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k] ?? null, b[k] ?? null),
    )
  );
}

export { readPath };
