import { createHash } from 'node:crypto';
import type { Query } from './store';
import type { JsonValue } from './values';

/**
 * SQL text for document queries. Field paths reach SQLite either as bound parameters or, for
 * the shapes the app runs hottest, as literals taken from the constant table below, so the
 * statements match the expression indexes. Input text never becomes SQL.
 */

/** `plainText`: a text value that cannot be the JSON text of a list or map, compared without a type check. */
export type FilterKind =
  'null' | 'boolean' | 'number' | 'string' | 'plainText' | 'array' | 'object';

export interface OrderTerm {
  /** SQL for the JSON path, its `._seconds` and its `._nanoseconds` child. */
  path: string;
  seconds: string;
  nanos: string;
  direction: 'asc' | 'desc';
}

export interface FilterTerm {
  path: string;
  kind: FilterKind;
  /** Parameter names for the value and the accepted JSON types. */
  value: string;
  type: string;
}

/**
 * Firestore's order of value types: null, booleans, numbers, timestamps, strings, arrays, maps.
 * NULL when the field is missing, so `rank IS NOT NULL` leaves such documents out and can be read
 * from an index.
 */
export function rankSql(term: Pick<OrderTerm, 'path' | 'seconds' | 'nanos'>): string {
  return (
    `CASE json_type(data, ${term.path}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 6 ` +
    `WHEN 'object' THEN (CASE WHEN json_type(data, ${term.seconds}) = 'integer' AND json_type(data, ${term.nanos}) = 'integer' ` +
    `THEN 3 ELSE 7 END) END`
  );
}

/** Within a type: the value itself; a timestamp as whole nanoseconds so it sorts chronologically. */
export function valueSql(term: Pick<OrderTerm, 'path' | 'seconds' | 'nanos'>): string {
  return (
    `CASE WHEN json_type(data, ${term.path}) = 'object' ` +
    `THEN json_extract(data, ${term.seconds}) * 1000000000 + json_extract(data, ${term.nanos}) ` +
    `ELSE json_extract(data, ${term.path}) END`
  );
}

function filterSql(term: FilterTerm): string {
  switch (term.kind) {
    // json_extract gives text only for strings and for lists and maps (their JSON text), so
    // equality with text that starts with neither bracket already implies a string.
    case 'plainText':
      return `json_extract(data, ${term.path}) = @${term.value}`;
    case 'number':
    case 'string':
      return `json_extract(data, ${term.path}) = @${term.value} AND json_type(data, ${term.path}) IN (@${term.type}a, @${term.type}b)`;
    default:
      return `json_type(data, ${term.path}) = @${term.type}a`;
  }
}

export function selectSql(collection: string, filters: FilterTerm[], orders: OrderTerm[]): string {
  const where = [`collection = ${collection}`, ...filters.map(filterSql)];
  for (const order of orders) where.push(`${rankSql(order)} IS NOT NULL`);
  const orderBy = orders.flatMap((o) => {
    const dir = o.direction === 'desc' ? 'DESC' : 'ASC';
    return [`${rankSql(o)} ${dir}`, `${valueSql(o)} ${dir}`];
  });
  orderBy.push('id ASC');
  return `SELECT id, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${orderBy.join(', ')}`;
}

/**
 * The same query answered as the API's JSON body, built inside SQLite in one piece. An aggregate
 * over an ordered subquery is never flattened, so the rows arrive in the subquery's order.
 */
export function bodySql(select: string, asView = false): string {
  const data = asView ? 'view' : 'data';
  const rows = select.replace(
    /^SELECT id, data /,
    `SELECT '{"id":"' || id || '","data":' || ${data} || '}' AS doc `,
  );
  return `SELECT CAST('{"docs":[' || coalesce(group_concat(doc, ','), '') || ']}' AS BLOB) AS body FROM (${rows})`;
}

export const literal = (text: string): string => `'${text}'`;

/**
 * Only the named top-level fields of the document (names from the server's own constants). The
 * merge into an empty object leaves out the fields a document lacks (and those holding null).
 */
