/*
 * Builds the Fastify instance with its limits, body parser, error answers, routes and web app, and
 * returns it without listening. A request passes the JSON parser and then a route; what is thrown
 * on the way becomes a JSON error in one handler. Paths no route takes end in the not-found
 * handler, which chooses between the web app's page and a JSON 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config';
import { registerFunctionRoutes } from '../functions/routes';
import { registerSummaryMailRoute } from '../functions/summaryMail';
import { registerSitePages } from '../pages/sitePages';
import { registerAccountRoutes } from './accountRoutes';
import { registerBucketRoutes } from './bucketRoutes';
import { BUCKET } from '../storage/storage';
import { registerAdminRoutes } from './adminRoutes';
import type { ServerContext } from './context';
import { webAppOptions } from './webApp';
import { registerDocumentRoutes } from './documents';
import { ApiError, invalidArgument } from './errors';
import { registerTestRoutes } from './testRoutes';

/**
 * 2 MiB, or 2,097,152 bytes; a larger body is answered with 413 by the error handler below.
 */
const BODY_LIMIT = 2 * 1024 * 1024;
const COMPRESS_THRESHOLD = 1024;
/**
 * The closing slash counts: `/db/nope` gets a JSON 404, while `/dbx` gets the web app's page.
 */
const API_PREFIXES = ['/db/', '/auth/', '/functions/', '/admin/', '/__test/', `/${BUCKET}/`];

function isFastifyError(error: unknown): error is FastifyError {
  return (
    error instanceof Error && 'code' in error && typeof (error as FastifyError).code === 'string'
  );
}

export async function buildApp(
  config: ServerConfig,
  context: ServerContext,
): Promise<FastifyInstance> {
  // Header timeout and checking interval shrink with the request timeout: 30,000 ms gives 30,000
  // and 1000, and 500 ms gives 500 for both. A longer interval would notice a short timeout late.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A body that never finishes must not hold its connection for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
  });
  // Awaited before the routes are added, because the plugin hooks into each route as it is
  // declared.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD });

  // JSON only: a page elsewhere can post a form or plain text here without asking, never JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // `JSON.parse('')` would throw, so an empty JSON body is read as an empty object.
    if (body === '') return done(null, {});
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(invalidArgument('The body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    // Fastify's own refusals keep only 413 apart; the rest become 400, such as its 415 for an
    // unknown content type.
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      const status = error.statusCode === 413 ? 413 : 400;
      const message = status === 413 ? 'The body is too large.' : 'The request is not valid.';
      return reply.code(status).send({ error: { code: 'invalid-argument', message } });
    }
    if (error instanceof RangeError || error instanceof SyntaxError) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'The request is not valid.' } });
    }
    // The detail goes to the log alone; the client gets a fixed text.
    console.error(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  registerDocumentRoutes(app, context);
  registerAccountRoutes(app, context);
  registerFunctionRoutes(app, context);
  registerBucketRoutes(app, context);
  registerSummaryMailRoute(app, context);
  registerAdminRoutes(app, context, config.adminToken);
  registerSitePages(app);
  if (config.testMode) registerTestRoutes(app, context);

  // Looked up once, so a web build added later is not served until the app is built again.
  const hasWebApp = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWebApp) await app.register(fastifyStatic, webAppOptions(config.webDir));
  // The web app is a single page: unknown paths get its shell so deep links load.
  app.setNotFoundHandler((request, reply) => {
    // `hasWebApp` must hold before `sendFile` is called, since the static plugin is what adds that
    // method.
    if (
      hasWebApp &&
      request.method === 'GET' &&
      !API_PREFIXES.some((p) => request.url.startsWith(p))
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'No such endpoint.' } });
  });
  return app;
}
