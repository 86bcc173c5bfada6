import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../../../server/app';
import { readSettings, type ServerSettings } from '../../../server/settings';
import { type ChromiumBinary, packagedChromium } from './packaged_chromium';

const isExecutableFile = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * The Chromium to drive: the one named in CHROMIUM_PATH; else Debian's (the binary itself, as
 * its /usr/bin wrapper prints a warning); else the one that comes with the npm dev dependencies,
 * so a fresh checkout needs nothing but `npm ci`.
 */
export async function findChromium(): Promise<ChromiumBinary> {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!isExecutableFile(named)) throw new Error(`CHROMIUM_PATH names no executable file: ${named}`);
    return { executablePath: named };
  }
  const system = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'].find(isExecutableFile);
  return system ? { executablePath: system } : packagedChromium();
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, env } = await findChromium();
  return chromium.launch({
    executablePath,
    env: env && { ...process.env, ...env },
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /**
   * The app's service worker is blocked unless a journey allows it: requests a worker answers
   * never reach `page.route`, so journeys that stand in for the server could not do so.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** Content security policy violations seen by any phone of this file since the last `takeCspViolations`. */
const cspViolations: string[] = [];

/** The violations seen so far, emptying the list; every journey fails on one (`setupJourney`). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/**
 * What Chromium logs when it could not read a policy header the server sent (a feature or
 * directive it does not know, a value it cannot parse): the header then does less than it says.
 */
const POLICY_HEADER_ERROR =
  /Error with Permissions-Policy header|Unrecognized feature|Unrecognized Content-Security-Policy directive|contains an invalid source/;

/** Such errors seen by any phone of this file since the last `takePolicyHeaderErrors`. */
const policyHeaderErrors: string[] = [];

/** The policy header errors seen so far, emptying the list; every journey fails on one (`setupJourney`). */
export function takePolicyHeaderErrors(): string[] {
  return policyHeaderErrors.splice(0);
}

/** A fresh profile (a fresh install) on a phone-sized touch screen with a Chinese locale. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  context.on('console', (message) => {
    if (POLICY_HEADER_ERROR.test(message.text()))
      policyHeaderErrors.push(`${message.text()} (on ${message.page()?.url() ?? 'a worker'})`);
  });
  // Every page and frame reports what its content security policy refused.
  await context.exposeBinding('__reportCspViolation', ({ frame }, violation: string) => {
    cspViolations.push(`${violation} (on ${frame.url()})`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (violation: string) => void })
        .__reportCspViolation;
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return context;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * The real server on a free loopback port, serving the built app (`dist/`, or the build named in
 * QUILLET_DIST_DIR, so separate builds can be tried side by side).
 */
export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings = {
    ...readSettings({ QUILLET_DIST_DIR: process.env.QUILLET_DIST_DIR }),
    port: 0,
    ...overrides,
  };
  const app = await buildServer({ settings, logger: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  let closed: Promise<void> | undefined;
  // A journey may take its server away midway; closing again later is then a no-op.
  return { app, url, close: () => (closed ??= app.close()) };
}

/**
 * What a loaded machine may add to a time limit the app keeps, where a journey checks one (only
 * limits the app is specified to keep): a journey proves behaviour, not speed.
 */
export const LIMIT_MARGIN_MS = 10_000;

const screenshotDir = path.resolve('test-results');

/** Saves a screenshot of the page, named after the journey step. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(screenshotDir, `${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until entrance animations have finished (endless ones, like a spinner, aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

export interface Journey {
  /** The page of the running test, in a fresh profile. */
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Opens another fresh phone (another install) in the same browser. */
  newPhone(options?: PhoneOptions): Promise<BrowserContext>;
}

/**
 * Sets up a file of journeys: one browser and one real server for the file, a fresh phone for
 * every test, and a screenshot of the screen whenever a test fails.
 */
export function setupJourney(
  options: { server?: Partial<ServerSettings>; phone?: PhoneOptions } = {},
): Journey {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const extraContexts: BrowserContext[] = [];

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startServer(options.server)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  beforeEach(async ({ task, onTestFailed }) => {
    if (!browser) throw new Error('browser not started');
    takeCspViolations();
    takePolicyHeaderErrors();
    context = await newPhone(browser, options.phone);
    page = await context.newPage();
    const current = page;
    onTestFailed(async () => {
      await saveScreenshot(current, `FAILED-${task.name}`).catch(() => {});
    });
  });
  afterEach(async () => {
    const violations = takeCspViolations();
    const headerErrors = takePolicyHeaderErrors();
    await Promise.all([context?.close(), ...extraContexts.splice(0).map((extra) => extra.close())]);
    if (violations.length > 0)
      throw new Error(`content security policy violations:\n${violations.join('\n')}`);
    if (headerErrors.length > 0)
      throw new Error(`policy headers the browser could not read:\n${headerErrors.join('\n')}`);
  });

  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready`);
    return value;
  };
  return {
    get page() {
      return required(page, 'page');
    },
    get context() {
      return required(context, 'context');
    },
    get server() {
      return required(server, 'server');
    },
    get browser() {
      return required(browser, 'browser');
    },
    async newPhone(phoneOptions) {
      const extra = await newPhone(required(browser, 'browser'), phoneOptions ?? options.phone);
      extraContexts.push(extra);
      return extra;
    },
  };
}

/** A scratch folder removed by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillet-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
