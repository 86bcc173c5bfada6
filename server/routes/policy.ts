import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PROJECT_ROOT } from '../settings';

const POLICY_DIR = path.join(PROJECT_ROOT, 'server', 'policy', 'quillet');
const PAGES = ['privacy.html', 'user.html'] as const;

/** Self-contained pages: inline styles only, nothing loaded from anywhere, no forms, no scripts. */
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * The privacy policy and the user agreement. Each page is a fixed route read once at start-up,
 * so no request path can reach any other file.
 */
export async function policyRoutes(app: FastifyInstance): Promise<void> {
  for (const name of PAGES) {
    const page = await readFile(path.join(POLICY_DIR, name), 'utf8');
    app.get(`/policy/quillet/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-content-type-options', 'nosniff')
        .send(page),
    );
  }
}
