// The home timeline with thousands of notes: time from navigation to the first frame showing
// posts, and frame intervals while scrolling, each against a bare DOM list of the same stored
// notes and pictures on the same server in the same run.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { bundleForBrowser } from '../tests/e2e/support/browser_module';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, builtAppDir, compareTimes, median } from './harness';

const NOTES = 5000;
const RUNS = 5;
const SCROLL_FRAMES = 240;
/** A smoke run: a screenful and a little more, started once, scrolled briefly. */
const SMOKE = { notes: 30, runs: 1, scrollFrames: 10 };
const SCROLL_STEP_PX = 48;
/** One 60 Hz frame, as the browser's frame clock reports it (to 0.1 ms). */
const FRAME_BUDGET_MS = 16.7;

const page = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head><body>${body}</body></html>`;
// Scripts come from files, as the server's content security policy wants.
const SEED_PAGE = page(`<script type="module" src="/__bench/seed.js"></script>`);
const SEED_SCRIPT = `import * as m from '/__bench/timeline.js'; window.timelineBench = m;`;
const BARE_PAGE = page(`<div id="root"></div><script type="module" src="/__bench/bare.js"></script>`);
const BARE_SCRIPT = `import { drawBareList } from '/__bench/timeline.js'; drawBareList(document.getElementById('root'));`;

/** Marks `window.firstFrame` at the frame in which the first element matching the selector is drawn. */
const markFirstFrame = (selector: string) => `
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.firstFrame = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function timeToFirstFrame(phone: Page, url: string, selector: string): Promise<number> {
  await phone.addInitScript(markFirstFrame(selector));
  await phone.goto(url);
  return (await waitInPage(phone, 'firstFrame')) as number;
}

/**
 * Waits in the page, frame by frame, until `window[name]` is set, and gives its value; the
 * page's content security policy refuses the evaluated predicates of `waitForFunction`.
 */
function waitInPage(phone: Page, name: string): Promise<unknown> {
  // No named functions inside: the TypeScript runner would wrap them in a helper the page lacks.
  return phone.evaluate(async (key) => {
    const started = performance.now();
    for (;;) {
      const value = (window as unknown as Record<string, unknown>)[key];
      if (value !== undefined) return typeof value === 'number' ? value : true;
      if (performance.now() - started > 60_000) throw new Error(`${key} never came`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, name);
}

/** Scrolls the list one step per frame and gives the intervals between frames, in ms. */
async function scrollFrames(phone: Page, scroller: string | null, frames: number): Promise<number[]> {
  return phone.evaluate(
    async ({ scroller, frames, step }) => {
      const element = (
        scroller ? document.querySelector(scroller) : document.scrollingElement
      ) as HTMLElement;
      const intervals: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let frame = 0; frame < frames; frame++) {
        element.scrollTop += step;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    { scroller, frames, step: SCROLL_STEP_PX },
  );
}

/**
 * The p95 interval counted in whole 60 Hz frames (a 16.8 ms interval is the clock's jitter, not
 * a missed frame), given back in ms: 16.7 when at least 95 % of the frames were on time.
 */
function p95Frame(intervals: readonly number[]): number {
  const frames = intervals.map((interval) => Math.max(1, Math.round(interval / (1000 / 60))));
  return percentile(frames, 0.95) * FRAME_BUDGET_MS;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'timeline',
    async run({ smoke }): Promise<BenchResult[]> {
      const {
        notes,
        runs,
        scrollFrames: frames,
      } = smoke ? SMOKE : { notes: NOTES, runs: RUNS, scrollFrames: SCROLL_FRAMES };
      // Quick configuration: no splash, no support gate, so the home tab comes at once.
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
      app.get('/__bench/bare.js', (_request, reply) => reply.type('text/javascript').send(BARE_SCRIPT));
      app.get('/__bench/bare', (_request, reply) => reply.type('text/html').send(BARE_PAGE));
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const browser = await launchBrowser();
      try {
        const context = await newPhone(browser);
        const seeding = await context.newPage();
        await seeding.goto(`${url}/__bench/seed`);
        await waitInPage(seeding, 'timelineBench');
        await seeding.evaluate(
          (count) =>
            (window as unknown as { timelineBench: { seed(n: number): Promise<number> } }).timelineBench.seed(
              count,
            ),
          notes,
        );
        await seeding.close();

        const appTimes: number[] = [];
        const bareTimes: number[] = [];
        let appFrames: number[] = [];
        let bareFrames: number[] = [];
        let imagesHeld = 0;
        for (let run = 0; run < runs; run++) {
          const appPage = await context.newPage();
          appTimes.push(await timeToFirstFrame(appPage, url, 'article'));
          if (run === runs - 1) {
            await appPage.waitForTimeout(500);
            appFrames = await scrollFrames(appPage, '[data-testid="home-feed"]', frames);
            imagesHeld = await appPage.locator('img[src^="blob:"]').count();
          }
          await appPage.close();
          const barePage = await context.newPage();
          bareTimes.push(await timeToFirstFrame(barePage, `${url}/__bench/bare`, 'li'));
          if (run === runs - 1) {
            await barePage.waitForTimeout(500);
            bareFrames = await scrollFrames(barePage, null, frames);
          }
          await barePage.close();
        }
        await context.close();
        const appP95 = p95Frame(appFrames);
        const bareP95 = p95Frame(bareFrames);
        return [
          {
            ...compareTimes(
              `timeline: ${notes} notes, first frame vs bare list`,
              median(appTimes),
              median(bareTimes),
              2,
            ),
            details: { notes, picturesPerNote: 2 },
          },
          {
            name: 'timeline: scroll frame p95 vs bare list',
            project: appP95,
            reference: bareP95,
            unit: 'ms',
            ratio: appP95 / bareP95,
            details: {
              frames,
              appRawP95: percentile(appFrames, 0.95),
              bareRawP95: percentile(bareFrames, 0.95),
            },
          },
          {
            name: 'timeline: scroll frame p95 vs 60 Hz budget',
            project: appP95,
            reference: FRAME_BUDGET_MS,
            unit: 'ms',
            ratio: appP95 / FRAME_BUDGET_MS,
            aim: 1,
            details: { picturesHeldAfterScroll: imagesHeld },
          },
        ];
      } finally {
        await browser.close();
        await app.close();
      }
    },
  },
];
