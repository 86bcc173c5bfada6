/*
 * Drives the app in a browser through a first start: the consent question, the house-ad splash,
 * the support page with its rewarded videos, and the main shell, including starts where the
 * configuration or house-ad requests fail or hang. The first group works on the page and server
 * held by the shared journey; the second opens its own phone context per test to check the screens
 * in two sizes and two themes. Routes, stored consent and the stored theme must be in place before
 * the load that depends on them. Counting elements does not wait, so those checks follow a wait
 * for something shown at the same stage.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import type * as ForceUpdateModule from './fixtures/force_update_entry';
import { loadModule, serveModule } from './support/browser_module';
import { expectStartedWithoutWaiting, watchConfigRequests } from './support/config_requests';
import { LIMIT_MARGIN_MS, saveScreenshot, settled, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';
import { storeConsent } from './support/stored_consent';

/**
 * Created before the journey because the server options below need the path of its file; removed
 * once the whole file has run.
 */
const houseAds = quickHouseAds();
afterAll(() => houseAds.remove());

const journey = setupJourney({ server: { houseAdsFile: houseAds.houseAdsFile } });

const consentTitle = (page: Page) => page.getByRole('heading', { name: '隐私保护说明' });
const mainShell = (page: Page) => page.locator('[data-route="/main"]');

describe('first launch', () => {
  test('consent, accept, the splash house ad, then the main shell; the next start asks nothing', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await consentTitle(page).waitFor();
    await settled(page);
    await saveScreenshot(page, 'consent-dialog-light-375x812');

    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByTestId('house-splash').waitFor();
    await page.getByRole('button', { name: '跳过广告' }).waitFor();
    await settled(page);
    await saveScreenshot(page, 'splash-light-375x812');
    await page.getByRole('button', { name: '跳过广告' }).tap();
    await mainShell(page).waitFor();
    // A single route element means the earlier screens have left the page, not merely been covered
    // by the main shell.
    expect(await page.locator('[data-route]').count()).toBe(1);

    // A reload keeps the browser context's storage, so this start finds the consent accepted
    // above. The splash is awaited first, since a count of zero on a page still loading would
    // prove nothing.
    await page.reload();
    await page.getByTestId('house-splash').waitFor();
    expect(await consentTitle(page).count()).toBe(0);
  });

  test('decline closes the app; a reload asks again', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByRole('button', { name: '不同意' }).tap();
    await page.getByTestId('app-closed').waitFor();
    await saveScreenshot(page, 'app-closed');
    // Declining must not be remembered as an answer, so the same page loaded again has to show the
    // question.
    await page.reload();
    await consentTitle(page).waitFor();
  });

  test('with the configuration server unreachable the main shell still comes, at once', async () => {
    const { page, server } = journey;
    // Registered before the navigation so that the first configuration request is caught too.
    // Aborting makes the request fail at once instead of running into a time limit.
    await page.route('**/api/get-json-file**', (route) => route.abort('connectionrefused'));
    await watchConfigRequests(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await mainShell(page).waitFor();
    await expectStartedWithoutWaiting(page, expect, 'failed');
  });

  test('a house-ad server that takes requests but never answers: no splash, then the main shell', async () => {
    const { page, server } = journey;
    // The SDK's start-up request is given up at its own request limit, so the SDK reports that it
    // could not start and no splash view goes up. (Each start-up limit on its own: startup.e2e.ts.)
    await storeConsent(page, server.url);
    // A handler that neither answers, continues nor aborts leaves the request pending, which
    // differs from the refused connection in the test above.
    await page.route('**/house-ads/**', () => {});
    await page.goto(`${server.url}/startup-splash`);
    // Within the start-up page's 12 s limit on the SDK start.
    await mainShell(page).waitFor({ timeout: 12_000 + LIMIT_MARGIN_MS });
  });

  test('"/startup-splash" with consent stored runs the splash without asking again', async () => {
    const { page, server } = journey;
    await storeConsent(page, server.url);
    await page.goto(`${server.url}/startup-splash`);
    await page.getByTestId('house-splash').waitFor();
    expect(await consentTitle(page).count()).toBe(0);
    await page.getByRole('button', { name: '跳过广告' }).tap();
    await mainShell(page).waitFor();
  });

  test('"/welcome-support": no card before the first tap, then three rewarded videos open the main shell', async () => {
    const { page, server } = journey;
    await storeConsent(page, server.url);
    // The page decides once, when the configuration has come: after that, only a tap opens the card.
    const configuration = page.waitForResponse((response) => response.url().includes('/api/get-json-file'));
    // The wait for the response was set up before this navigation; started afterwards, it could
    // miss a quick answer and hang until its timeout.
    await page.goto(`${server.url}/welcome-support`);
    await configuration;
    await page.getByTestId('mock-sign-in').waitFor();
    // The first frame callback runs before that frame is painted, so the second one resolves after
    // a full frame has passed. A card opened by the configuration would have had time to appear
    // before the count below.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await settled(page);
    expect(await page.getByText('支持与帮助我们').count()).toBe(0);
    await saveScreenshot(page, 'welcome-support-before-tap');

    await page.getByText('请输入您的手机号').tap();
    await page.getByText('支持与帮助我们').waitFor();
    await settled(page);
    await saveScreenshot(page, 'welcome-support-card-375x812');
    // The button's label carries the progress: video 1 is started from the opening label, video 2
    // from "1/3" and video 3 from "2/3". Finding the right label therefore also proves that the
    // previous reward was counted.
    for (let video = 1; video <= 3; video++) {
      await page.getByRole('button', { name: video === 1 ? '大力支持' : `${video - 1}/3` }).tap();
      await page.getByText('已获得奖励').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: '关闭广告' }).tap();
      // The player must be gone before the next round taps the card's button again.
      await page.getByTestId('rewarded-player').waitFor({ state: 'detached' });
    }
    await mainShell(page).waitFor();
  });
});

