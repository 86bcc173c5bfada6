// Start-up: from navigation to the first route drawn and to the first contentful paint, for the
// app, a bare React 19 hello-world built by the same toolchain and a blank page, all served by the
// same server in the same run; the app from a fresh install (its consent dialog) and from a phone
// that holds stored notes (their home timeline); and the JavaScript a phone loads before the app's
// first frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { precompressDir } from '../server/precompress';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, compareTimes, median } from './harness';
import { seedNotes, startSeededApp } from './seeded_app';

const RUNS = 25;
/** What a returning user's phone holds for the start with stored notes. */
const STORED_NOTES = 50;
/** A mid-range phone runs scripts about this many times slower than the machine (Lighthouse's mobile preset). */
const CPU_SLOWDOWN = 4;
const JS_BEFORE_FIRST_FRAME_AIM_KB = 80;
/** The page paints its launch screen from its HTML, so its first paint may not come after a bare React page's. */
const FCP_AIM_AGAINST_HELLO_WORLD = 1;
const FIRST_ROUTE_AIM_AGAINST_HELLO_WORLD = 1.3;
const HELLO_PREFIX = '/__bench/hello/';
const BLANK_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head><body><div data-route="/">空白页</div></body></html>';

/**
 * What each start draws first for the user to see, which ends its start: the consent dialog of a
 * fresh install, the first post of the home timeline on a phone with stored notes, the one element
 * of the hello-world and of the blank page.
 */
const FIRST_SCREEN = {
  freshInstall: '[role="dialog"]',
  storedNotes: '[data-testid="home-feed"] article',
  bare: '[data-route]',
} as const;

/** What the page prints once the start has settled; nothing else is asked of it before then. */
const SETTLED_SIGNAL = '[bench] start settled';

/**
 * Marks `window.firstRoute` at the frame that draws the first route element and
 * `window.firstScreen` at the frame that draws `firstScreen` (each in its animation-frame step,
 * which comes just before that frame's paint, as in the timeline benchmark), `window.launchGone`
 * at the first frame without index.html's launch screen, keeps the largest contentful paint, and
 * prints SETTLED_SIGNAL a little after the first screen is drawn and the launch screen gone. A
 * string, because the TypeScript runner decorates functions with helpers that do not exist in the
 * page.
 *
 * The page tells the harness by a console line because any call into the page while it starts
 * (Playwright's selector or polling script is tens of milliseconds of compiling on a 4× slower CPU)
 * would land inside the app's start-up, which waits on storage, but after the hello-world's, which
 * does not: it would tilt the comparison.
 */
