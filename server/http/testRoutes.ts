import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { invalidArgument } from './errors';
import type { ServerContext } from './context';

const clockBody = z.object({ offsetMs: z.number().finite() });
const availabilityBody = z.object({ available: z.boolean() });

/** Controls for end-to-end tests; registered only in test mode. */
export function registerTestRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/__test/clock', async (request) => {
    const parsed = clockBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('offsetMs must be a number.');
    context.clock.setOffset(parsed.data.offsetMs);
    return {};
  });

  app.post('/__test/time-function', async (request) => {
    const parsed = availabilityBody.safeParse(request.body);
    if (!parsed.success) throw invalidArgument('available must be a boolean.');
    context.timeFunctionAvailable = parsed.data.available;
    return {};
  });

  app.get('/__test/outbox', async () => ({ mails: await context.mailer.list() }));
}
