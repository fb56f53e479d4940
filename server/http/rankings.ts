import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { canQuery, enforce } from '../rules/rules';
import { rankingQuery } from '../ranking/boards';
import { negotiate, type SharedBody } from '../ranking/encoding';
import { authenticate } from './authenticate';
import type { ServerContext } from './context';

/** Whether an If-None-Match header names this tag (compared weakly, as the header is). */
function isCurrent(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tag = (text: string) => text.trim().replace(/^W\//, '');
  return header.split(',').some((each) => each.trim() === '*' || tag(each) === tag(etag));
}

/**
 * Sends a body shared by every reader: compressed as the client asks, once for all of them, and
 * answered `304` to a client holding it already.
 */
export async function sendShared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: SharedBody,
): Promise<FastifyReply> {
  const vary = reply.getHeader('vary');
  reply
    .header('etag', body.etag)
    // Each reader asks again, and is answered without a body while the board is unchanged.
    .header('cache-control', 'private, no-cache')
    .header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  if (isCurrent(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const encoding = negotiate(request.headers['accept-encoding']);
  const bytes = await body.in(encoding);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json').send(bytes);
}

const gameParam = z.string().min(1).max(128);
const pageParams = z.strictObject({
  gameId: gameParam,
  index: z.coerce.number().int().min(0).max(1_000_000),
});
const standingParams = z.strictObject({ gameId: gameParam, userId: z.string().min(1).max(128) });

/**
 * A game's ranking under `/db/v1/rankings`: its pages, shared by every reader, and a player's
 * place (the caller's own, as the app asks; another's tells no more than the board shows).
 * Readable, as the board's query is, by players who joined the game.
 */
export const rankingRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.addHook('preValidation', authenticate(context));
  const api = app.withTypeProvider<ZodTypeProvider>();
  const invalid = {
    code: 'invalid-argument',
    message: 'The ranking asked for is not valid.',
  } as const;

  // The same rule as the ranking's query: a signed-in player of the game.
  const player = async (request: FastifyRequest, gameId: string): Promise<void> => {
    enforce(canQuery(await context.callerOf(request.account), rankingQuery(gameId)));
  };

  api.get(
    '/:gameId/pages/:index',
    { schema: { params: pageParams }, config: { invalid } },
    async (request, reply) => {
      const { gameId, index } = request.params;
      await player(request, gameId);
      return sendShared(request, reply, await context.boards.page(gameId, index));
    },
  );

  api.get(
    '/:gameId/players/:userId',
    { schema: { params: standingParams }, config: { invalid } },
    async (request, reply) => {
      const { gameId, userId } = request.params;
      await player(request, gameId);
      const { total, own } = await context.boards.standing(gameId, userId);
      return reply
        .header('cache-control', 'no-store')
        .type('application/json')
        .send(context.media.outward(JSON.stringify({ total, own: own ?? null })));
    },
  );
};
