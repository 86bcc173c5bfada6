import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, compareTimes, median } from './harness';
import { benchPage, seedNotes, startSeededApp, waitInPage } from './seeded_app';

const NOTES = 5000;
const RUNS = 5;
const SCROLL_FRAMES = 240;
/** A smoke run: a screenful and a little more, started once, scrolled briefly. */
const SMOKE = { notes: 30, runs: 1, scrollFrames: 10 };
const SCROLL_STEP_PX = 48;
/** A mid-range phone runs scripts about this many times slower than the machine, as in the start-up benchmark. */
const CPU_SLOWDOWN = 4;
/** The longest frame of a start with the longest note first may be this much longer than without it. */
const LONGEST_NOTE_AIM = 1.5;
/** One 60 Hz frame, as the browser's frame clock reports it (to 0.1 ms). */
const FRAME_BUDGET_MS = 16.7;

const page = benchPage;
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

/** How long after its first post a start is watched for a frame that does not come. */
const SETTLE_WATCH_MS = 2000;

/**
 * Keeps in `window.longestFrame` the longest interval between frames over the SETTLE_WATCH_MS
 * after the frame that first draws a post. The first frame alone does not show a long text's
 * cost: posts are laid out in full only once the browser has found them on screen, a frame or two
 * later, and a main-thread task that lays out a huge text holds that frame back.
 */
const MARK_LONGEST_FRAME = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('article')) return;
    observer.disconnect();
    const started = performance.now();
    let last = started;
    let longest = 0;
    const step = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (now - started < ${SETTLE_WATCH_MS}) requestAnimationFrame(step);
      else window.longestFrame = longest;
    };
    requestAnimationFrame(step);
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * One start on a CPU CPU_SLOWDOWN times slower: the first frame showing a post, and the longest
 * frame interval of the start after it.
 */
async function slowStart(
  context: BrowserContext,
  url: string,
): Promise<{ firstFrame: number; longestFrame: number }> {
  const phone = await context.newPage();
  try {
    const cdp = await context.newCDPSession(phone);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await phone.addInitScript(MARK_LONGEST_FRAME);
    const firstFrame = await timeToFirstFrame(phone, url, 'article');
    const longestFrame = (await waitInPage(phone, 'longestFrame')) as number;
    return { firstFrame, longestFrame };
  } finally {
    await phone.close();
  }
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
      const { app, url } = await startSeededApp((server) => {
        server.get('/__bench/bare.js', (_request, reply) => reply.type('text/javascript').send(BARE_SCRIPT));
        server.get('/__bench/bare', (_request, reply) => reply.type('text/html').send(BARE_PAGE));
      });
      const browser = await launchBrowser();
      try {
        const context = await newPhone(browser);
        await seedNotes(context, url, notes);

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
        const slowStarts = { without: [] as number[], withLongest: [] as number[] };
        const longestFrames = { without: [] as number[], withLongest: [] as number[] };
        const startSlowly = async (kind: 'without' | 'withLongest') => {
          const start = await slowStart(context, url);
          slowStarts[kind].push(start.firstFrame);
          longestFrames[kind].push(start.longestFrame);
        };
        for (let run = 0; run < runs; run++) await startSlowly('without');
        const longestNote = await seedNotes(context, url, 0, 'seedLongestNote');
        for (let run = 0; run < runs; run++) await startSlowly('withLongest');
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
          {
            ...compareTimes(
              `timeline: start with a ${longestNote}-character note first, longest frame vs without`,
              median(longestFrames.withLongest),
              median(longestFrames.without),
              LONGEST_NOTE_AIM,
            ),
            details: {
              cpuSlowdown: CPU_SLOWDOWN,
              firstFrameMs: median(slowStarts.withLongest),
              firstFrameWithoutMs: median(slowStarts.without),
              runs,
            },
          },
        ];
      } finally {
        await browser.close();
        await app.close();
      }
    },
  },
];
