import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loadModule, serveModule } from './support/browser_module';
import { configRequestLog, watchConfigRequests } from './support/config_requests';
import { LIMIT_MARGIN_MS, saveScreenshot, settled, setupJourney } from './support/journey';
import { storeConsent } from './support/stored_consent';

const journey = setupJourney();

type PreferencesModule = typeof import('./fixtures/preferences_entry');

/** Records the page background of the first frame the app draws, before anything repaints it. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = () => {
      const route = document.querySelector('[data-route]');
      if (!route) return false;
      const page = route.firstElementChild ?? route;
      (window as unknown as { firstFrame: string }).firstFrame = getComputedStyle(page).backgroundColor;
      return true;
    };
    const observer = new MutationObserver(() => {
      if (record()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const firstFrame = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstFrame?: string }).firstFrame)
    .then((handle) => handle.jsonValue());

const DARK_PAGE = 'rgb(15, 20, 25)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';

describe('start-up', () => {
  test('a fresh install opens the first route, light, with the app title', async () => {
    const { page, server } = journey;
    await watchFirstFrame(page);
    await page.goto(server.url);
    expect(await firstFrame(page)).toBe(LIGHT_PAGE);
    await page.locator('[data-route="/"]').waitFor();
    expect(await page.title()).toBe('quillet工具');
    await saveScreenshot(page, 'startup-first-route-light');
  });

  test('with "dark" stored the first frame is already dark, and stays dark across reloads', async () => {
    const { page, server } = journey;
    await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
    await page.goto(server.url);
    await loadModule(page, 'preferences');
    await page.evaluate(() => {
      const preferences = window.__testModules?.preferences as PreferencesModule | undefined;
      if (!preferences) throw new Error('the preferences module is not loaded');
      return preferences.store.setString('quillet_theme_mode', 'dark');
    });

    await watchFirstFrame(page);
    for (let run = 0; run < 2; run++) {
      await page.reload();
      expect(await firstFrame(page)).toBe(DARK_PAGE);
    }
    await saveScreenshot(page, 'startup-first-route-dark');
  });

  test.each(['/startup-splash', '/mine'])('%s opens by name once consent is stored', async (name) => {
    const { page, server } = journey;
    await storeConsent(page, server.url);
    await page.goto(`${server.url}${name}`);
    await page.locator(`[data-route="${name}"]`).waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  test('browser back and Escape are the system back action: a policy page closes, the consent dialog stays', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    const consent = page.getByRole('heading', { name: '隐私保护说明' });
    await consent.waitFor();
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();

    await page.goBack();
    await page.getByRole('heading', { name: '用户协议' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.goBack();
    await backHandled(page);
    expect(await consent.count()).toBe(1);
    expect(page.url()).toBe(`${server.url}/`);
  });
});

/**
 * Waits until the app has taken a browser back (its history guard is armed again) and whatever
 * that back did has reached the screen: a frame drawn and every animation finished.
 */
async function backHandled(page: Page): Promise<void> {
  await page.waitForFunction(() => history.state?.quilletGuard === true);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await settled(page);
}

type SplashViewModule = typeof import('./fixtures/splash_view_entry');

interface Timeline {
  /** `performance.now()` when each watched element first appeared. */
  seen: Record<string, number>;
  /** `performance.now()` when the ad SDK's start-up request went out. */
  sdkStartAt?: number;
  /** `performance.now()` when the server's answer to it arrived. */
  sdkStartedAt?: number;
}

declare global {
  interface Window {
    __timeline?: Timeline;
  }
}

/** Records, in the page's own clock, when each selector's element first appears. */
async function watchAppearances(page: Page, selectors: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    const timeline: Timeline = { seen: {} };
    window.__timeline = timeline;
    const check = () => {
      for (const [name, selector] of entries)
        if (!(name in timeline.seen) && document.querySelector(selector))
          timeline.seen[name] = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, Object.entries(selectors));
}

/** Notes when the ad SDK's start-up request goes out and is answered; or never lets it settle. */
async function watchSdkStart(page: Page, mode: 'answer' | 'never answer'): Promise<void> {
  await page.addInitScript((holdIt) => {
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const timeline = window.__timeline;
      if (!timeline || !String(input instanceof Request ? input.url : input).includes('/house-ads/startup'))
        return realFetch(input, init);
      timeline.sdkStartAt = performance.now();
      if (holdIt) return new Promise(() => {});
      return realFetch(input, init).then((reply) => {
        timeline.sdkStartedAt = performance.now();
        return reply;
      });
    };
  }, mode === 'never answer');
}

const timeline = async (page: Page): Promise<Timeline> =>
  (await page.evaluate(() => window.__timeline)) ?? { seen: {} };

