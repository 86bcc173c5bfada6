/*
 * Checks the information pages, a toast and the save reminder in a real browser against the
 * journey's server. Most tests go through `infoPagesHost`, which puts a bare page on the server's
 * origin, loads the fixture module there and returns a handle to its exports. A test then calls
 * those exports inside the page and reads the outcome from the DOM, the clipboard or the route
 * count. The consent dialog test starts from the app's own address instead. Request handlers and
 * clipboard grants have to be in place before the step that relies on them.
 */
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type * as InfoPagesModule from './fixtures/info_pages_entry';
import { loadModule, serveModule } from './support/browser_module';
import { LIMIT_MARGIN_MS, saveScreenshot, settled, setupJourney } from './support/journey';

const journey = setupJourney();

/**
 * The viewport tag matters to the size tests: without it a phone-sized browser lays the page out
 * at a wider fallback width, and the width checks would measure the wrong thing.
 */
const HOST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" /></head>
<body><div id="root"></div></body></html>`;

/**
 * A plain page on the server's own origin with the information pages' module loaded: the pages'
 * addresses, the icon and the clipboard all belong to the real server, as in the app.
 */
async function infoPagesHost(page: Page): Promise<InfoPages> {
  const url = `${journey.server.url}/__test__/host.html`;
  // The route answers this address itself, so it has to be registered before `goto` asks for it.
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOST_PAGE }));
  await serveModule(page, 'info_pages', 'tests/e2e/fixtures/info_pages_entry.tsx');
  await page.goto(url);
  await loadModule(page, 'info_pages');
  // The module's exports are functions, which cannot be serialised back to Node, so the module
  // stays in the page and only a handle leaves it. The handle is good until the page navigates
  // away.
  return page.evaluateHandle(() => window.__testModules?.info_pages as typeof InfoPagesModule);
}

type InfoPages = JSHandle<typeof InfoPagesModule>;

function openInfoPage(module: InfoPages, name: string, mode: 'light' | 'dark' = 'light'): Promise<void> {
  // `evaluate` passes a single argument into the page, so name and theme travel as one tuple; `as
  // const` keeps the theme's literal type.
  return module.evaluate((pages, [pageName, themeMode]) => pages.openInfoPage(pageName, themeMode), [
    name,
    mode,
  ] as const);
}

const routeCount = (module: InfoPages) => module.evaluate((pages) => pages.routeCount());

async function grantClipboard(context: BrowserContext): Promise<void> {
  // Permissions belong to a browser context and an origin, so each new context needs its own
  // grant. The read permission is for the test, which reads the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
}

