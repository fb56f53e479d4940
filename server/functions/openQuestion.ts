import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireSignIn } from '../http/authenticate';
import type { ServerContext } from '../http/context';
import { ApiError, permissionDenied, unauthenticated } from '../http/errors';

const body = z.strictObject({
  gameId: z.string().min(1).max(64),
  questionNo: z.number().int().min(1).max(1_000_000),
});

/**
 * The question screen's opening call: the first opening of a question by a player starts the
 * clock of their answer (a later one changes nothing), and the reply says how long it has run.
 */
export function openQuestionRoute(app: FastifyInstance, context: ServerContext): void {
  const route = {
    preValidation: requireSignIn,
    schema: { body },
    config: { invalid: { code: 'invalid-argument', message: 'gameId and questionNo are needed.' } },
  } as const;
  app.withTypeProvider<ZodTypeProvider>().post('/openQuestion', route, async (request) => {
    const caller = await context.callerOf(request.account);
    if (!caller) throw unauthenticated();
    if (caller.refIds.length === 0) throw permissionDenied('Sign up before playing.');
    const { gameId, questionNo } = request.body;
    if ((await context.store.findQuestion(gameId, questionNo)) === undefined)
      throw new ApiError(404, 'not-found', 'The game has no such question.');
    const now = context.clock.now();
    const openedAt = await context.store.openings.open(caller.uid, gameId, questionNo, now);
    return { elapsedMs: Math.max(0, now - openedAt) };
  });
}
