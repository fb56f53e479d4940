import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { invalidArgument } from './errors';
import type { ServerContext } from './context';

const clockBody = z.object({ offsetMs: z.number().finite() });
const availabilityBody = z.object({ available: z.boolean() });

/** Controls for end-to-end tests, under `/__test`; registered only in test mode. */
export const testRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post('/clock', async (request) => {
    const parsed = clockBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('offsetMs must be a number.');
    context.clock.setOffset(parsed.data.offsetMs);
    return {};
  });

  app.post('/time-function', async (request) => {
    const parsed = availabilityBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('available must be a boolean.');
    context.timeFunctionAvailable = parsed.data.available;
    return {};
  });

  app.get('/outbox', async () => ({ mails: await context.mailer.list() }));
};