describe('information pages', () => {
  test('the feedback page copies the address and says so', async () => {
    const { page, context } = journey;
    await grantClipboard(context);
    const pages = await infoPagesHost(page);
    await openInfoPage(pages, 'feedback');
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    await page.getByRole('button', { name: '复制邮箱' }).tap();
    await page.getByText('邮箱已复制').waitFor();
    await settled(page);
    // The toast alone would not prove the copy; this reads what really landed on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@quillet.app');
    await saveScreenshot(page, 'info-feedback-copied-375x812');
  });

  test('the policy pages open from the consent dialog, load from the server, and go back to it', async () => {
    const { page } = journey;
    await page.goto(journey.server.url);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('隐私保护说明').waitFor();
    // Each row gives the button in the dialog, the title of the page it opens, and the heading of
    // the document inside that page's frame.
    for (const [link, title, heading] of [
      ['《隐私政策》', '隐私政策', 'quillet工具隐私政策'],
      ['《用户协议》', '用户协议', 'quillet工具用户协议'],
    ] as const) {
      await dialog.getByRole('button', { name: link }).tap();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // Page locators stop at frame borders, so the served document is looked up through its
      // iframe. Finding its heading shows that the content arrived, not just the page around it.
      await page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await settled(page);
      await saveScreenshot(page, `info-${title}-375x812`);
      await page.getByRole('button', { name: '返回' }).tap();
      // The next round taps the dialog again, so the policy page must be gone first.
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
      await dialog.getByText('隐私保护说明').waitFor();
    }
  });

  test('a policy page whose host does not answer still goes back', async () => {
    const { page } = journey;
    // A handler that neither fulfils, continues nor aborts leaves the request pending. It is
    // registered before the page opens so that the first request is already caught.
    await page.route('**/policy/quillet/**', () => {
      // Never answered: the page stays loading.
    });
    const pages = await infoPagesHost(page);
    await openInfoPage(pages, 'privacy');
    await page.getByRole('progressbar').waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'detached' });
    // One route left means the policy page was really taken off, not just hidden.
    expect(await routeCount(pages)).toBe(1);
  });

  test('the about page shows the packaged icon', async () => {
    const { page } = journey;
    const pages = await infoPagesHost(page);
    await openInfoPage(pages, 'about');
    await page.getByText('软件版本号：6.5.2').waitFor();
    // This matches the `src` attribute as written; the file the browser picked is read from
    // `currentSrc` below.
    const icon = page.locator('img[src="/assets/images/ic_launcher.png"]');
    // A sized WebP copy, not the 512 px original.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    const shown = await icon.evaluate((image: HTMLImageElement) => [image.currentSrc, image.naturalWidth]);
    expect(shown[0]).toMatch(/\/assets\/images\/ic_launcher-(64|128|256)\.webp$/);
    expect(shown[1]).toBeLessThanOrEqual(256);
    await settled(page);
    await saveScreenshot(page, 'info-about-375x812');
  });

  test('a toast lets taps through to the page below', async () => {
    const { page } = journey;
    const pages = await infoPagesHost(page);
    await pages.evaluate((module) => {
      module.showHome();
      module.LightDialog.showToast('已保存到相册');
    });
    const toast = page.getByRole('status').filter({ hasText: '已保存到相册' });
    await toast.waitFor();
    const box = await toast.boundingBox();
    if (!box) throw new Error('the toast has no box');
    // A raw touch at the toast's centre: with x 100 and width 80 it lands at 140. A locator's
    // `tap` would insist that the target itself receives the touch, which is the opposite of what
    // is tested.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => document.body.dataset.homeTaps)).toBe('1');
    // Still visible, so the tap passed through the toast and did not merely arrive after it had
    // gone.
    expect(await toast.isVisible()).toBe(true);
    await saveScreenshot(page, 'toast-375x812');
    // It goes by itself after its 1400 ms.
    await toast.waitFor({ state: 'detached', timeout: 1400 + LIMIT_MARGIN_MS });
  });

  test.each([
    [375, 812],
    [360, 640],
  ])('the pages fit a %i × %i screen', async (width, height) => {
    const context = await journey.newPhone({ width, height });
    await grantClipboard(context);
    const page = await context.newPage();
    const pages = await infoPagesHost(page);
    for (const [name, title] of [
      ['about', '关于我们'],
      ['feedback', '意见反馈'],
      ['privacy', '隐私政策'],
    ] as const) {
      await openInfoPage(pages, name, 'dark');
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // Only the privacy page is waited on for its progress bar, so that its screenshot shows the
      // loaded document.
      if (name === 'privacy') await page.getByRole('progressbar').waitFor({ state: 'detached' });
      // Nothing overflows the screen sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await settled(page);
      await saveScreenshot(page, `info-${name}-dark-${width}x${height}`);
      await page.getByRole('button', { name: '返回' }).tap();
      // Going back has to finish before the next page opens, or two pages would be stacked and the
      // back button would be ambiguous.
      await expect.poll(() => routeCount(pages)).toBe(1);
    }
  });

  test.each([
    [375, 812],
    [360, 640],
  ])('the save reminder on a %i × %i screen, in both themes', async (width, height) => {
    const page = await (await journey.newPhone({ width, height })).newPage();
    const pages = await infoPagesHost(page);
    for (const [mode, button, answer] of [
      ['light', '去观看', 'watchAd'],
      ['dark', '暂不保存', 'cancel'],
    ] as const) {
      // `evaluate` waits for a returned promise, so this call must resolve while the dialog is
      // still open. The answer is read later from the body's dataset.
      await pages.evaluate((module, themeMode) => module.openAdUnlockDialog(themeMode), mode);
      const dialog = page.getByRole('dialog');
      await dialog.getByText('保存提醒').waitFor();
      await settled(page);
      // The card keeps its 20-unit margin from the screen's sides.
      const box = await dialog.locator('section').boundingBox();
      if (!box) throw new Error('the reminder has no box');
      // The layout scales with the width from a base of 375. At 360 the margin is 20 × 360 / 375 =
      // 19.2, so x must be at least 18.7, and the card's width about 321.6.
      expect(box.x).toBeGreaterThanOrEqual((20 * width) / 375 - 0.5);
      expect(box.width).toBeCloseTo((335 * width) / 375, 0);
      await saveScreenshot(page, `save-reminder-${mode}-${width}x${height}`);
      await dialog.getByRole('button', { name: button }).tap();
      // The dataset survives into the second round, so the two rows need different answers: a
      // leftover `watchAd` cannot pass for `cancel`.
      await expect.poll(() => page.evaluate(() => document.body.dataset.reminderAnswer)).toBe(answer);
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
