import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The page's rules: its own scripts and styles only, pictures and videos from the cloud and its
 * bucket, no framing (the phone preview may be framed by the console itself, and by nothing else).
 */
export function pagePolicy(mediaOrigins: readonly string[], framedBySelf: boolean): string {
  const media = ["'self'", 'data:', 'blob:', ...mediaOrigins].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${media}`,
    `media-src ${media}`,
    "font-src 'self'",
    "connect-src 'self'",
    "frame-src 'self'",
    `frame-ancestors ${framedBySelf ? "'self'" : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cache-control': 'no-cache',
};

/** The console's page at `/console/` (every path under it), its phone preview and its files. */
export async function consolePage(
  app: FastifyInstance,
  options: { dir: string; mediaOrigins: string[]; apiPrefix: string },
): Promise<void> {
  const { dir } = options;
  const read = (name: string): string | undefined => {
    const file = path.join(dir, name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  };
  // Read once: the build does not change under a running server.
  const index = read('index.html');
  const preview = read('preview.html');
  const send = (reply: FastifyReply, html: string | undefined, framedBySelf: boolean) => {
    if (html === undefined)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The console has not been built: run npm run build:console.');
    return reply
      .headers({
        ...PAGE_HEADERS,
        'content-security-policy': pagePolicy(options.mediaOrigins, framedBySelf),
        'x-frame-options': framedBySelf ? 'SAMEORIGIN' : 'DENY',
      })
      .type('text/html; charset=utf-8')
      .send(html);
  };

  if (fs.existsSync(path.join(dir, 'assets')))
    await app.register(fastifyStatic, {
      root: path.join(dir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => {
        // Every file of the bundle is named by its content.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        reply.header('x-content-type-options', 'nosniff');
      },
    });

  app.get('/preview', (_request, reply) => send(reply, preview, true));
  app.get('/', (_request, reply) => send(reply, index, false));
  app.get('/*', (request, reply) => {
    if (request.url.startsWith(options.apiPrefix) || request.url.startsWith('/console/assets/'))
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such endpoint.' } });
    return send(reply, index, false);
  });
}
