import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { POLICY_PAGE_HELMET } from '../security_headers';
import { PROJECT_ROOT } from '../settings';

const POLICY_DIR = path.join(PROJECT_ROOT, 'server', 'policy', 'quillet');
const PAGES = ['privacy.html', 'user.html'] as const;

/**
 * The privacy policy and the user agreement. Each page is a fixed route read once at start-up,
 * so no request path can reach any other file. They are self-contained, and the app frames them
 * (their security headers: `POLICY_PAGE_HELMET`).
 */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  for (const name of PAGES) {
    const page = await readFile(path.join(POLICY_DIR, name), 'utf8');
    app.get(`/policy/quillet/${name}`, POLICY_PAGE_HELMET, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
    );
  }
}