describe('screens on two phone sizes in both themes', () => {
  const sizes = [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ];
  const themes = ['light', 'dark'] as const;

  // Stores the theme through the app's own preferences module. The page has to be on the server's
  // origin first, because browser storage belongs to an origin, and the module is loaded after the
  // navigation because a navigation discards the page's globals. The app has already been opened
  // by the time the value is written, so the caller reloads to see the theme.
  async function withTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
    await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
    await page.goto(journey.server.url);
    await loadModule(page, 'preferences');
    // This callback runs in the browser and cannot see the test's variables, so the mode is handed
    // over as an argument.
    await page.evaluate((theme) => {
      const module = window.__testModules?.preferences as
        | typeof import('./fixtures/preferences_entry')
        | undefined;
      if (!module) throw new Error('the preferences module is not loaded');
      return module.store.setString('quillet_theme_mode', theme);
    }, mode);
  }

  /** Every element of the dialog or card lies inside the screen. */
  async function fitsScreen(page: Page, selector: string, width: number, height: number): Promise<void> {
    // The box is measured in CSS pixels from the viewport's top left corner, and is null when the
    // element is not visible.
    const box = await page.locator(selector).first().boundingBox();
    expect(box).not.toBeNull();
    // The expectation above has already failed the test for null; this return narrows the type for
    // the lines below.
    if (!box) return;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // On the 360 × 640 phone, a box starting at y = 40 may be at most 600 high: 40 + 600 = 640
    // still passes.
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }

  // Two sizes by two themes, with two tests registered for each pair, give eight tests.
  for (const size of sizes) {
    for (const mode of themes) {
      // Goes into both the test titles and the screenshot names, for example "dark-360x640", so
      // the pictures of one combination do not overwrite another's.
      const name = `${mode}-${size.width}x${size.height}`;

      test(`consent, splash and support card: ${name}`, async () => {
        const context = await journey.newPhone({ ...size });
        const page = await context.newPage();
        await withTheme(page, mode);
        await page.reload();
        await consentTitle(page).waitFor();
        await settled(page);
        await fitsScreen(page, '[role="dialog"]', size.width, size.height);
        await saveScreenshot(page, `consent-dialog-${name}`);
        await page.getByRole('button', { name: '同意并继续' }).tap();
        await page.getByRole('button', { name: '跳过广告' }).waitFor();
        await settled(page);
        await saveScreenshot(page, `splash-${name}`);

        // Consent was accepted earlier in this same context, so the support page can be opened
        // directly, without skipping the splash first.
        await page.goto(`${journey.server.url}/welcome-support`);
        await page.getByTestId('mock-sign-in').tap();
        await page.getByText('支持与帮助我们').waitFor();
        await settled(page);
        await fitsScreen(page, 'section[aria-labelledby="support-title"]', size.width, size.height);
        await saveScreenshot(page, `welcome-support-card-${name}`);
      });

      test(`force-update dialog: ${name}`, async () => {
        const context = await journey.newPhone({ ...size });
        const page = await context.newPage();
        // The address lies on the server's origin but is answered by the route below with an empty
        // page, so the dialog is drawn without the app around it.
        const hostUrl = `${journey.server.url}/__test__/host.html`;
        await page.route(hostUrl, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><body></body></html>',
          }),
        );
        await serveModule(page, 'force_update', 'tests/e2e/fixtures/force_update_entry.tsx');
        await page.goto(hostUrl);
        await loadModule(page, 'force_update');
        // Fourteen numbered lines make the notes long, which puts the fit check below to a real
        // test on the smaller screen.
        const notes = Array.from(
          { length: 14 },
          (_, index) => `${index + 1}. 优化了时间线的加载速度与图片浏览体验。`,
        ).join('\n');
        // Evaluate passes one argument, hence the pair. If the module were not loaded, the
        // optional call would do nothing and the wait for the heading would fail instead.
        await page.evaluate(
          ([releaseNotes, theme]) =>
            (
              window.__testModules?.force_update as typeof ForceUpdateModule | undefined
            )?.openForceUpdateDialog(releaseNotes, 'javascript:alert(1)', theme),
          [notes, mode] as const,
        );
        await page.getByRole('heading', { name: '发现新版本' }).waitFor();
        await settled(page);
        await fitsScreen(page, '[role="dialog"]', size.width, size.height);
        await saveScreenshot(page, `force-update-${name}`);

        // A script address never runs: the update button only says the address is unusable.
        let dialogs = 0;
        // Attached before the tap, so that an alert opened by the script address would be counted.
        page.on('dialog', () => {
          dialogs++;
        });
        await page.getByRole('button', { name: '立即更新' }).tap();
        await page.getByText('更新包地址无效，请稍后重试').waitFor();
        expect(dialogs).toBe(0);
        // Escape must not dismiss this dialog: its heading is still there afterwards.
        await page.keyboard.press('Escape');
        expect(await page.getByRole('heading', { name: '发现新版本' }).count()).toBe(1);
      });
    }
  }
});
