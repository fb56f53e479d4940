// The document rules both sides of the cloud hold to: the app's adapters check a request with
// them before it goes out, and the server checks it again with the same ones on arrival.

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
export const MAX_FILTERS = 3;
export const MAX_ORDERS = 2;
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const PATH_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_PATH_SEGMENTS = 10;

export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && DOCUMENT_ID.test(id);
}

/** A dot-joined field path of plain names only, safe to hand to SQLite as a JSON path. */
export function isFieldPath(path: string): boolean {
  const segments = path.split('.');
  return segments.length <= MAX_PATH_SEGMENTS && segments.every((s) => PATH_SEGMENT.test(s));
}

/** The value at a dot-joined path, looking only at a record's own fields. */
export function readPath<V>(data: { [key: string]: V }, path: string): V | undefined {
  let current: unknown = data;
  for (const segment of path.split('.')) {
    if (
      typeof current !== 'object' ||
      current === null ||
      Array.isArray(current) ||
      !Object.prototype.hasOwnProperty.call(current, segment)
    )
      return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current as V;
}

/** A stored timestamp: whole seconds and the nanoseconds past them. */
export function timestampAt(ms: number): { _seconds: number; _nanoseconds: number } {
  const seconds = Math.floor(ms / 1000);
  return { _seconds: seconds, _nanoseconds: Math.round((ms - seconds * 1000) * 1e6) };
}
