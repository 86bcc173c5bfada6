/*
 * Exercises the settings page in a browser: theme, sort order, export and import of notes, and the
 * layout on two screen sizes. Most tests store consent and, where needed, notes, reload the app,
 * change a setting through its row and sheet, and then check the outcome on the other tabs or
 * after another reload. `timeline` leaves the home tab in front, so `openSettings` has to be
 * called again before the next row is tapped. Exported files are saved to a scratch folder shared
 * by the tests, which lets one of them be imported after the app's own storage is wiped.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { mainShellShown, setupAppJourney } from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { saveScreenshot, scratchDir, settled } from './support/journey';
import { storeConsent } from './support/stored_consent';
import { storePreferences } from './support/stored_preferences';

const scratch = scratchDir();
// Removed only after the last test, since the restore test reads an exported file again later on.
afterAll(() => scratch.remove());

// No splash and no support gate; the feed ad slot fills, so the settings list ends with an ad.
const journey = setupAppJourney('channels_quick.json');

/**
 * Written as `getComputedStyle` reports colours, because they are compared as strings.
 */
const DARK_PAGE = 'rgb(15, 20, 25)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';
const DAY = 86_400_000;
const NOW = Date.now();

/** Two notes as an earlier run stored them: the older one was edited a day later. */
const STORED_NOTES = [
  {
    id: 'note_old',
    content: '第一条：很久以前写的',
    commentCount: 3,
    repostCount: 0,
    likeCount: 1234567,
    viewCount: 9,
    imagePaths: ['picked:not-on-this-device'],
    imageMetadata: [
      {
        path: 'picked:not-on-this-device',
        name: 'a.jpg',
        size: 10,
        width: 4,
        height: 3,
        mimeType: 'image/jpeg',
      },
    ],
    createdAtMilliseconds: NOW - 3 * DAY,
    updatedAtMilliseconds: NOW - 3 * DAY,
  },
  {
    id: 'note_new',
    content: '第二条：刚刚写的',
    commentCount: 0,
    repostCount: 0,
    likeCount: 0,
    viewCount: 0,
    imagePaths: [],
    imageMetadata: [],
    createdAtMilliseconds: NOW - DAY,
    updatedAtMilliseconds: NOW - DAY,
  },
];

/** A fresh install that agreed earlier and, when given, stored `notes`; opened on the main shell. */
async function openApp(page: Page, options: { notes?: unknown[] } = {}): Promise<void> {
  // Without `notes` the key is left out rather than stored as an empty list. No theme or sort
  // order is stored here, so tests that open a fresh page start from the app's defaults.
  await storePreferences(page, journey.server.url, {
    privacy_consent_agreed: true,
    ...(options.notes ? { home_published_entries: JSON.stringify(options.notes) } : {}),
  });
  await page.reload();
  await mainShellShown(page);
}

const settingsTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const homeTab = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
/**
 * Names match by substring, so the title finds its row even though the row also shows the current
 * value. The search stays inside the settings panel.
 */
const settingsRow = (page: Page, title: string) => settingsTab(page).getByRole('button', { name: title });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const toast = (page: Page) => page.getByRole('status');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  await settingsTab(page).getByRole('heading', { name: '设置', exact: true }).waitFor();
}

/** The note texts of the home timeline, top to bottom. */
async function timeline(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: '首页' }).tap();
  const posts = homeTab(page).locator('article p');
  // `allTextContents` does not wait, so the first post must be there beforehand. A timeline
  // without posts would time out here.
  await posts.first().waitFor();
  return posts.allTextContents();
}

/**
 * Gives one colour for each match. A CSS selector also reaches panels that are not in front, which
 * a role query would skip when they are hidden.
 */
const backgroundOf = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) => elements.map((element) => getComputedStyle(element).backgroundColor));

