import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A name carrying its content's hash (Metro's `index-<32 hex>.js`, assets' `logo.<32 hex>@2x.png`). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[^/]+$/;

/** The two caching rules: a hashed file never changes under its name; anything else may. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule for a file of the web build, by its name (a pre-compressed copy by its original's). */
export function cacheControlOf(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the exported web app (see app/scripts/build_web.mjs) at `/`: the build's brotli or gzip
 * copy of a file when the browser accepts it, content-hashed files cached for a year, and the
 * others (`index.html` above all) revalidated by their ETag on every use. Returns whether a web
 * build was found.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // The caching rules come from setHeaders; send's own max-age=0 would be written first.
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(file)),
  });
  return true;
}
