import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, invalidArgument } from '../http/errors';
import type { ServerContext } from '../http/context';

// The app names photos "User_Profile <seconds>.png", with a blank.
const uploadBody = z.object({
  fileName: z.string().regex(/^[A-Za-z0-9_-][A-Za-z0-9_. -]{0,127}$/),
});

export function registerFunctionRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/functions/getServerTime', async () => {
    if (!context.timeFunctionAvailable)
      throw new ApiError(503, 'unavailable', 'The time function is unavailable.');
    return { serverTime: new Date(context.clock.now()).toISOString() };
  });

  app.post('/functions/createProfilePhotoUpload', async (request) => {
    await context.requireAccount(request);
    const parsed = uploadBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('fileName must be a plain file name.');
    return context.requireStorage().presignPhotoUpload(`profile_pic/${parsed.data.fileName}`);
  });
}
