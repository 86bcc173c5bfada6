/*
 * Starts the app in browsers whose IndexedDB throws, is missing, never answers or answers too
 * late, and checks that it goes on in memory and says so. Each fault is an init script put in
 * before the page loads, so it also applies to later reloads of that page. The last journey first
 * stores a value through a working database and then opens a second page without the fault, to see
 * what the database really holds.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import type * as PreferencesModule from './fixtures/preferences_entry';
import { loadModule, serveModule } from './support/browser_module';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

const houseAds = quickHouseAds();
afterAll(() => houseAds.remove());

const journey = setupJourney({ server: { houseAdsFile: houseAds.houseAdsFile } });

const NOTICE = '此浏览器无法使用本地存储，在这里写下的内容都不会被保存。';
const consentTitle = (page: Page) => page.getByRole('heading', { name: '隐私保护说明' });

// Each runs in the page before the app, as a browser without usable storage would behave.
const brokenStorage: Record<string, () => void> = {
  'indexedDB.open throws': () => {
    // Thrown from the call itself, so no request object exists and no error event follows.
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage is turned off', 'SecurityError');
    };
  },
  'indexedDB is missing': () => {
    // `window.indexedDB` has a getter and no setter, so a plain assignment would leave it in
    // place.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  },
  'indexedDB never answers': () => {
    // The bare object never fires an event, so the notice can appear only if the app stops waiting
    // by itself.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  },
};

describe('start-up without usable storage', () => {
  // The keys serve as test titles and as lookups for the fault to install.
  test.each(Object.keys(brokenStorage))(
    '%s: the consent dialog comes, with the notice that nothing is kept',
    async (name) => {
      const { page, server } = journey;
      // Playwright sends the function to the page as source text, so a fault must not use
      // variables from this file.
      await page.addInitScript(brokenStorage[name] as () => void);
      await page.goto(server.url);
      await consentTitle(page).waitFor();
      await page.getByText(NOTICE).waitFor();
      expect(await page.getByText(NOTICE).count()).toBe(1);
    },
  );

  test('the run goes on in memory: accepting opens the main shell, and the next start asks again', async () => {
    const { page, server } = journey;
    await page.addInitScript(brokenStorage['indexedDB.open throws'] as () => void);
    await page.goto(server.url);
    await page.getByText(NOTICE).waitFor();
    await settled(page);
    await saveScreenshot(page, 'storage-unavailable-notice-light');

    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByRole('button', { name: '跳过广告' }).tap();
    await page.locator('[data-route="/main"]').waitFor();
    // The fault is installed again on this reload, and the consent given above was held in memory
    // only, so the dialog returns.
    await page.reload();
    await consentTitle(page).waitFor();
  });

  test('a store that opens too late is left alone: what an earlier run stored is still there', async () => {
    const { page, context, server } = journey;
    await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
    await page.goto(server.url);
    await loadModule(page, 'preferences');
    // Written before the late `open` is installed, so the value reaches the real database.
    await page.evaluate(() => {
      const preferences = window.__testModules?.preferences as typeof PreferencesModule | undefined;
      if (!preferences) throw new Error('the preferences module is not loaded');
      return preferences.store.setString('quillet_theme_mode', 'dark');
    });

    // The database answers, but only after the app has given up on it.
    await page.addInitScript(() => {
      const realOpen = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        // Stands in for the request: the app gets it at once and sets its `on...` handlers on it,
        // while the real `open` has not yet been called.
        const late = {} as Record<string, unknown>;
        // These 5 s must outlast the app's own wait. If the app waited longer, the database would
        // open in time and no notice would show.
        setTimeout(() => {
          const real = realOpen.apply(this, args);
          for (const event of ['upgradeneeded', 'success', 'error', 'blocked']) {
            real.addEventListener(event, (happened) => {
              late.result = event === 'error' ? undefined : real.result;
              late.error = event === 'error' ? real.error : null;
              (late[`on${event}`] as ((happened: Event) => void) | undefined)?.(happened);
              // Set after the app's own success handler has run, so a journey waiting for it knows
              // the app has already been handed the late database.
              if (event === 'success') (window as unknown as { lateOpen: boolean }).lateOpen = true;
            });
          }
        }, 5000);
        return late as unknown as IDBOpenDBRequest;
      };
    });
    await page.reload();
    await page.getByText(NOTICE).waitFor();
    // The copy the earlier run left answered the start, so its theme is drawn; what is written
    // from now on lives in memory only.
    expect(await page.locator('body [data-theme="dark"]').count()).toBe(1);
    await page.waitForFunction(() => (window as unknown as { lateOpen?: boolean }).lateOpen);
    // A consent given now lives in memory only; the late database must not take it.
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByRole('button', { name: '跳过广告' }).tap();
    await page.locator('[data-route="/main"]').waitFor();

    // A new page shares the context's stored data but not the init script, which belongs to the
    // first page. The dialog shows that the consent was never written, the dark theme that the
    // earlier value survived.
    const next = await context.newPage();
    await next.goto(server.url);
    await consentTitle(next).waitFor();
    expect(await next.locator('body [data-theme="dark"]').count()).toBe(1);
    expect(await next.getByText(NOTICE).count()).toBe(0);
  });
});