const MAIN_SHELL = '[data-route="/main"]';
const SPLASH_VIEW = '[data-testid="house-splash"]';

// Each limit is measured in the page's own clock between two events that bracket its timer: from
// one just before the timer starts (the wait is at least the limit) and from one just after it
// (the wait is at most the limit, plus what a loaded machine may add).
describe('start-up limits, each on its own', () => {
  test('an ad SDK whose start never answers is given up after 12 s: no splash, then the main shell', async () => {
    const { page, server } = journey;
    await storeConsent(page, server.url);
    await watchAppearances(page, { main: MAIN_SHELL, splash: SPLASH_VIEW });
    await watchConfigRequests(page);
    // The start-up call never settles, whatever aborts it, as a native SDK that never calls back:
    // only the page's own limit can end the wait.
    await watchSdkStart(page, 'never answer');
    await page.goto(`${server.url}/startup-splash`);
    await page.locator(MAIN_SHELL).waitFor({ timeout: 12_000 + LIMIT_MARGIN_MS + 5_000 });

    // The limit starts once the configuration has come, and the SDK's start-up request goes out after.
    const { seen, sdkStartAt } = await timeline(page);
    const configured = (await configRequestLog(page)).requests[0]?.endedAt;
    expect(configured).toBeDefined();
    expect(sdkStartAt).toBeDefined();
    const main = seen.main ?? 0;
    expect(main - (configured ?? 0)).toBeGreaterThanOrEqual(12_000 - 300);
    expect(main - (sdkStartAt ?? 0)).toBeLessThanOrEqual(12_000 + LIMIT_MARGIN_MS);
    expect(seen.splash).toBeUndefined();
  });

  test('a splash ad that shows and is never closed is left 10 s after its view went up', async () => {
    const { page, server } = journey;
    await storeConsent(page, server.url);
    await watchAppearances(page, { main: MAIN_SHELL, splash: SPLASH_VIEW });
    await watchSdkStart(page, 'answer');
    // A creative that would stay 30 s: only the watchdog can end it sooner.
    await page.route('**/house-ads/slots/**', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data.durationSeconds = 30;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(`${server.url}/startup-splash`);
    const skip = page.getByRole('button', { name: /^跳过广告/ });
    await skip.waitFor();
    expect(Number((await skip.textContent())?.replace(/\D/g, ''))).toBeGreaterThanOrEqual(25);
    await page.locator(MAIN_SHELL).waitFor({ timeout: 10_000 + LIMIT_MARGIN_MS + 5_000 });

    // The watchdog starts as soon as the SDK has started, just before the view goes up.
    const { seen, sdkStartedAt } = await timeline(page);
    expect(seen.splash).toBeDefined();
    const main = seen.main ?? 0;
    expect(main - (sdkStartedAt ?? 0)).toBeGreaterThanOrEqual(10_000 - 300);
    expect(main - (seen.splash ?? 0)).toBeLessThanOrEqual(10_000 + LIMIT_MARGIN_MS);
  });

  test('the splash view gives up a slot that answers too late after its own 10 s load limit', async () => {
    const { page, server } = journey;
    const hostUrl = `${server.url}/__test__/host.html`;
    await page.route(hostUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><body></body></html>',
      }),
    );
    await serveModule(page, 'splash_view', 'tests/e2e/fixtures/splash_view_entry.tsx');
    await page.goto(hostUrl);
    await loadModule(page, 'splash_view');
    const slotRequest = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/house-ads/slots/900000012'),
      timeout: 10_000 + LIMIT_MARGIN_MS + 5_000,
    });
    slotRequest.catch(() => {}); // awaited below; a test that fails first must not leave it unhandled
    // The shipped inventory holds this slow splash slot for 15 s, past the view's limit.
    await page.evaluate(() =>
      (window.__testModules?.splash_view as SplashViewModule | undefined)?.openSplashView(
        '900000012',
        10_000,
      ),
    );
    await slotRequest;
    await expect
      .poll(() => page.evaluate(() => window.__splashView?.events.length ?? 0), { timeout: LIMIT_MARGIN_MS })
      .toBe(1);

    // Its own limit, not the slot's late answer, ended the load.
    const record = await page.evaluate(() => window.__splashView);
    expect(record?.events.map((event) => event.name)).toEqual(['timeout']);
    const waited = (record?.events[0]?.at ?? 0) - (record?.upAt ?? 0);
    expect(waited).toBeGreaterThanOrEqual(10_000 - 300);
    expect(waited).toBeLessThanOrEqual(10_000 + LIMIT_MARGIN_MS);
  });
});
