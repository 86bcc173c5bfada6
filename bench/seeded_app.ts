// The built app on the real server for the benches that drive the timeline: the quick
// configuration (no splash, no support gate, so the home tab comes at once) and a page that seeds
// stored notes through the timeline seed module.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * Waits in the page, frame by frame, until `window[name]` is set (the server's content security
 * policy refuses `waitForFunction`'s evaluated predicate); gives it when it is a number, else true.
 */
export function waitInPage(page: Page, name: string): Promise<unknown> {
  // No named functions inside: the TypeScript runner would wrap them in a helper the page lacks.
  return page.evaluate(async (key) => {
    const started = performance.now();
    for (;;) {
      const value = (window as unknown as Record<string, unknown>)[key];
      if (value !== undefined) return typeof value === 'number' ? value : true;
      if (performance.now() - started > 60_000) throw new Error(`${key} never came`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, name);
}

/**
 * Runs a step of the timeline seed module (`seed`: `count` notes with their pictures and consent;
 * `seedLongestNote`) in a page of `context` on the seeded app at `url`; gives what it answers (the
 * notes stored).
 */
export async function seedNotes(
  context: BrowserContext,
  url: string,
  count: number,
  step: 'seed' | 'seedLongestNote' = 'seed',
): Promise<number> {
  const seeding = await context.newPage();
  try {
    await seeding.goto(`${url}/__bench/seed`);
    await waitInPage(seeding, 'timelineBench');
    return await seeding.evaluate(
      ({ step, count }) =>
        (
          window as unknown as { timelineBench: Record<string, (n: number) => Promise<number>> }
        ).timelineBench[step]?.(count) ?? Promise.reject(new Error(`no seeding step ${step}`)),
      { step, count },
    );
  } finally {
    await seeding.close();
  }
}
