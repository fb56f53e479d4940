import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { playersCsv, questionsCsv } from '../content/export';
import { gameResults, type GameResults } from '../content/results';
import { bearerToken } from './authenticate';
import type { ServerContext } from './context';
import { ApiError, invalidArgument, unauthenticated } from './errors';

const GAME_ID = /^[\x21-\x7e]{1,64}$/;
/** Wrong organiser tokens allowed per address; a right one gives its attempt back. */
export const ADMIN_GUESSES = { bucket: 'admin:address', max: 10, windowMs: 15 * 60 * 1000 };

const digest = (value: string): Buffer => crypto.createHash('sha256').update(value).digest();

/**
 * Organisers' downloads, open only with the organiser token from the settings; without one set
 * the routes are not registered. Tokens are compared as digests of equal length in constant time.
 * Under `/admin/v1`.
 */
export const adminRoutes: FastifyPluginAsync<{
  context: ServerContext;
  adminToken: string;
}> = async (app, { context, adminToken }) => {
  const expected = digest(adminToken);

  // Counted before the token is compared, so guesses sent at once are counted too.
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const giveBack = await context.accounts.limit(ADMIN_GUESSES, request.ip);
    const given = bearerToken(request);
    if (given === undefined || !crypto.timingSafeEqual(digest(given), expected)) {
      reply.header('www-authenticate', 'Bearer realm="vantorly-admin"');
      throw unauthenticated('An organiser token is needed.');
    }
    await giveBack();
  };

  const results = async (
    request: FastifyRequest<{ Params: { gameId: string } }>,
  ): Promise<GameResults> => {
    const { gameId } = request.params;
    if (!GAME_ID.test(gameId)) throw invalidArgument('Invalid Game ID.');
    const found = await gameResults(context.store, gameId);
    if (!found) throw new ApiError(404, 'not-found', 'No game has this Game ID.');
    return found;
  };

  const csv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(body);

  const fileName = (gameId: string, kind: string) =>
    `${gameId.replace(/[^A-Za-z0-9_-]/g, '_')}-${kind}.csv`;

  app.get<{ Params: { gameId: string } }>('/games/:gameId/results.csv', async (request, reply) => {
    await authorise(request, reply);
    const found = await results(request);
    return csv(reply, fileName(found.gameId, 'results'), playersCsv(found));
  });

  app.get<{ Params: { gameId: string } }>(
    '/games/:gameId/questions.csv',
    async (request, reply) => {
      await authorise(request, reply);
      const found = await results(request);
      return csv(reply, fileName(found.gameId, 'questions'), questionsCsv(found));
    },
  );
};
