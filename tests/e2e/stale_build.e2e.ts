import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readSettings } from '../../server/settings';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  mainShellShown,
  openMainShell,
  pickPictures,
  setupAppJourney,
} from './support/app_steps';
import { type RunningServer, saveScreenshot, scratchDir, startServer } from './support/journey';
import { writeNextBuild } from './support/next_build';

// A new version deployed while a tab is open that no service worker runs (journeys block it): the
// tab's page still names build A's chunks, the server now has build B's.
// No rewarded videos: no support gate, so a reload lands on the home tab at once.
const journey = setupAppJourney('channels_quick.json');

const RELOADING = '应用已更新，正在重新加载…';
const STAYING = '应用已更新，请稍后刷新页面';

const nextBuildDir = scratchDir();
let buildB: RunningServer;
/** Build A's bundle names and build B's in their place. */
let renamed: Map<string, string>;

beforeAll(async () => {
  const distA = readSettings({ QUILLET_DIST_DIR: process.env.QUILLET_DIST_DIR }).distDir;
  renamed = writeNextBuild(distA, nextBuildDir.dir);
  buildB = await startServer({ distDir: nextBuildDir.dir });
});

afterAll(async () => {
  await buildB?.close();
  nextBuildDir.remove();
});

/**
 * Everything each page of the tab showed, kept in the tab's session storage so that it outlives a
 * reload: the page loads (with their kind), the messages in a status role, and "blank" whenever
 * the app's root lost everything it had drawn (the app taken down by an error).
 */
async function watchTab(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'journey_seen';
    const seen: string[] = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    const note = (what: string) => {
      seen.push(what);
      sessionStorage.setItem(KEY, JSON.stringify(seen));
    };
    const kind = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
      ?.type;
    note(`page ${kind ?? 'unknown'}`);
    const shown = new Set<string>();
    let drawn = false;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0) drawn = true;
      else if (root && drawn) {
        drawn = false;
        note('blank');
      }
      for (const status of document.querySelectorAll('[role="status"]')) {
        const text = status.textContent ?? '';
        if (!shown.has(text)) note(`message ${text}`);
        shown.add(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const seen = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('journey_seen') ?? '[]'));

/**
 * Taps, and answers what came of it: the page reloaded, or the app went blank (its root emptied by
 * an error) without a reload.
 */
async function tapAndWatch(page: Page, target: Locator): Promise<'reloaded' | 'blank'> {
  const reloaded = page.waitForEvent('load').then(() => 'reloaded' as const);
  const blank = page
    .waitForFunction(() => JSON.parse(sessionStorage.getItem('journey_seen') ?? '[]').includes('blank'))
    .then(
      () => 'blank' as const,
      // The page it watched has gone (reloaded): that answer comes from the load.
      () => new Promise<never>(() => {}),
    );
  await target.tap();
  return Promise.race([reloaded, blank]);
}

/** From now on the server answers with build B: every file of the app comes from build B's server. */
async function deployBuildB(page: Page, options: { missingInB?: RegExp } = {}): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // The server's own answers (configuration, house ads, policy pages) are the same in both.
    if (/^\/(api|house-ads|policy|updates)\//.test(url.pathname)) return route.fallback();
    if (options.missingInB?.test(url.pathname)) return route.fulfill({ status: 404, body: '' });
    const response = await route.fetch({
      url: `${buildB.url}${url.pathname}${url.search}`,
      headers: { ...route.request().headers(), 'accept-encoding': 'identity' },
    });
    await route.fulfill({ response });
  });
}

/** The names of the bundles and stylesheets the page has asked for. */
const loadedBundles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/static/'))
      .map((path) => path.slice('/static/'.length)),
  );

async function expectOnBuildB(page: Page): Promise<void> {
  const bundles = await loadedBundles(page);
  expect(bundles.length).toBeGreaterThan(0);
  const buildBNames = new Set(renamed.values());
  expect(bundles.filter((name) => !buildBNames.has(name))).toEqual([]);
}

async function openCompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).waitFor();
}

describe('a new version deployed under an open tab', () => {
  test('picking pictures right after typing reloads into the new version once, and the text comes back', async () => {
    const { page } = journey;
    await watchTab(page);
    await openMainShell(page, journey.server.url);
    await openCompose(page);
    await composeText(page).fill('换版本之前写的字');
    await deployBuildB(page);
    // Its code was never fetched on build A, and build B has it under another name.
    expect(await tapAndWatch(page, page.getByRole('button', { name: '选择图片' }))).toBe('reloaded');
    await mainShellShown(page);
    await expectOnBuildB(page);

    await openCompose(page);
    await expect.poll(() => composeText(page).inputValue()).toBe('换版本之前写的字');
    await page.getByRole('status').filter({ hasText: '已恢复未保存的内容' }).waitFor();
    await saveScreenshot(page, 'stale-build-compose-restored');
    // Build B's picture picking works.
    await pickPictures(page, FOUR_PICTURES.slice(0, 1));
    await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(1);

    expect(await seen(page)).toEqual([
      'page navigate',
      `message ${RELOADING}`,
      'page reload',
      'message 已恢复未保存的内容',
    ]);
  });

  test('a screen opened for the first time after the deploy never leaves a blank app', async () => {
    const { page } = journey;
    await watchTab(page);
    await openMainShell(page, journey.server.url);
    await page.getByRole('tab', { name: '搜索' }).tap();
    await deployBuildB(page);
    // The picture viewer's code loads with the first viewer opened.
    expect(await tapAndWatch(page, page.getByRole('button', { name: /^查看图片/ }).first())).toBe('reloaded');
    await mainShellShown(page);
    await expectOnBuildB(page);
    // The reloaded app works: the viewer of build B opens.
    await page.getByRole('tab', { name: '搜索' }).tap();
    await page
      .getByRole('button', { name: /^查看图片/ })
      .first()
      .tap();
    await page.getByTestId('image-viewer').waitFor();
    expect(await seen(page)).toEqual(['page navigate', `message ${RELOADING}`, 'page reload']);
  });

  test('when the new version lacks the code too, the tab reloads no second time and stays on its screen', async () => {
    const { page } = journey;
    await watchTab(page);
    await openMainShell(page, journey.server.url);
    await page.getByRole('tab', { name: '搜索' }).tap();
    await deployBuildB(page, { missingInB: /^\/static\/image_viewer_frame-/ });
    expect(await tapAndWatch(page, page.getByRole('button', { name: /^查看图片/ }).first())).toBe('reloaded');
    await mainShellShown(page);

    await page.getByRole('tab', { name: '搜索' }).tap();
    await page
      .getByRole('button', { name: /^查看图片/ })
      .first()
      .tap();
    await page.getByRole('status').filter({ hasText: STAYING }).waitFor();
    await page.getByRole('status').filter({ hasText: '图片暂时无法打开，请稍后再试' }).waitFor();
    // The discover tab is still there to use, and nothing reloads later on.
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    await page
      .getByRole('button', { name: /^查看图片/ })
      .first()
      .waitFor();
    await page.waitForTimeout(3000);
    await saveScreenshot(page, 'stale-build-staying');
    const after = await seen(page);
    expect(after.filter((what) => what.startsWith('page '))).toEqual(['page navigate', 'page reload']);
    expect(after).not.toContain('blank');
    expect(after).toContain(`message ${STAYING}`);
  });
});
