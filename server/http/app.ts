import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false });
    // The web app is a single page: unknown paths get its shell so deep links load.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET') return reply.sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such endpoint.' } });
    });
  }
  return app;
}
