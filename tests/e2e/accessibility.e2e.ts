/*
 * Runs axe over the app's screens in a phone-sized browser, once per theme, and keeps a screenshot
 * of each checked state. Screens that belong to the app's own flow are reached by storing
 * preferences and then loading the real app. Dialogs and info pages are opened directly, through
 * fixture modules loaded into a bare host page. The fixture imports are types only: their code
 * runs in the browser, and the tests reach it through `window.__testModules` or a handle.
 */
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, describe, test } from 'vitest';
import type * as ForceUpdateModule from './fixtures/force_update_entry';
import type * as InfoPagesModule from './fixtures/info_pages_entry';
import type * as PreferencesModule from './fixtures/preferences_entry';
import type * as SupportDialogModule from './fixtures/support_dialog_entry';
import { expectNoAxeViolations } from './support/axe';
import { loadModule, serveModule } from './support/browser_module';
import { saveScreenshot, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

/**
 * Created before the journey, because the server options below need the path of its file.
 */
const houseAds = quickHouseAds();
afterAll(() => houseAds.remove());

const journey = setupJourney({ server: { houseAdsFile: houseAds.houseAdsFile } });

/**
 * The host page needs a language and a title of its own, since axe checks the whole document and
 * not only the dialog opened in it.
 */
const HOST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>quillet工具</title></head><body></body></html>`;

type Mode = 'light' | 'dark';

/** The journey's phone, its system set to the theme's colour scheme. */
async function phone(mode: Mode): Promise<Page> {
  const { page, context, server } = journey;
  // Clipboard access is granted up front so that copying the feedback address isn't held up by a
  // permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await page.emulateMedia({ colorScheme: mode });
  return page;
}

/** Stores the theme mode, and consent where asked, as an earlier run would have, before the app starts. */
async function storeTheme(page: Page, mode: Mode, consented = false): Promise<void> {
  // The module is served before the page opens but loaded after, since navigating would discard a
  // module already loaded. The page must be on the server's origin, because browser storage is
  // kept per origin.
  await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
  await page.goto(journey.server.url);
  await loadModule(page, 'preferences');
  // The callback runs in the browser and can't see this function's variables, so theme and consent
  // travel as arguments.
  await page.evaluate(
    async ([theme, consent]) => {
      const store = (window.__testModules?.preferences as typeof PreferencesModule | undefined)?.store;
      if (!store) throw new Error('the preferences module is not loaded');
      await store.setString('quillet_theme_mode', theme);
      // Without consent nothing is written, so the consent dialog still appears on the next start.
      if (consent) await store.setBool('privacy_consent_agreed', true);
    },
    [mode, consented] as const,
  );
}

/** A plain page on the server's own origin with one fixture module loaded. */
async function host<T>(page: Page, name: string, file: string): Promise<JSHandle<T>> {
  const url = `${journey.server.url}/__test__/host.html`;
  // The route answers for an address under the server's own origin, so the host page shares its
  // storage and can make same-origin requests.
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOST_PAGE }));
  await serveModule(page, name, file);
  await page.goto(url);
  await loadModule(page, name);
  // Returns a handle, not a copy: the module's functions stay in the browser and are called
  // through `evaluate`. `T` is only a cast, so the caller must name the type that matches the
  // file.
  return page.evaluateHandle((moduleName) => window.__testModules?.[moduleName] as T, name);
}

/** Checks the screen with axe and keeps a screenshot of what was checked. */
async function check(page: Page, screen: string): Promise<void> {
  await expectNoAxeViolations(page, screen);
  await saveScreenshot(page, `axe-${screen}`);
}

describe.each(['light', 'dark'] as const)('no accessibility violations, %s theme', (mode) => {
  test('consent dialog, splash and the closed app', async () => {
    const page = await phone(mode);
    await storeTheme(page, mode);
    // The app had already started when the theme was stored, so it must load again to start from
    // the stored value.
    await page.reload();
    await page.getByRole('dialog', { name: '隐私保护说明' }).waitFor();
    await check(page, `consent-${mode}`);

    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByRole('button', { name: '跳过广告' }).waitFor();
    await check(page, `splash-${mode}`);

    // The first phone has just accepted, so declining needs a separate phone with no stored
    // consent. It gets its colour scheme here because `phone` sets only the journey's own page.
    const declining = await (await journey.newPhone({ colorScheme: mode })).newPage();
    await storeTheme(declining, mode);
    await declining.reload();
    await declining.getByRole('button', { name: '不同意' }).tap();
    await declining.getByTestId('app-closed').waitFor();
    await check(declining, `app-closed-${mode}`);
  });

  test('support page, its card and the rewarded player', async () => {
    const page = await phone(mode);
    await storeTheme(page, mode, true);
    // Opening this address is a fresh load, so it picks up the stored theme and consent without a
    // separate reload.
    await page.goto(`${journey.server.url}/welcome-support`);
    await page.getByTestId('mock-sign-in').waitFor();
    await check(page, `welcome-support-${mode}`);
    await page.getByTestId('mock-sign-in').tap();
    await page.getByRole('heading', { name: '支持与帮助我们' }).waitFor();
    await check(page, `support-card-${mode}`);
    await page.getByRole('button', { name: '大力支持' }).tap();
    // The reward text comes only after the video has played for a while, hence the longer wait.
    await page.getByText('已获得奖励').waitFor({ timeout: 15_000 });
    await check(page, `rewarded-player-${mode}`);
  });

  test('support dialog over the home page', async () => {
    const page = await phone(mode);
    const module = await host<typeof SupportDialogModule>(
      page,
      'support_dialog',
      'tests/e2e/fixtures/support_dialog_entry.tsx',
    );
    // The dialog takes the theme as an argument; the host page stores no preference for it to
    // read.
    await module.evaluate((support, theme) => support.openSupportDialog(theme), mode);
    await page.getByRole('dialog', { name: '支持与帮助我们' }).waitFor();
    await check(page, `support-dialog-${mode}`);
  });

  test('force-update dialog', async () => {
    const page = await phone(mode);
    const module = await host<typeof ForceUpdateModule>(
      page,
      'force_update',
      'tests/e2e/fixtures/force_update_entry.tsx',
    );
    // Two numbered lines of notes make the dialog show multi-line text when it is checked.
    await module.evaluate(
      (forceUpdate, theme) =>
        forceUpdate.openForceUpdateDialog(
          '1. 优化了时间线的加载速度。\n2. 修复了已知问题。',
          'https://example.com/a.apk',
          theme,
        ),
      mode,
    );
    await page.getByRole('dialog', { name: '发现新版本' }).waitFor();
    await check(page, `force-update-${mode}`);
  });

  test('about, feedback, both policy web views and the save reminder', async () => {
    const page = await phone(mode);
    const pages = await host<typeof InfoPagesModule>(
      page,
      'info_pages',
      'tests/e2e/fixtures/info_pages_entry.tsx',
    );
    // The four pages are opened one after another in the same host page, so each round must close
    // its page before the next begins.
    for (const [name, title] of [
      ['about', '关于我们'],
      ['feedback', '意见反馈'],
      ['privacy', '隐私政策'],
      ['user', '用户协议'],
    ] as const) {
      await pages.evaluate((module, [pageName, theme]) => module.openInfoPage(pageName, theme), [
        name,
        mode,
      ] as const);
      // An exact match keeps a longer heading that merely contains the title from ending the wait
      // early.
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // The policy text itself is checked too: axe looks into the web view's frame.
      if (name === 'privacy' || name === 'user')
        await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await check(page, `${name}-${mode}`);
      if (name === 'feedback') {
        // The copied message is a state of its own, so the page is checked a second time while it
        // shows.
        await page.getByRole('button', { name: '复制邮箱' }).tap();
        await page.getByText('邮箱已复制').waitFor();
        await check(page, `feedback-copied-${mode}`);
      }
      await page.getByRole('button', { name: '返回' }).tap();
      // Waiting for the heading to go means the next check doesn't also scan a page that is still
      // closing.
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }

    // Opened after the loop, when the last info page has gone, so the reminder is checked without
    // one beneath it.
    await pages.evaluate((module, theme) => module.openAdUnlockDialog(theme), mode);
    await page.getByRole('dialog', { name: '保存提醒' }).waitFor();
    await check(page, `save-reminder-${mode}`);
  });

  test('policy pages opened on their own', async () => {
    const page = await phone(mode);
    for (const [file, heading] of [
      ['privacy.html', 'quillet工具隐私政策'],
      ['user.html', 'quillet工具用户协议'],
    ] as const) {
      // Here the policy is the top-level document, not a frame inside the app, so its own title,
      // language and headings are what axe judges.
      await page.goto(`${journey.server.url}/policy/quillet/${file}`);
      await page.getByRole('heading', { name: heading }).waitFor();
      await check(page, `policy-${file}-${mode}`);
    }
  });
});
