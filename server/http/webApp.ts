import type { FastifyStaticOptions } from '@fastify/static';

// Names the web build gives by content (the bundle, fonts, pictures): they never change in place.
const HASHED = /(?:^|[-.])[0-9a-f]{16,}\.[a-z0-9]+(?:\.br|\.gz)?$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control for a file of the built web app: hashed files forever, everything else revalidated. */
export function webCacheControl(filePath: string): string {
  return HASHED.test(filePath.split(/[\\/]/).pop() ?? '') ? IMMUTABLE : 'no-cache';
}

/**
 * How the local cloud serves the built web app: the brotli or gzip copy made at build time when
 * the browser accepts it, long-lived caching for hashed files and none for the page itself.
 */
export function webAppOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', webCacheControl(filePath));
    },
  };
}
