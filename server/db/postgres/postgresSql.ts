import { createHash } from 'node:crypto';
import { invalidDocument } from '../errors';
import { findHotShape, INDEXED_SHAPES, type HotShape } from '../sql';
import type { Query } from '../store';
import { toJsonPath, type JsonValue } from '../values';

/**
 * SQL text for document queries on PostgreSQL. Field paths reach the database as bound text[]
 * parameters, or, for the app's hot shapes, as literals taken from the constant table of
 * `sql.ts`, so the statements match the expression indexes. Input text never becomes SQL.
 */

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Refuses text that PostgreSQL cannot keep in jsonb: a UTF-16 surrogate without its pair, which
 * is no Unicode text at all (the NUL character it refuses itself).
 */
export function checkPostgresText(value: JsonValue): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw invalidDocument('Text may not hold a lone surrogate.');
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) checkPostgresText(item);
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    checkPostgresText(key);
    checkPostgresText(item);
  }
}

/** A field of `data`: SQL for the jsonb value at the path (NULL when missing). */
type Term = string;

const literalPath = (field: string): Term => `(data #> '{${field.split('.').join(',')}}')`;

const isTimestamp = (e: Term): string =>
  `(jsonb_typeof(${e} -> '_seconds') = 'number' AND (${e} ->> '_seconds') ~ '^-?[0-9]+$' ` +
  `AND jsonb_typeof(${e} -> '_nanoseconds') = 'number' AND (${e} ->> '_nanoseconds') ~ '^-?[0-9]+$')`;

/**
 * The document database's order of value types: null, booleans, numbers, timestamps, strings,
 * arrays, maps. NULL when the field is missing, so such documents can be left out.
 */
function rankSql(e: Term): string {
  return (
    `(CASE jsonb_typeof(${e}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 ` +
    `WHEN 'string' THEN 4 WHEN 'array' THEN 6 ` +
    `WHEN 'object' THEN (CASE WHEN ${isTimestamp(e)} THEN 3 ELSE 7 END) END)`
  );
}

/**
 * Within a type: numbers by value, a timestamp as whole nanoseconds, booleans false first, text
 * by code point (as the embedded engine compares it), lists and maps by their JSON text.
 */
function valueKeys(e: Term): string[] {
  return [
    `(CASE WHEN jsonb_typeof(${e}) = 'number' THEN (${e})::numeric ` +
      `WHEN jsonb_typeof(${e}) = 'object' AND ${isTimestamp(e)} ` +
      `THEN (${e} ->> '_seconds')::numeric * 1000000000 + (${e} ->> '_nanoseconds')::numeric END)`,
    `(CASE WHEN jsonb_typeof(${e}) = 'boolean' THEN (${e})::boolean END)`,
    `(CASE WHEN jsonb_typeof(${e}) = 'string' THEN ${e} #>> '{}' ` +
      `WHEN jsonb_typeof(${e}) IN ('array', 'object') THEN (${e})::text END) COLLATE "C"`,
  ];
}

function orderKeys(e: Term, direction: 'asc' | 'desc'): string[] {
  const dir = direction === 'desc' ? 'DESC' : 'ASC';
  return [rankSql(e), ...valueKeys(e)].map((key) => `${key} ${dir}`);
}

export interface Planned {
  sql: string;
  params: string[];
}

/** A query of one of the app's hot shapes, with a value of a single type (no list or map). */
const hotShape = (query: Query): HotShape | undefined =>
  findHotShape(query, (value) => typeof value === 'number' || typeof value === 'string');

/** The WHERE and ORDER BY of a query, with its parameters. */
export function planQuery(query: Query): { where: string; orderBy: string; params: string[] } {
  const params: string[] = [];
  const bind = (value: string): string => {
    params.push(value);
    return `$${params.length}`;
  };
  const hot = hotShape(query);
  const term = (field: string): Term => {
    const path = toJsonPath(field).slice(2).split('.');
    if (hot) {
      const known = [...hot.filters, hot.order?.field].find((f) => f === field);
      if (known !== undefined) return literalPath(known);
    }
    return `(data #> ${bind(`{${path.join(',')}}`)}::text[])`;
  };
  const where = [`collection = ${bind(query.collection)}`];
  for (const filter of query.where) {
    checkPostgresText(filter.value);
    // jsonb equality is type-strict, compares numbers by value and maps by content.
    where.push(`${term(filter.field)} = ${bind(JSON.stringify(filter.value))}::jsonb`);
  }
  const orderBy: string[] = [];
  for (const order of query.orderBy) {
    const e = term(order.field);
    where.push(`${e} IS NOT NULL`);
    orderBy.push(...orderKeys(e, order.direction));
  }
  orderBy.push('id ASC');
  return { where: where.join(' AND '), orderBy: orderBy.join(', '), params };
}

export function selectSql(query: Query): Planned {
  const { where, orderBy, params } = planQuery(query);
  return { sql: `SELECT id, data FROM documents WHERE ${where} ORDER BY ${orderBy}`, params };
}

/**
 * The API's JSON body of a query, built in one piece by the database. The documents are joined
 * in the order of a sorted subquery, read from the index, rather than by an ordered aggregate,
 * which would sort every row again.
 */
export function bodySql(query: Query, asView: boolean): Planned {
  const { where, orderBy, params } = planQuery(query);
  const data = asView ? 'view' : 'data';
  const doc = `'{"id":' || to_json(id)::text || ',"data":' || ${data}::text || '}'`;
  return {
    sql:
      `SELECT '{"docs":[' || coalesce(string_agg(doc, ','), '') || ']}' AS body ` +
      `FROM (SELECT ${doc} AS doc FROM documents WHERE ${where} ORDER BY ${orderBy}) AS sorted`,
    params,
  };
}

/** A game's ranking as the shared board holds it: the rows of the ranking query, with their views. */
export function boardSql(gameId: string): Planned {
  const { where, orderBy, params } = planQuery({
    collection: 'leaderBoard',
    where: [{ field: 'gameId', value: gameId }],
    orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
  });
  const points = `(view #> '{score,pointsEarned}')`;
  return {
    sql:
      `SELECT id, view::text AS view, view ->> 'userId' AS "userId", jsonb_typeof(${points}) AS type, ` +
      `${points} #>> '{}' AS points FROM documents WHERE ${where} ORDER BY ${orderBy}`,
    params,
  };
}

export const HEALTH_WRITE_SQL =
  "INSERT INTO health_checks (name, at) VALUES ('write', now()) " +
  'ON CONFLICT (name) DO UPDATE SET at = excluded.at';

export const PG_INDEX_PREFIX = 'documents_pg_';

/** The expression indexes of the hot shapes, each named after a digest of its definition. */
export const PG_INDEXES: ReadonlyArray<{ name: string; sql: string }> = INDEXED_SHAPES.map(
  (shape) => {
    const columns = shape.filters.map(literalPath);
    if (shape.order)
      columns.push(...orderKeys(literalPath(shape.order.field), shape.order.direction));
    if (shape.order) columns.push('id');
    const definition = `(${columns.join(', ')}) WHERE collection = '${shape.collection}'`;
    const name = `${PG_INDEX_PREFIX}${createHash('sha256').update(definition).digest('hex').slice(0, 12)}`;
    return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON documents ${definition}` };
  },
);

/** The SQL for a hot field of the answer and question look-ups the write checks make. */
export const hotField = literalPath;
