import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from './context';

/**
 * Bucket reads at the app's own address are sent on to the storage port, so a web build needs
 * no storage address of its own. Only the object key is taken from the request. Under `/<bucket>`.
 */
export const bucketRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const key = request.params['*'];
    const segments = key.split('/');
    if (segments.some((part) => part === '' || part === '.' || part === '..'))
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such object.' } });
    return reply.redirect(context.storage.publicUrl(key), 302);
  });
};