export function projectionSql(fields: readonly string[]): string {
  const pairs = fields.map((f) => `${literal(f)}, data -> ${literal(`$.${f}`)}`);
  return `json_patch('{}', json_object(${pairs.join(', ')}))`;
}

export function literalOrder(field: string, direction: 'asc' | 'desc'): OrderTerm {
  return {
    path: literal(`$.${field}`),
    seconds: literal(`$.${field}._seconds`),
    nanos: literal(`$.${field}._nanoseconds`),
    direction,
  };
}

/** The app's hot query shapes, each served by an expression index. */
export const HOT_SHAPES: ReadonlyArray<{
  collection: string;
  filters: readonly string[];
  order?: { field: string; direction: 'asc' | 'desc' };
}> = [
  {
    collection: 'leaderBoard',
    filters: ['gameId'],
    order: { field: 'score.pointsEarned', direction: 'desc' },
  },
  {
    collection: 'leaderBoard',
    filters: ['userId', 'gameId'],
    order: { field: 'score.pointsEarned', direction: 'desc' },
  },
  {
    collection: 'userAnswer',
    filters: ['userId', 'gameId'],
    order: { field: 'questionedAnsweredProgress', direction: 'desc' },
  },
  { collection: 'userAnswer', filters: ['userId', 'gameId'] },
  { collection: 'userBadges', filters: ['userId', 'gameId'] },
  { collection: 'question', filters: ['gameId'], order: { field: 'questionNo', direction: 'asc' } },
  { collection: 'users', filters: ['emailAddress'] },
  { collection: 'users', filters: ['userId'] },
  { collection: 'users', filters: ['refId'] },
  { collection: 'cities', filters: ['stateCode'] },
];

export type HotShape = (typeof HOT_SHAPES)[number];

/** The hot shape of a query whose filter values all pass `simple` (the engine's literal-safe values). */
export function findHotShape(
  query: Query,
  simple: (value: JsonValue) => boolean,
): HotShape | undefined {
  if (!query.where.every((f) => simple(f.value))) return undefined;
  const fields = query.where.map((f) => f.field);
  return HOT_SHAPES.find((shape) => {
    if (shape.collection !== query.collection) return false;
    if (shape.filters.length !== fields.length || !shape.filters.every((f) => fields.includes(f)))
      return false;
    if (query.orderBy.length === 0) return shape.order === undefined;
    const [order] = query.orderBy;
    return (
      query.orderBy.length === 1 &&
      shape.order !== undefined &&
      order?.field === shape.order.field &&
      order.direction === shape.order.direction
    );
  });
}

/** The shapes that get an index: an ordered index on the same filters also serves the unordered shape. */
export const INDEXED_SHAPES: readonly HotShape[] = HOT_SHAPES.filter(
  (shape) =>
    shape.order !== undefined ||
    !HOT_SHAPES.some(
      (other) =>
        other.order &&
        other.collection === shape.collection &&
        other.filters.join() === shape.filters.join(),
    ),
);

function indexColumns(shape: HotShape): string {
  const columns = shape.filters.map((f) => `json_extract(data, ${literal(`$.${f}`)})`);
  if (shape.order) {
    const term = literalOrder(shape.order.field, shape.order.direction);
    const dir = shape.order.direction === 'desc' ? 'DESC' : 'ASC';
    columns.push(`${rankSql(term)} ${dir}`, `${valueSql(term)} ${dir}`, 'id');
  }
  return `(${columns.join(', ')}) WHERE collection = ${literal(shape.collection)}`;
}

export const INDEX_PREFIX = 'documents_hot_';

/** The expression indexes, each named after a digest of its definition so a changed one is rebuilt. */
export const INDEXES: ReadonlyArray<{ name: string; sql: string }> = INDEXED_SHAPES.map((shape) => {
  const columns = indexColumns(shape);
  const name = `${INDEX_PREFIX}${createHash('sha256').update(columns).digest('hex').slice(0, 12)}`;
  return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON documents ${columns}` };
});