/** The screenshots of the tab and both sheets in the current theme. */
async function screenshotTabAndSheets(page: Page, label: string): Promise<void> {
  await openSettings(page);
  await settled(page);
  await saveScreenshot(page, `settings-${label}-tab`);
  for (const [row, title, file] of [
    ['默认排序', '默认排序', 'sort'],
    ['主题外观', '主题外观', 'theme'],
  ] as const) {
    await settingsRow(page, row).tap();
    await sheet(page, title).waitFor();
    await settled(page);
    await saveScreenshot(page, `settings-${label}-${file}-sheet`);
    // Closed without choosing, so the screenshots change no setting. The sheet must be gone before
    // the next row can be tapped.
    await sheet(page, title).getByRole('button', { name: '关闭' }).tap();
    await sheet(page, title).waitFor({ state: 'detached' });
  }
}

describe('settings tab', () => {
  test('the theme sheet switches every tab to dark at once; the row reads 深色界面 and stays so after a reload', async () => {
    const { page } = journey;
    await openApp(page);
    await openSettings(page);
    // No theme was stored, so this is the default.
    expect(await settingsRow(page, '主题外观').textContent()).toContain('浅色界面');
    await expectNoAxeViolations(page, 'settings, light');

    await settingsRow(page, '主题外观').tap();
    const themeSheet = sheet(page, '主题外观');
    await themeSheet.waitFor();
    expect(await themeSheet.getByRole('radio', { name: '浅色' }).getAttribute('aria-checked')).toBe('true');
    await expectNoAxeViolations(page, 'theme sheet, light');
    await themeSheet.getByRole('radio', { name: '深色' }).tap();
    // Choosing closes the sheet by itself; there is no separate confirmation.
    await themeSheet.waitFor({ state: 'detached' });

    expect(await settingsRow(page, '主题外观').textContent()).toContain('深色界面');
    // One entry for each of the three tabs, so the two behind the settings are checked as well.
    expect(await backgroundOf(page, '[role="tabpanel"]')).toEqual([DARK_PAGE, DARK_PAGE, DARK_PAGE]);
    expect(await backgroundOf(page, 'nav[aria-label="主导航"]')).toEqual([DARK_PAGE]);
    const headingColour = await settingsTab(page)
      .getByRole('heading', { name: '设置', exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    expect(headingColour).toBe('rgb(255, 255, 255)');
    await expectNoAxeViolations(page, 'settings, dark');

    // A reload drops the page's state, so the dark theme can only come back from storage.
    await page.reload();
    await mainShellShown(page);
    await openSettings(page);
    expect(await settingsRow(page, '主题外观').textContent()).toContain('深色界面');
    expect(await backgroundOf(page, '[role="tabpanel"]')).toEqual([DARK_PAGE, DARK_PAGE, DARK_PAGE]);

    await settingsRow(page, '主题外观').tap();
    await sheet(page, '主题外观').waitFor();
    await expectNoAxeViolations(page, 'theme sheet, dark');
    await sheet(page, '主题外观').getByRole('radio', { name: '浅色' }).tap();
    await sheet(page, '主题外观').waitFor({ state: 'detached' });
    expect(await backgroundOf(page, '[role="tabpanel"]')).toEqual([LIGHT_PAGE, LIGHT_PAGE, LIGHT_PAGE]);
  });

  test('the sort sheet reorders the timeline, and the order holds after a reload', async () => {
    const { page } = journey;
    await openApp(page, { notes: STORED_NOTES });
    // Newest first by default: one note is a day old, the other three.
    expect(await timeline(page)).toEqual(['第二条：刚刚写的', '第一条：很久以前写的']);

    await openSettings(page);
    expect(await settingsRow(page, '默认排序').textContent()).toContain('按更新时间倒序');
    await settingsRow(page, '默认排序').tap();
    const sortSheet = sheet(page, '默认排序');
    await sortSheet.waitFor();
    await expectNoAxeViolations(page, 'sort sheet');
    await sortSheet.getByRole('radio', { name: '最早优先' }).tap();
    await sortSheet.waitFor({ state: 'detached' });
    // The sheet and the row word it differently: 最早优先 in the sheet reads 按更新时间正序 in the row.
    expect(await settingsRow(page, '默认排序').textContent()).toContain('按更新时间正序');
    expect(await timeline(page)).toEqual(['第一条：很久以前写的', '第二条：刚刚写的']);

    await page.reload();
    await mainShellShown(page);
    expect(await timeline(page)).toEqual(['第一条：很久以前写的', '第二条：刚刚写的']);
    await openSettings(page);
    expect(await settingsRow(page, '默认排序').textContent()).toContain('按更新时间正序');
  });

  test('export two notes, clear the app, restore the JSON file: both notes come back, exported alike', async () => {
    const { page, context } = journey;
    // Downloads, not the share sheet, so the journey can pick the files up.
    await page.addInitScript(() => {
      navigator.canShare = () => false;
    });
    // An init script runs only in documents loaded after it was added. The reload inside `openApp`
    // puts it in force, and it applies again after the later reload, for the second export.
    await openApp(page, { notes: STORED_NOTES });
    await openSettings(page);

    const first = await exportFiles(page);
    expect(first.map((file) => file.name)).toEqual([
      expect.stringMatching(/^quillet_notes_\d{8}_\d{6}\.json$/),
      expect.stringMatching(/^quillet_notes_\d{8}_\d{6}\.txt$/),
    ]);
    const [json, text] = first;
    // The check above does not narrow the types, so this tells the compiler that both files exist.
    if (!json || !text) throw new Error('two files expected');
    // Notes are numbered newest first. The time depends on when the test runs, so `.*` accepts
    // whatever stands on that line.
    expect(text.text).toMatch(/笔记数量：2\n\n【1】\n发布时间：.*\n内容：第二条：刚刚写的\n/);
    expect(text.text).toMatch(
      /【2】\n发布时间：.*\n内容：第一条：很久以前写的\n互动：评论 3 \/ 转发 0 \/ 点赞 1,234,567/,
    );

    // A fresh start: nothing of the app is left on this device.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: journey.server.url, storageTypes: 'all' });
    // Clearing the storage does not touch the page already running; only a reload starts the app
    // without its data. Consent is gone too, which is why it is given again next.
    await page.reload();
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await mainShellShown(page);
    expect(await homeTab(page).locator('article').count()).toBe(0);

    await openSettings(page);
    // The wait starts before the tap, because the chooser event could otherwise fire before anyone
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, '导入笔记').tap();
    // The saved file lies outside the browser's storage, so it survived the clearing.
    await (await chooser).setFiles(json.path);
    await expect.poll(() => toast(page).textContent()).toBe('已导入 2 条笔记');
    expect(await timeline(page)).toEqual(['第二条：刚刚写的', '第一条：很久以前写的']);
    // The picture this device never held shows as a broken tile, not as an error.
    await saveScreenshot(page, 'settings-restored-timeline');

    await openSettings(page);
    const [again] = await exportFiles(page);
    // Compares from the `"notes"` key onwards and leaves out whatever the export writes before it.
    const notesPart = (file: string) => file.slice(file.indexOf('"notes"'));
    // Compared as text, so a changed id, counter, time or picture path in the restored notes would
    // show up.
    expect(notesPart(again?.text ?? '')).toBe(notesPart(json.text));
  });

  test('a file that is not an export, or is empty, changes nothing and says why', async () => {
    const { page } = journey;
    await openApp(page, { notes: STORED_NOTES });
    await openSettings(page);
    for (const [name, content, message] of [
      ['photo.json', '{"hello":"world"}', '所选文件不是笔记导出文件'],
      ['empty.json', '', '所选文件是空的'],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await settingsRow(page, '导入笔记').tap();
      // The file is built in memory, so neither case needs one on disk.
      await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
      await expect.poll(() => toast(page).textContent()).toBe(message);
    }
    const cancelled = page.waitForEvent('filechooser');
    await settingsRow(page, '导入笔记').tap();
    // An empty list stands for closing the chooser without picking a file.
    await (await cancelled).setFiles([]);
    await expect.poll(() => toast(page).textContent()).toBe('已取消导入');
    expect(await timeline(page)).toEqual(['第二条：刚刚写的', '第一条：很久以前写的']);
  });

  test('the address /mine opens the settings page on its own, and its rows work there', async () => {
    const { page } = journey;
    // Consent is stored before the address is opened, so the page comes up without asking for it.
    await storeConsent(page, journey.server.url);
    await page.goto(`${journey.server.url}/mine`);
    // Here the settings are a page of their own, not a tab panel, so rows are looked up under this
    // route instead of through `settingsRow`.
    const mine = page.locator('[data-route="/mine"]');
    await mine.getByRole('heading', { name: '设置', exact: true }).waitFor();
    await mine.getByRole('button', { name: '清理缓存' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('已清理缓存');
    await mine.getByRole('button', { name: '默认排序' }).tap();
    await sheet(page, '默认排序').getByRole('radio', { name: '最早优先' }).tap();
    await sheet(page, '默认排序').waitFor({ state: 'detached' });
    expect(await mine.getByRole('button', { name: '默认排序' }).textContent()).toContain('按更新时间正序');
    await expectNoAxeViolations(page, '/mine');
  });

  test.each([
    [375, 812],
    [360, 640],
  ])('screenshots of the tab and both sheets in both themes at %i×%i', async (width, height) => {
    const phone = await journey.newPhone({ width, height });
    const page = await phone.newPage();
    await openApp(page);
    await screenshotTabAndSheets(page, `${width}x${height}-light`);
    await settingsRow(page, '主题外观').tap();
    await sheet(page, '主题外观').getByRole('radio', { name: '深色' }).tap();
    await sheet(page, '主题外观').waitFor({ state: 'detached' });
    await screenshotTabAndSheets(page, `${width}x${height}-dark`);
    // Every row keeps its 58 design units (the list scrolls rather than squeezing them).
    const rowHeights = await settingsTab(page)
      .locator('main > button')
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
    // Guards the loop below, which would pass without checking anything if no row were found.
    expect(rowHeights.length).toBeGreaterThanOrEqual(6);
    // Rows scale with the screen height, counted as at least 700, against a design height of 812.
    // A height of 812 gives 58; 640 counts as 700 and gives 58 × 700 / 812 = 50. The floor of 44
    // is not reached by either size.
    const rowHeight = Math.max(44, 58 * (Math.max(height, 700) / 812));
    // Precision 0 allows a difference of less than half a pixel.
    for (const shown of rowHeights) expect(shown).toBeCloseTo(rowHeight, 0);
    // The last row stays reachable above the tab bar on a low screen.
    await settingsRow(page, '主题外观').scrollIntoViewIfNeeded();
    expect(await settingsRow(page, '主题外观').isVisible()).toBe(true);
  });
});

/** Taps 导出笔记 and picks up both downloads: name, text and where the file was saved. */
async function exportFiles(page: Page): Promise<{ name: string; text: string; path: string }[]> {
  const downloads: Download[] = [];
  const collect = (download: Download) => downloads.push(download);
  // Listening starts before the tap, so neither download is missed.
  page.on('download', collect);
  await settingsRow(page, '导出笔记').tap();
  await expect.poll(() => toast(page).textContent()).toBe('导出文件已生成');
  // The toast alone does not show that both downloads have reached the listener, so the count is
  // awaited separately.
  await expect.poll(() => downloads.length).toBe(2);
  // Taken off again, so a second export on the same page is not gathered by this call too.
  page.off('download', collect);
  return Promise.all(
    downloads.map(async (download) => {
      // The time in front keeps two exports apart, even if the app suggests the same name for
      // both. Within one export the endings .json and .txt differ.
      const saved = path.join(scratch.dir, `${Date.now()}-${download.suggestedFilename()}`);
      // `saveAs` waits until the download is complete, so the file can be read right after it.
      await download.saveAs(saved);
      return { name: download.suggestedFilename(), text: await readFile(saved, 'utf8'), path: saved };
    }),
  );
}
