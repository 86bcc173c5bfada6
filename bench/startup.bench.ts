// Start-up: from navigation to the first route drawn and to the first contentful paint, for the
// app, a bare React 19 hello-world built by the same toolchain and a blank page, all served by the
// same server in the same run; and the JavaScript a phone loads before the app's first frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { precompressDir } from '../server/precompress';
import { readSettings } from '../server/settings';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, builtAppDir, compareTimes, median } from './harness';

const RUNS = 25;
/** A mid-range phone runs scripts about this many times slower than the machine (Lighthouse's mobile preset). */
const CPU_SLOWDOWN = 4;
const JS_BEFORE_FIRST_FRAME_AIM_KB = 80;
const TIME_AIM_AGAINST_HELLO_WORLD = 1.3;
const HELLO_PREFIX = '/__bench/hello/';
const BLANK_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head><body><div data-route="/">空白页</div></body></html>';

/** What the page prints once the start has settled; nothing else is asked of it before then. */
const SETTLED_SIGNAL = '[bench] start settled';

/**
 * Marks `window.firstRoute` at the frame that draws the first route element (its animation-frame
 * step, which comes just before that frame's paint, as in the timeline benchmark), keeps the largest
 * contentful paint, and prints SETTLED_SIGNAL a frame after `settledSelector` (what the start draws
 * last: the consent dialog) is there. A string, because the TypeScript runner decorates functions
 * with helpers that do not exist in the page.
 *
 * The page tells the harness by a console line because any call into the page while it starts
 * (Playwright's selector or polling script is tens of milliseconds of compiling on a 4× slower CPU)
 * would land inside the app's start-up, which waits on storage, but after the hello-world's, which
 * does not: it would tilt the comparison.
 */
const markStart = (settledSelector: string) => `
  const settledSelector = ${JSON.stringify(settledSelector)};
  const routeObserver = new MutationObserver(() => {
    if (!document.querySelector('[data-route]')) return;
    routeObserver.disconnect();
    requestAnimationFrame(() => { window.firstRoute = performance.now(); });
  });
  routeObserver.observe(document, { childList: true, subtree: true });
  const settledObserver = new MutationObserver(() => {
    if (!document.querySelector(settledSelector)) return;
    settledObserver.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.info(${JSON.stringify(SETTLED_SIGNAL)}), 50));
  });
  settledObserver.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface StartRun {
  firstRouteMs: number;
  fcpMs: number;
  lcpMs: number;
  /** Gzipped JavaScript whose download had ended by the first route's frame. */
  scriptBytesGz: number;
}

/** One start from a fresh profile (a new install, nothing cached) on a throttled phone. */
async function startOnce(browser: Browser, url: string, settledSelector: string): Promise<StartRun> {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markStart(settledSelector));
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
      const firstRoute = (window as unknown as { firstRoute: number }).firstRoute;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= firstRoute)
        .map((entry) => entry.name);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const lcp = (window as unknown as { largestPaint?: number }).largestPaint ?? Number.NaN;
      return { firstRoute, scripts, fcp, lcp };
    });
    let scriptBytesGz = 0;
    for (const name of timings.scripts) scriptBytesGz += (await scriptSizes.get(name)) ?? 0;
    await page.close();
    return { firstRouteMs: timings.firstRoute, fcpMs: timings.fcp, lcpMs: timings.lcp, scriptBytesGz };
  } finally {
    await context.close();
  }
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
      const distDir = builtAppDir();
      const helloDir = mkdtempSync(path.join(tmpdir(), 'quillet-hello-'));
      await buildHelloWorld(helloDir);
      // Served the way the app is, so neither side gains by its encoding.
      await precompressDir(helloDir);
      const app = await buildServer({ settings: { ...readSettings({}), distDir, port: 0 }, logger: false });
      app.get('/__bench/blank', (_request, reply) => reply.type('text/html').send(BLANK_PAGE));
      await app.register(fastifyStatic, {
        root: helloDir,
        prefix: HELLO_PREFIX,
        decorateReply: false,
        preCompressed: true,
      });
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const browser = await launchBrowser();
      try {
        const runs = { app: [] as StartRun[], hello: [] as StartRun[], blank: [] as StartRun[] };
        for (let run = 0; run < runCount; run++) {
          runs.app.push(await startOnce(browser, url, '[role="dialog"]'));
          runs.hello.push(await startOnce(browser, `${url}${HELLO_PREFIX}`, '[data-route]'));
          runs.blank.push(await startOnce(browser, `${url}/__bench/blank`, '[data-route]'));
        }
        const of = (list: StartRun[], pick: (run: StartRun) => number) => median(list.map(pick));
        // Each app start runs right beside a hello-world start: their ratio is steadier under a busy machine.
        const paired = (pick: (run: StartRun) => number) =>
          Math.round(median(runs.app.map((run, index) => pick(run) / pick(runs.hello[index] ?? run))) * 100) /
          100;
        const firstRoute = (run: StartRun) => run.firstRouteMs;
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
            details: { helloWorldKbGz: round(of(runs.hello, (run) => run.scriptBytesGz) / 1024) },
          },
          {
            ...compareTimes(
              'startup: first route drawn vs hello-world',
              of(runs.app, firstRoute),
              of(runs.hello, firstRoute),
              TIME_AIM_AGAINST_HELLO_WORLD,
            ),
            details: { pairedRatio: paired(firstRoute), ...blank, cpuSlowdown: CPU_SLOWDOWN, runs: runCount },
          },
          {
            ...compareTimes(
              'startup: first contentful paint vs hello-world',
              of(runs.app, fcp),
              of(runs.hello, fcp),
              TIME_AIM_AGAINST_HELLO_WORLD,
            ),
            details: {
              pairedRatio: paired(fcp),
              ...blank,
              appLcpMs: round(of(runs.app, lcp)),
              helloWorldLcpMs: round(of(runs.hello, lcp)),
            },
          },
          compareTimes(
            'startup: first route drawn vs blank page',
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
