import type { FastifyPluginAsync } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../http/context';
import { openQuestionRoute } from './openQuestion';
import { summaryMailRoute } from './summaryMail';

/** Photo upload forms per account and hour. */
export const PHOTO_UPLOADS = { bucket: 'photo-upload:account', max: 20, windowMs: 60 * 60 * 1000 };

/** The callable functions, under `/functions`. */
export const functionRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.addHook('preValidation', authenticate(context));

  app.get('/getServerTime', async () => {
    if (!context.timeFunctionAvailable)
      throw new ApiError(503, 'unavailable', 'The time function is unavailable.');
    return { serverTime: new Date(context.clock.now()).toISOString() };
  });

  // The server names the object, under the player's own account id, so no player can write
  // another's photo; each form takes one object, and a player gets so many an hour.
  app.post('/createProfilePhotoUpload', async (request) => {
    const account = signedIn(request);
    await context.accounts.limit(PHOTO_UPLOADS, account.uid);
    return context.storage.presignPhotoUpload(account.uid, context.clock.now());
  });

  summaryMailRoute(app, context);
  openQuestionRoute(app, context);
};
