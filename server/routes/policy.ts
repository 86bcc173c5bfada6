import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { pickEncoding } from '../accept_encoding';
import { compressVariants } from '../precompress';
import { POLICY_PAGE_ROUTE } from '../security_headers';
import { PROJECT_ROOT } from '../settings';

const POLICY_DIR = path.join(PROJECT_ROOT, 'server', 'policy', 'quillet');
const PAGES = ['privacy.html', 'user.html'] as const;

/**
 * The privacy policy and the user agreement. Each page is a fixed route read once at start-up,
 * so no request path can reach any other file. They are self-contained, and the app frames them
 * (their security headers: `POLICY_PAGE_ROUTE`). Each is compressed once at start-up and sent in
 * the form the client accepts.
 */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  for (const name of PAGES) {
    const page = await readFile(path.join(POLICY_DIR, name));
    const compressed = new Map(await compressVariants(page));
    app.get(`/policy/quillet/${name}`, POLICY_PAGE_ROUTE, async (request, reply) => {
      const encoding = pickEncoding(request.headers['accept-encoding']);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding === null) return reply.send(page);
      return reply.header('content-encoding', encoding).send(compressed.get(encoding));
    });
  }
}
