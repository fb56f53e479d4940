import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import type { ServerConfig } from './config';
import { consoleRoutes } from './console/routes';
import { isDatabaseUnavailable } from './db/unavailable';
import { log, noteFailure, RequestLog, requestIdGenerator } from './log';
import { UNAVAILABLE_MESSAGE } from '../common/cloud/errorCodes';
import { functionRoutes } from './functions/routes';
import { SITE_PREFIX, sitePages } from './pages/sitePages';
import { BUCKET } from './storage/storage';
import { accountRoutes } from './http/accountRoutes';
import { adminRoutes } from './http/adminRoutes';
import { bucketRoutes } from './http/bucketRoutes';
import type { ServerContext } from './http/context';
import { allowOrigins } from './http/cors';
import { documentRoutes } from './http/documents';
import { rankingRoutes } from './http/rankings';
import { healthRoutes } from './http/health';
import { trustOf } from './clientAddress';
import { apiErrorOf, invalidArgument } from './http/errors';
import { holdRequests, type RequestHandler } from './http/holdRequests';
import { testRoutes } from './http/testRoutes';
import { webAppOptions } from './http/webApp';

const BODY_LIMIT = 2 * 1024 * 1024;
// Room for every document id (up to 128 characters) and object key, so that a long one gets the
// service's own answer; anything longer gets the same form.
const MAX_PARAM_LENGTH = 4096;
/** How long a client waits before it asks again while the database is away. */
const RETRY_AFTER_SECONDS = 5;
const COMPRESS_THRESHOLD = 1024;
const API_PREFIXES = ['/db/', '/auth/', '/functions/', '/admin/', '/__test/', `/${BUCKET}/`];

const held = new WeakMap<http.Server, (handler: RequestHandler) => void>();

function isFastifyError(error: unknown): error is FastifyError {
  return (
    error instanceof Error && 'code' in error && typeof (error as FastifyError).code === 'string'
  );
}

/**
 * Listens before the app is built, so the services that must know the server's own origin (reset
 * links, the bucket's CORS rules) can be made first and handed to it whole.
 */
export async function listen(config: ServerConfig): Promise<http.Server> {
  // A body that never finishes must not hold its connection for ever.
  const server = http.createServer({
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
    connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
  });
  server.setTimeout(config.requestTimeoutMs);
  // A client that connects while the server starts is answered once it is ready.
  held.set(server, holdRequests(server));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

/** The app, answering on a server from `listen`; closing the app leaves the server to its owner. */
export async function buildApp(
  config: ServerConfig,
  context: ServerContext,
  server: http.Server,
): Promise<FastifyInstance> {
  let handle: RequestHandler | undefined;
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new RequestLog(),
    requestIdHeader: false,
    genReqId: requestIdGenerator(config.trustProxy),
    bodyLimit: BODY_LIMIT,
    maxParamLength: MAX_PARAM_LENGTH,
    // Behind trusted proxies, the client's own address from X-Forwarded-For; else the connection's.
    trustProxy: trustOf(config.trustProxy) ?? false,
    // A path the router cannot take (a parameter too long, a bad encoding) in the API's own form.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const refused = error.statusCode !== undefined && error.statusCode < 500;
      void reply.code(refused ? 400 : 500).send({
        error: refused
          ? { code: 'invalid-argument', message: 'The request is not valid.' }
          : { code: 'internal', message: 'Internal error.' },
      });
    },
    serverFactory: (handler) => {
      handle = handler;
      return server;
    },
  });
  app.addHook('onReady', async () => {
    const release =
      held.get(server) ?? ((handler: RequestHandler) => server.on('request', handler));
    held.delete(server);
    if (handle) release(handle);
  });
  // The id a log line carries, so a client or proxy can name the request it means.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  allowOrigins(app, config.allowedOrigins);
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD });

  // JSON only: a page elsewhere can post a form or plain text here without asking, never JSON.
  // Fastify's own parser refuses `__proto__` and `constructor.prototype` keys; an empty body is
  // read as an empty object, as bodiless calls send none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, {});
    // Fastify's parser does not say which of the two it was.
    parseJson(request, body as string, (error, parsed) =>
      error
        ? done(invalidArgument('The body is not valid JSON or names a field __proto__.'), undefined)
        : done(null, parsed),
    );
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.setErrorHandler((error, request, reply) => {
    if (hasZodFastifySchemaValidationErrors(error)) {
      const invalid = request.routeOptions.config.invalid ?? {
        code: 'invalid-argument',
        message: 'The request is not valid.',
      };
      return reply.code(400).send({ error: invalid });
    }
    const known = apiErrorOf(error);
    if (known) {
      if (known.status === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.code(known.status).send({ error: { code: known.code, message: known.message } });
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      const status = error.statusCode === 413 ? 413 : 400;
      const message = status === 413 ? 'The body is too large.' : 'The request is not valid.';
      return reply.code(status).send({ error: { code: 'invalid-argument', message } });
    }
    // The database is away or takes no writes (a restart, a full disk): worth asking again soon.
    if (isDatabaseUnavailable(error)) {
      noteFailure(request, error);
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({
          error: { code: 'unavailable', message: UNAVAILABLE_MESSAGE },
        });
    }
    if (error instanceof RangeError || error instanceof SyntaxError) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'The request is not valid.' } });
    }
    noteFailure(request, error);
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  app.decorateRequest('account', null);
  await app.register(healthRoutes, { checks: context.readinessChecks() });
  await app.register(documentRoutes, { prefix: '/db/v1', context });
  await app.register(rankingRoutes, { prefix: '/db/v1/rankings', context });
  await app.register(accountRoutes, { prefix: '/auth/v1', context });
  await app.register(functionRoutes, { prefix: '/functions', context });
  await app.register(bucketRoutes, { prefix: `/${BUCKET}`, context });
  // Without an organiser token the organisers' routes do not exist.
  if (config.adminToken)
    await app.register(adminRoutes, {
      prefix: '/admin/v1',
      context,
      adminToken: config.adminToken,
    });
  await app.register(sitePages, { prefix: SITE_PREFIX.slice(0, -1) });
  await app.register(consoleRoutes, {
    prefix: '/console',
    context,
    firstAdministrator: config.consoleAdmin,
    mailsLeave: config.smtpUrl !== undefined,
    dir: config.consoleDir,
  });
  if (config.testMode) await app.register(testRoutes, { prefix: '/__test', context });

  const hasWebApp = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWebApp) await app.register(fastifyStatic, webAppOptions(config.webDir));
  // The web app is a single page: unknown paths get its shell so deep links load.
  app.setNotFoundHandler((request, reply) => {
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
