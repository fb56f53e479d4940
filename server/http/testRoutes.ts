/*
 * Lets a test steer a running server over HTTP: shift its clock, switch the
 * `timeFunctionAvailable` flag and read the mails its mailer lists. The setters write to the
 * shared `ServerContext`, so a change also affects later requests and lasts until it is set again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ServerContext } from './context';

/**
 * A JSON number too large for a double, such as 1e999, parses to Infinity and is refused here.
 */
const clockBody = z.object({ offsetMs: z.number().finite() });
const availabilityBody = z.object({ available: z.boolean() });

/** Controls for end-to-end tests, under `/__test`; registered only in test mode. */
export const testRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // Builds the route's `config.invalid`, the answer given when the body fails its schema; `as
  // const` keeps the code a literal that fits `ErrorCode`.
  const refused = (message: string) =>
    ({ invalid: { code: 'invalid-argument', message } }) as const;

  api.post(
    '/clock',
    { schema: { body: clockBody }, config: refused('offsetMs must be a number.') },
    async (request) => {
      context.clock.setOffset(request.body.offsetMs);
      return {};
    },
  );

  api.post(
    '/time-function',
    { schema: { body: availabilityBody }, config: refused('available must be a boolean.') },
    async (request) => {
      context.timeFunctionAvailable = request.body.available;
      return {};
    },
  );

  app.get('/outbox', async () => ({ mails: await context.mailer.list() }));
};
