import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSED_SUFFIXES } from '../precompress';

const HASHED_ASSETS = '/static/';
/** Workbox's runtime beside the service worker: its name carries its content hash too. */
const HASHED_WORKER_RUNTIME = /^\/workbox-[0-9a-f]{8,}\.js$/;

/**
 * Serves the built app. Only files that exist in the build folder at start-up get a route, so no
 * request path can reach anything outside it. Hashed bundles are immutable; everything else is
 * revalidated (ETag and Last-Modified, so an unchanged picture is a 304). Unknown page paths get
 * `index.html` (the app routes itself); other misses are 404. Text files go out as their brotli or
 * gzip sibling written at build time (`npm run build`) when the client accepts it; without siblings
 * they go out as they are.
 */
export async function appStaticRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const indexFile = path.join(options.distDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.log.warn(`no built app in ${options.distDir}: run "npm run build" first`);
    return;
  }
  await app.register(fastifyStatic, {
    root: options.distDir,
    wildcard: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    // The siblings are picked by the original's route, never addressed themselves.
    globIgnore: COMPRESSED_SUFFIXES.map((suffix) => `**/*${suffix}`),
    setHeaders(reply, filePath) {
      const relative = `/${path.relative(options.distDir, filePath).split(path.sep).join('/')}`;
      reply.header(
        'cache-control',
        // sw.js itself keeps its name across versions, so it is revalidated like the page.
        relative.startsWith(HASHED_ASSETS) || HASHED_WORKER_RUNTIME.test(relative)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });

  const sendIndex = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html');
  app.get('/', sendIndex);
  app.setNotFoundHandler((request, reply) => {
    if (isAppPagePath(request)) return sendIndex(request, reply);
    return reply.code(404).type('application/json').send({ code: 404, msg: '未找到' });
  });
}

/** A page of the app: a GET for HTML at a plain path with no file extension and no dot segments. */
function isAppPagePath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const rawPath = request.url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return false;
  }
  // No NUL, no backslash, no dot segment, no empty segment (an absolute path in disguise).
  const segments = decoded.split('/').slice(1);
  if (
    /[\0\\]/.test(decoded) ||
    segments.some(
      (segment, index) => segment.startsWith('.') || (segment === '' && index < segments.length - 1),
    )
  ) {
    return false;
  }
  if (decoded.startsWith('/api/') || path.posix.extname(decoded) !== '') return false;
  return request.headers.accept?.includes('text/html') ?? false;
}
