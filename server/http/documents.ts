import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MAX_FILTERS, MAX_ORDERS } from '../../common/cloud/documentRules';
import { canQuery, canRead, canSetPhoto, enforce, PHOTO_COLLECTIONS } from '../rules/rules';
import { AnswerOnRecord } from '../rules/answers';
import { documentAsRead, queryAsRead, readsAsBoard } from '../rules/reads';
import { checkPlayerDocumentSize, checkProfileTexts } from '../rules/limits';
import { readsAheadOf, settleWrite } from '../rules/settle';
import {
  isJsonObject,
  parseCollection,
  parseId,
  prepareDocument,
  serializeDocument,
  timestampOf,
  type JsonObject,
  type JsonValue,
} from '../db/values';
import type { Settled, Step } from '../db/steps';
import type { Query } from '../db/store';
import { authenticate } from './authenticate';
import { invalidArgument } from './errors';
import { log } from '../log';
import { rankedGameOf } from '../ranking/boards';
import { sendShared } from './rankings';
import { photoKeyOf, type ServerContext } from './context';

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
    .max(MAX_FILTERS)
    .default([]),
  orderBy: z
    .array(z.strictObject({ field: z.string(), direction: z.enum(['asc', 'desc']).default('asc') }))
    .max(MAX_ORDERS)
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

/** Documents and queries, under `/db/v1`. */
export const documentRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const { store, clock, media } = context;
  app.addHook('preValidation', authenticate(context));

  app.get<{ Params: DocParams }>('/docs/:collection/:id', async (request, reply) => {
    const collection = parseCollection(request.params.collection);
    const id = parseId(request.params.id);
    const [caller, raw] = await Promise.all([
      context.callerOf(request.account),
      store.getRaw(collection, id),
    ]);
    const doc = raw === undefined ? undefined : (JSON.parse(raw) as JsonObject);
    enforce(canRead(caller, collection, doc));
    if (raw === undefined || doc === undefined) return { id, exists: false };
    const data = await documentAsRead(store, caller, collection, raw, doc);
    return reply
      .type('application/json')
      .send(media.outward(`{"id":"${id}","exists":true,"data":${data}}`));
  });

  /** An answer as stored, with its media at the public address, as every read gives it. */
  const answerReply = (id: string, data: JsonObject | undefined): JsonObject =>
    JSON.parse(media.outward(JSON.stringify({ id, data }))) as JsonObject;

  const write = async (mode: 'set' | 'update', request: FastifyRequest<{ Params: DocParams }>) => {
    const collection = parseCollection(request.params.collection);
    const id = parseId(request.params.id);
    const now = clock.now();
    const written = prepareDocument(documentBody(request.body), now);
    // Addresses of our own media are kept without the host and port they were read at.
    const data = media.inward(written);
    // Refuses an oversized document before it waits for the store.
    serializeDocument(data);
    const { account } = request;
    const pending = { account, collection, id, mode, stamp: timestampOf(now) };
    // A new photo address is looked up before the transaction: the roles' pictures do not change.
    const photo = data.userProfileImage;
    const photoAccepted =
      PHOTO_COLLECTIONS.includes(collection) &&
      typeof photo === 'string' &&
      photo !== '' &&
      (await context.isOurPhoto(
        photo,
        account?.uid,
        typeof written.userProfileImage === 'string' ? written.userProfileImage : photo,
      ));
    // The profile's photo before this write, once it is known (the last run of the checks).
    let replaced: JsonValue | undefined;
    // The document as the last run of the checks settled it (they may run again on a retry).
    let stored: JsonObject | undefined;
    function* settle(existing: JsonObject | undefined, next: JsonObject): Step<Settled> {
      // A photo stored in another form before (an absolute address) counts as the same photo.
      const before = existing && {
        ...existing,
        ...(typeof existing.userProfileImage === 'string'
          ? { userProfileImage: media.inwardText(existing.userProfileImage) }
          : {}),
      };
      enforce(
        canSetPhoto(collection, before, next, (address) => photoAccepted && address === photo),
      );
      const settled = yield* settleWrite(pending, existing, next);
      checkProfileTexts(collection, existing, settled.doc);
      checkPlayerDocumentSize(collection, settled.doc);
      replaced = before?.userProfileImage;
      stored = settled.doc;
      return settled;
    }
    try {
      await store.enqueue({
        collection,
        id,
        mode,
        data,
        settle,
        readsAhead: readsAheadOf(pending, data),
      });
    } catch (error) {
      // A second answer to a question gets the one on record, with its figures.
      if (error instanceof AnswerOnRecord) return answerReply(error.id, error.doc);
      throw error;
    }
    if (collection === 'users' && account !== null && typeof replaced === 'string')
      removeReplacedPhoto(replaced, data.userProfileImage, account.uid);
    // An answer's reply is the answer as stored: the server's verdict, points and key.
    return collection === 'userAnswer' ? answerReply(id, stored) : { id };
  };

  /** Once the profile points elsewhere, its earlier photo of the player's own folder goes. */
  const removeReplacedPhoto = (before: string, now: JsonValue | undefined, uid: string): void => {
    if (now === undefined || now === before) return;
    const key = photoKeyOf(before, uid);
    if (key === undefined) return;
    context.storage.remove(key).catch((error: unknown) => {
      log.warn({ err: error }, 'A replaced photo stays in storage.');
    });
  };

  app.put<{ Params: DocParams }>('/docs/:collection/:id', (request) => write('set', request));
  app.patch<{ Params: DocParams }>('/docs/:collection/:id', (request) => write('update', request));

  const api = app.withTypeProvider<ZodTypeProvider>();
  const queryRoute = {
    schema: { body: queryBody },
    config: { invalid: { code: 'invalid-argument', message: 'The query is not valid.' } },
  } as const;
  api.post('/query', queryRoute, async (request, reply) => {
    const query: Query = {
      collection: parseCollection(request.body.collection),
      where: request.body.where.map((w) => ({ field: w.field, value: w.value })),
      orderBy: request.body.orderBy,
    };
    const caller = await context.callerOf(request.account);
    enforce(canQuery(caller, query));
    // A game's ranking is the board every reader shares.
    const ranked = readsAsBoard(caller, query) ? rankedGameOf(query) : undefined;
    if (ranked !== undefined) return sendShared(request, reply, await context.boards.all(ranked));
    const answer = await queryAsRead(store, caller, query);
    if ('body' in answer)
      return reply.type('application/json').send(media.outwardBody(answer.body));
    const parts = answer.docs.map((doc) => `{"id":"${doc.id}","data":${doc.data}}`);
    return reply.type('application/json').send(media.outward(`{"docs":[${parts.join(',')}]}`));
  });
};
