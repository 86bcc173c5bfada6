import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

const houseAds = quickHouseAds();
afterAll(() => houseAds.remove());

const journey = setupJourney({ server: { houseAdsFile: houseAds.houseAdsFile } });

/** What may only leave the page once consent is stored: configuration, ads, the analytics beacon. */
const AFTER_CONSENT_ONLY = /^\/(api\/get-json-file|api\/analytics|house-ads\/)/;

/** The paths of every request the phone sends that needs consent first, as they happen. */
function watchRequestsNeedingConsent(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (AFTER_CONSENT_ONLY.test(pathname)) seen.push(pathname);
  });
  return seen;
}

describe('a fresh install opened at an address', () => {
  test.each(['/main', '/startup-splash', '/welcome-support', '/mine'])(
    '%s shows the consent dialog first; nothing needing consent leaves before "同意并继续"',
    async (address) => {
      const { page, server } = journey;
      const requests = watchRequestsNeedingConsent(page);
      await page.goto(`${server.url}${address}`);
      await page.getByRole('heading', { name: '隐私保护说明' }).waitFor();
      // Give anything the page would send on its own the time to go out.
      await page.waitForLoadState('networkidle');
      expect(requests).toEqual([]);
      expect(
        await page
          .locator('[data-route]')
          .evaluateAll((routes) => routes.map((route) => route.dataset.route)),
      ).toEqual(['/']);
      if (address === '/main') {
        await settled(page);
        await saveScreenshot(page, 'consent-by-address-main');
      }

      await page.getByRole('button', { name: '同意并继续' }).tap();
      await expect
        .poll(() => requests)
        .toEqual(expect.arrayContaining(['/api/get-json-file', '/api/analytics/startup']));
    },
  );
});