const markStart = (firstScreen: string) => `
  const firstScreen = ${JSON.stringify(firstScreen)};
  const atFrame = (name) => requestAnimationFrame(() => { window[name] = performance.now(); });
  let launchSeen = false;
  const observer = new MutationObserver(() => {
    if (window.firstRouteAsked === undefined && document.querySelector('[data-route]')) {
      window.firstRouteAsked = true;
      atFrame('firstRoute');
    }
    if (window.firstScreenAsked === undefined && document.querySelector(firstScreen)) {
      window.firstScreenAsked = true;
      atFrame('firstScreen');
    }
    const launch = document.getElementById('launch-screen');
    if (launch) launchSeen = true;
    else if (launchSeen && window.launchGoneAsked === undefined) {
      window.launchGoneAsked = true;
      atFrame('launchGone');
    }
    if (window.firstScreenAsked && !launch && document.body) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => console.info(${JSON.stringify(SETTLED_SIGNAL)}), 50));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface StartRun {
  firstRouteMs: number;
  /** The frame that draws what the start shows first (FIRST_SCREEN). */
  firstScreenMs: number;
  /** The first frame without the launch screen; NaN for a page that has none. */
  launchGoneMs: number;
  fcpMs: number;
  lcpMs: number;
  /** Gzipped JavaScript whose download had ended by the first screen's frame. */
  scriptBytesGz: number;
}

/**
 * One start on a throttled phone from a fresh profile (nothing cached), after `prepare` has put
 * into the profile what the phone holds (stored notes).
 */
async function startOnce(
  browser: Browser,
  url: string,
  firstScreen: string,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<StartRun> {
  const context = await newPhone(browser);
  try {
    await prepare(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markStart(firstScreen));
    const scriptSizes = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // A script still arriving when the page closes came after the first frame: it counts as none.
        scriptSizes.set(
          response.url(),
          response.body().then(
            (body) => gzipSync(body).length,
            () => 0,
          ),
        );
      }
    });
    const settled = page.waitForEvent('console', {
      predicate: (message) => message.text() === SETTLED_SIGNAL,
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await settled;
    const timings = await page.evaluate(() => {
      const marks = window as unknown as Record<
        'firstRoute' | 'firstScreen' | 'launchGone',
        number | undefined
      >;
      const firstScreen = marks.firstScreen ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= firstScreen)
        .map((entry) => entry.name);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const lcp = (window as unknown as { largestPaint?: number }).largestPaint ?? Number.NaN;
      return {
        firstRoute: marks.firstRoute ?? Number.NaN,
        firstScreen,
        launchGone: marks.launchGone ?? Number.NaN,
        scripts,
        fcp,
        lcp,
      };
    });
    let scriptBytesGz = 0;
    for (const name of timings.scripts) scriptBytesGz += (await scriptSizes.get(name)) ?? 0;
    await page.close();
    return {
      firstRouteMs: timings.firstRoute,
      firstScreenMs: timings.firstScreen,
      launchGoneMs: timings.launchGone,
      fcpMs: timings.fcp,
      lcpMs: timings.lcp,
      scriptBytesGz,
    };
  } finally {
    await context.close();
  }
}

/**
 * Stores consent and STORED_NOTES notes with their pictures in the profile, from a page of the
 * same origin (the seeded app server's), as an earlier run of the app would have left them.
 */
async function storeNotes(context: BrowserContext, url: string): Promise<void> {
  const stored = await seedNotes(context, url, STORED_NOTES);
  if (stored !== STORED_NOTES) throw new Error(`${stored} notes stored, not ${STORED_NOTES}`);
}

/** Builds the hello-world page with the app's toolchain (Vite, the React plugin, the same target). */
async function buildHelloWorld(outDir: string): Promise<void> {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hello_world');
  await build({
    configFile: false,
    root,
    base: HELLO_PREFIX,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsDir: 'static', target: 'es2022', sourcemap: false },
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'startup',
    async run({ smoke }): Promise<BenchResult[]> {
      const runCount = smoke ? 1 : RUNS;
      const helloDir = mkdtempSync(path.join(tmpdir(), 'quillet-hello-'));
      await buildHelloWorld(helloDir);
      // Served the way the app is, so neither side gains by its encoding.
      await precompressDir(helloDir);
      // The quick configuration (no splash, no support gate): a start with stored notes goes from
      // the launch screen to the home timeline, and a fresh install stops at its consent dialog.
      const { app, url } = await startSeededApp((server) => {
        server.get('/__bench/blank', (_request, reply) => reply.type('text/html').send(BLANK_PAGE));
        void server.register(fastifyStatic, {
          root: helloDir,
          prefix: HELLO_PREFIX,
          decorateReply: false,
          preCompressed: true,
        });
      });
      const browser = await launchBrowser();
      try {
        const runs = {
          app: [] as StartRun[],
          hello: [] as StartRun[],
          blank: [] as StartRun[],
          stored: [] as StartRun[],
          helloBesideStored: [] as StartRun[],
        };
        const hello = () => startOnce(browser, `${url}${HELLO_PREFIX}`, FIRST_SCREEN.bare);
        for (let run = 0; run < runCount; run++) {
          runs.app.push(await startOnce(browser, url, FIRST_SCREEN.freshInstall));
          runs.hello.push(await hello());
          runs.blank.push(await startOnce(browser, `${url}/__bench/blank`, FIRST_SCREEN.bare));
          runs.stored.push(
            await startOnce(browser, url, FIRST_SCREEN.storedNotes, (context) => storeNotes(context, url)),
          );
          runs.helloBesideStored.push(await hello());
        }
        const of = (list: StartRun[], pick: (run: StartRun) => number) => median(list.map(pick));
        // Each app start runs right beside a hello-world start: their ratio is steadier under a busy machine.
        const paired = (
          apps: StartRun[],
          hellos: StartRun[],
          pick: (run: StartRun) => number,
          pickHello: (run: StartRun) => number = pick,
        ) =>
          Math.round(median(apps.map((run, index) => pick(run) / pickHello(hellos[index] ?? run))) * 100) /
          100;
        const firstRoute = (run: StartRun) => run.firstRouteMs;
        const firstScreen = (run: StartRun) => run.firstScreenMs;
        const launchGone = (run: StartRun) => run.launchGoneMs;
        const fcp = (run: StartRun) => run.fcpMs;
        const lcp = (run: StartRun) => run.lcpMs;
        const scriptKb = of(runs.app, (run) => run.scriptBytesGz) / 1024;
        const blank = {
          blankFirstRouteMs: round(of(runs.blank, firstRoute)),
          blankFcpMs: round(of(runs.blank, fcp)),
        };
        return [
          {
            name: 'startup: JavaScript before the first frame',
            project: scriptKb,
            reference: JS_BEFORE_FIRST_FRAME_AIM_KB,
            unit: 'KB gz',
            ratio: scriptKb / JS_BEFORE_FIRST_FRAME_AIM_KB,
            aim: 1,
            details: {
              helloWorldKbGz: round(of(runs.hello, (run) => run.scriptBytesGz) / 1024),
              withStoredNotesKbGz: round(of(runs.stored, (run) => run.scriptBytesGz) / 1024),
            },
          },
          {
            ...compareTimes(
              'startup: first contentful paint vs hello-world',
              of(runs.app, fcp),
              of(runs.hello, fcp),
              FCP_AIM_AGAINST_HELLO_WORLD,
            ),
            details: {
              pairedRatio: paired(runs.app, runs.hello, fcp),
              ...blank,
              appLcpMs: round(of(runs.app, lcp)),
              helloWorldLcpMs: round(of(runs.hello, lcp)),
            },
          },
          {
            ...compareTimes(
              `startup: first route drawn with ${STORED_NOTES} stored notes vs hello-world`,
              of(runs.stored, firstRoute),
              of(runs.helloBesideStored, firstRoute),
              FIRST_ROUTE_AIM_AGAINST_HELLO_WORLD,
            ),
            details: {
              pairedRatio: paired(runs.stored, runs.helloBesideStored, firstRoute),
              cpuSlowdown: CPU_SLOWDOWN,
              runs: runCount,
            },
          },
          {
            // What the user waits for on a later start: the launch screen stays until the home
            // timeline has its first post, after the configuration has answered (no aim of its own).
            ...compareTimes(
              `startup: home timeline's first post with ${STORED_NOTES} stored notes vs hello-world`,
              of(runs.stored, firstScreen),
              of(runs.helloBesideStored, firstRoute),
            ),
            details: {
              pairedRatio: paired(runs.stored, runs.helloBesideStored, firstScreen, firstRoute),
              launchScreenGoneMs: round(of(runs.stored, launchGone)),
            },
          },
          {
            ...compareTimes(
              'startup: fresh install, first route drawn vs hello-world',
              of(runs.app, firstRoute),
              of(runs.hello, firstRoute),
              FIRST_ROUTE_AIM_AGAINST_HELLO_WORLD,
            ),
            details: {
              pairedRatio: paired(runs.app, runs.hello, firstRoute),
              consentDialogMs: round(of(runs.app, firstScreen)),
              launchScreenGoneMs: round(of(runs.app, launchGone)),
              ...blank,
            },
          },
          compareTimes(
            'startup: fresh install, first route drawn vs blank page',
            of(runs.app, firstRoute),
            of(runs.blank, firstRoute),
          ),
        ];
      } finally {
        await browser.close();
        await app.close();
        rmSync(helloDir, { recursive: true, force: true });
      }
    },
  },
];

const round = (value: number) => Math.round(value * 10) / 10;
