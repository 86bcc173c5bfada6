// Start-up: the JavaScript a phone loads before the first route is drawn, and the time from
// navigation to that first route against a blank page served by the same server.
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, compareTimes, median } from './harness';

const RUNS = 15;
const BLANK_PAGE = '<!doctype html><html lang="zh-CN"><body><div data-route="/">blank</div></body></html>';

/**
 * Marks `window.firstRoute` with the time the first route element exists. A string, because the
 * TypeScript runner decorates functions with helpers that do not exist in the page.
 */
const MARK_FIRST_ROUTE = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-route]')) {
      window.firstRoute = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function timeToFirstRoute(
  context: BrowserContext,
  url: string,
): Promise<{ ms: number; scriptBytesGz: number }> {
  const page = await context.newPage();
  await page.addInitScript(MARK_FIRST_ROUTE);
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.body().then((body) => gzipSync(body).length));
    }
  });
  await page.goto(url);
  const handle = await page.waitForFunction('window.firstRoute');
  const ms = (await handle.jsonValue()) as number;
  const sizes = await Promise.all(scripts);
  await page.close();
  return { ms, scriptBytesGz: sizes.reduce((sum, size) => sum + size, 0) };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'startup',
    async run(): Promise<BenchResult[]> {
      const app = await buildServer({ settings: { ...readSettings({}), port: 0 }, logger: false });
      app.get('/__bench/blank', (_request, reply) => reply.type('text/html').send(BLANK_PAGE));
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const browser = await launchBrowser();
      try {
        const appTimes: number[] = [];
        const blankTimes: number[] = [];
        let scriptBytesGz = 0;
        for (let run = 0; run < RUNS; run++) {
          // A fresh profile each time: the first start of a new install, nothing cached.
          const context = await newPhone(browser);
          const appRun = await timeToFirstRoute(context, url);
          await context.close();
          const blankContext = await newPhone(browser);
          const blankRun = await timeToFirstRoute(blankContext, `${url}/__bench/blank`);
          await blankContext.close();
          appTimes.push(appRun.ms);
          blankTimes.push(blankRun.ms);
          scriptBytesGz = appRun.scriptBytesGz;
        }
        const sizeKb = scriptBytesGz / 1024;
        return [
          {
            name: 'startup: JavaScript before the first route',
            project: sizeKb,
            reference: 120,
            unit: 'KB gz',
            ratio: sizeKb / 120,
            aim: 1,
          },
          compareTimes(
            'startup: navigation to first route vs blank page',
            median(appTimes),
            median(blankTimes),
            3,
          ),
        ];
      } finally {
        await browser.close();
        await app.close();
      }
    },
  },
];
