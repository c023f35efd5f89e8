import { posix, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export interface WebAppOptions {
  /** Folder of the built app (Angular's `dist/<configuration>/browser`). */
  root: string;
}

// Paths that belong to the API and the stand-ins. A request under them that no route answered is a miss
// of that service (404), never a page of the app.
const RESERVED_SEGMENTS = new Set(['api', 'config', 'sso', 'pay', 'outbox']);

// Angular names its bundles `name-HASH.ext` (main-OITXCEIX.js, chunk-23ARIM3P.js, media/font-HASH.woff2;
// the current builder writes eight letters, digits, "-" or "_" of mixed case: chunk--bdyJwW9.js): the name
// changes whenever the content does, so a browser may keep them for a year. Files under assets/ are copied
// as they are and keep their name from one build to the next, so they are revalidated.
const HASHED_NAME = /-(?:[A-Z0-9]{6,}|(?=[\w-]{0,7}[A-Z0-9])[\w-]{8})\.[a-z0-9]+$/;
// The service worker's manifest and scripts keep their names across versions: a browser that kept them
// would never see a new version (or keep one it should not), so they are always revalidated.
const WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'zeb-worker.js',
]);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const INDEX = '/index.html';

/** The Cache-Control value of a file served from `root` (`file` may be its .br or .gz sibling). */
export function cachePolicy(root: string, file: string): string {
  const served = relative(root, file).split(sep).join('/');
  const original = served.replace(/\.(?:br|gz)$/, '');
  if (WORKER_FILES.has(original)) return REVALIDATE;
  const hashed = !original.startsWith('assets/') && HASHED_NAME.test(posix.basename(original));
  return hashed ? IMMUTABLE : REVALIDATE;
}

/**
 * The decoded path of a request, or null when it is not in canonical form: "." or ".." segments, empty
 * segments, backslashes, NUL or broken percent-encoding. Such a path is refused outright instead of being
 * normalised, so that what was checked is exactly what is read from disk.
 */
export function canonicalPath(rawUrl: string): string | null {
  const end = rawUrl.search(/[?#]/);
  const raw = end === -1 ? rawUrl : rawUrl.slice(0, end);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  return posix.normalize(decoded) === decoded ? decoded : null;
}

/**
 * Serves the built app: its files (pre-compressed with brotli and gzip at build time, chosen by the
 * request's Accept-Encoding), and index.html for every address of the app's own routes, so that a deep
 * link or a reload lands in the app. A missing file is a 404, never index.html: a browser that asked for
 * a script or an icon must not receive a page.
 */
const webApp: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  const root = resolve(options.root);

  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cachePolicy(root, file));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request: FastifyRequest, reply: FastifyReply) => {
      const path = canonicalPath(request.raw.url ?? '');
      if (path === null) return reply.callNotFound();

      // In any case: /API/AUTH/TOKEN is a miss of the API, not a page of the app.
      const segments = path.split('/');
      if (RESERVED_SEGMENTS.has((segments[1] ?? '').toLowerCase())) return reply.callNotFound();

      const last = segments[segments.length - 1] ?? '';
      return reply.sendFile(posix.extname(last) === '' ? INDEX : path);
    },
  });
};

export default webApp;
