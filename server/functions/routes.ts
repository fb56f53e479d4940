import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../http/context';

export function registerFunctionRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/functions/getServerTime', async () => {
    if (!context.timeFunctionAvailable)
      throw new ApiError(503, 'unavailable', 'The time function is unavailable.');
    return { serverTime: new Date(context.clock.now()).toISOString() };
  });

  // The server names the object, under the player's own account id, so no player can write
  // another's photo.
  app.post('/functions/createProfilePhotoUpload', async (request) => {
    const account = await context.requireAccount(request);
    return context.requireStorage().presignPhotoUpload(account.uid, context.clock.now());
  });
}
