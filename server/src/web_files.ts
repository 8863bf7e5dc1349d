import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files the web export names by a hash of their contents: a new build gives new names. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const COMPRESSED = /\.(br|gz)$/;
/** Types the export writes compressed copies of (scripts/finish-web.ts). */
const COMPRESSIBLE = /\.(html|js|css|json|map|ttf|svg|ico|txt)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a web file: for ever when its name changes with it, else ask. */
export function cacheControlFor(file: string): string {
  return HASHED.test(basename(file).replace(COMPRESSED, '')) ? IMMUTABLE : REVALIDATE;
}

function setWebHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  res.setHeader('cache-control', cacheControlFor(file));
  // The same address answers brotli, gzip or plain, by the request's Accept-Encoding.
  if (COMPRESSIBLE.test(file.replace(COMPRESSED, ''))) res.setHeader('vary', 'Accept-Encoding');
}

/**
 * The web build at the root: each file as the export wrote it, compressed copies where the
 * browser takes them, hashed files kept for a year and the rest (index.html) revalidated.
 */
export async function registerWebFiles(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'deny',
    decorateReply: false,
    preCompressed: true,
    // Set by setWebHeaders instead; the default would be max-age=0 on everything.
    cacheControl: false,
    setHeaders: setWebHeaders,
  });
}
