// The exported web app at "/": files compressed once at build time (brotli, gzip) chosen by
// Accept-Encoding, hashed files cached for a year, everything else revalidated on each visit, and
// any other page path answered by index.html so reloads and deep links work.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';

// Export names carry a 32-hex content hash: index-<hash>.js, Font.<hash>.ttf, icon.<hash>@2x.png.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;
const HASHED_DIRS = ['_expo/static/', 'assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache-Control for a built file, from its path relative to the build folder. */
export function cacheControlFor(relative: string): string {
  const rel = relative.split(path.sep).join('/');
  return HASHED_DIRS.some((d) => rel.startsWith(d)) && HASHED.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** A page path that may fall back to index.html: no dot segments, encoded slashes or NUL bytes. */
export function isSafePagePath(url: string): boolean {
  const raw = url.split('?')[0];
  if (/%2f|%5c|%00/i.test(raw) || raw.includes('\\') || raw.includes('\0')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return false;
  }
  return !decoded.split('/').some((segment) => segment === '..' || segment === '.') && !decoded.includes('\0');
}

/**
 * A path the app's pages may have: not under the build's file folders and not ending in a file
 * name. A missing script or asset (an old chunk after a deploy) must be a 404, not the page: served
 * HTML it fails to parse, and a lazy screen could not tell a missing chunk from a broken one.
 */
export function isPagePath(url: string): boolean {
  const raw = url.split('?')[0]!;
  if (raw.startsWith('/_expo/') || raw.startsWith('/assets/')) return false;
  const last = raw.slice(raw.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]{1,8}$/.test(last);
}

export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      // Only the files that exist at start get routes: nothing outside the folder can be named.
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlFor(path.relative(webDir, filePath).replace(/\.(br|gz)$/, '')));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply) => {
    const url = request.url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      // The API and media keep their own 404s, at their bare prefix too ("/api", "/media?x").
      !/^\/(api|media)(\/|\?|$)/.test(url) &&
      isPagePath(url) &&
      isSafePagePath(url);
    if (hasWeb && isPage) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(errorBody('NOT_FOUND', 'المسار المطلوب غير موجود'));
  });
}
