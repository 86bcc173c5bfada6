// The built app on the real server for the benches that drive the timeline: the quick
// configuration (no splash, no support gate, so the home tab comes at once) and a page that seeds
// stored notes through the timeline seed module.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { bundleForBrowser } from '../tests/e2e/support/browser_module';
import { builtAppDir } from './harness';

/** A bare page around `body`. */
export const benchPage = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head><body>${body}</body></html>`;

// Scripts come from files, as the server's content security policy wants.
const SEED_PAGE = benchPage(`<script type="module" src="/__bench/seed.js"></script>`);
const SEED_SCRIPT = `import * as m from '/__bench/timeline.js'; window.timelineBench = m;`;

/**
 * Starts the server with `/__bench/seed` (its module on `window.timelineBench`) and whatever else
 * `addRoutes` serves; gives the server and its address.
 */
export async function startSeededApp(
  addRoutes: (app: FastifyInstance) => void = () => {},
): Promise<{ app: FastifyInstance; url: string }> {
  const settings = {
    ...readSettings({}),
    distDir: builtAppDir(),
    channelFile: path.resolve('tests/e2e/fixtures/channels_quick.json'),
    houseAdsFile: path.resolve('server/config/house_ads.json'),
    port: 0,
  };
  const app = await buildServer({ settings, logger: false });
  const code = await bundleForBrowser('bench/timeline_seed_entry.ts');
  app.get('/__bench/timeline.js', (_request, reply) => reply.type('text/javascript').send(code));
  app.get('/__bench/seed', (_request, reply) => reply.type('text/html').send(SEED_PAGE));
  app.get('/__bench/seed.js', (_request, reply) => reply.type('text/javascript').send(SEED_SCRIPT));
  addRoutes(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}
