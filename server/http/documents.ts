import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { canQuery, canRead, canSetPhoto, canWrite, enforce } from '../rules/rules';
import {
  isJsonObject,
  parseCollection,
  parseId,
  prepareDocument,
  serializeDocument,
  type JsonObject,
  type JsonValue,
} from '../db/values';
import type { Query } from '../db/documents';
import { invalidArgument, permissionDenied } from './errors';
import type { ServerContext } from './context';

const jsonValue: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number(),
    z.string(),
    z.array(jsonValue),
    z.record(z.string(), jsonValue),
  ]),
);

const queryBody = z.strictObject({
  collection: z.string(),
  where: z
    .array(z.strictObject({ field: z.string(), op: z.literal('=='), value: jsonValue }))
    .max(3)
    .default([]),
  orderBy: z
    .array(z.strictObject({ field: z.string(), direction: z.enum(['asc', 'desc']).default('asc') }))
    .max(2)
    .default([]),
});

function documentBody(body: unknown): JsonObject {
  if (!isJsonObject(body) || !isJsonObject(body.data))
    throw invalidArgument('The body must be {"data": {...}}.');
  return body.data;
}

interface DocParams {
  collection: string;
  id: string;
}

export function registerDocumentRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, clock } = context;

  app.get<{ Params: DocParams }>('/db/v1/docs/:collection/:id', async (request, reply) => {
    const collection = parseCollection(request.params.collection);
    const id = parseId(request.params.id);
    const caller = await context.caller(request);
    const raw = store.getRaw(collection, id);
    enforce(
      canRead(caller, collection, raw === undefined ? undefined : (JSON.parse(raw) as JsonObject)),
    );
    if (raw === undefined) return { id, exists: false };
    return reply.type('application/json').send(`{"id":"${id}","exists":true,"data":${raw}}`);
  });

  const write = async (mode: 'set' | 'update', request: FastifyRequest<{ Params: DocParams }>) => {
    const collection = parseCollection(request.params.collection);
    const id = parseId(request.params.id);
    const data = prepareDocument(documentBody(request.body), clock.now());
    const text = serializeDocument(data);
    const caller = await context.caller(request);
    await store.enqueue({
      collection,
      id,
      mode,
      data,
      text,
      check: (existing, next) => {
        enforce(canWrite(caller, collection, mode, existing, next));
        enforce(canSetPhoto(collection, existing, next, (address) => context.isOurPhoto(address)));
      },
    });
    return { id };
  };

  app.put<{ Params: DocParams }>('/db/v1/docs/:collection/:id', (request) => write('set', request));
  app.patch<{ Params: DocParams }>('/db/v1/docs/:collection/:id', (request) =>
    write('update', request),
  );

  app.post('/db/v1/query', async (request, reply) => {
    const parsed = queryBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('The query is not valid.');
    const query: Query = {
      collection: parseCollection(parsed.data.collection),
      where: parsed.data.where.map((w) => ({ field: w.field, value: w.value })),
      orderBy: parsed.data.orderBy,
    };
    const caller = await context.caller(request);
    enforce(canQuery(caller, query));
    const body = query.collection === 'users' ? undefined : store.queryBody(query);
    if (body !== undefined) return reply.type('application/json').send(body);
    const rows = store.query(query);
    if (query.collection === 'users') {
      // The filters pin the owner only as far as the stored fields are honest; check each result.
      for (const row of rows) {
        if (canRead(caller, query.collection, JSON.parse(row.data) as JsonObject) !== 'allow')
          throw permissionDenied();
      }
    }
    const parts = rows.map((row) => `{"id":"${row.id}","data":${row.data}}`);
    return reply.type('application/json').send(`{"docs":[${parts.join(',')}]}`);
  });
}
