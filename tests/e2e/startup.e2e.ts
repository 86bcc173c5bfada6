import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loadModule, serveModule } from './support/browser_module';
import { saveScreenshot, setupJourney } from './support/journey';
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
    await page.waitForTimeout(200);
    expect(await consent.count()).toBe(1);
    expect(page.url()).toBe(`${server.url}/`);
  });
});
