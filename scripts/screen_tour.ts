// Photographs every screen of a built app in both themes on a 375 × 812 phone, so that two builds
// (before and after a styling change) can be compared pixel for pixel with compare_screens.ts.
//
//   npx tsx scripts/screen_tour.ts --dist <built app folder> --out <folder>
//
// Writes <out>/light/<screen>.png and <out>/dark/<screen>.png. Every shot is taken on a fixed
// clock, with animations finished, the caret hidden, fonts and pictures loaded and the house ads
// (fixed creatives) drawn, so two tours of one build give the same pixels.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { FOUR_PICTURES } from '../tests/e2e/fixtures/test_pictures';
import {
  acceptConsent,
  composeText,
  mainShellShown,
  passSupportGate,
  pickPictures,
} from '../tests/e2e/support/app_steps';
import {
  launchBrowser,
  newPhone,
  type RunningServer,
  scratchDir,
  settled,
  startServer,
  takeCspViolations,
} from '../tests/e2e/support/journey';
import { quickHouseAds } from '../tests/e2e/support/quick_house_ads';
import { storePreferences } from '../tests/e2e/support/stored_preferences';

type Theme = 'light' | 'dark';
const THEMES: readonly Theme[] = ['light', 'dark'];

/** Every wait of the tour has this limit, and the whole tour the one below. */
const STEP_LIMIT_MS = 20_000;
const TOUR_LIMIT_MS = 6 * 60_000;

/**
 * The tour's clock (Asia/Shanghai): the first note is written at FIRST_NOTE, the later ones a day
 * and hours after, and every later screen is shown at SHOWN_AT, so relative times ("2h", "7m") and
 * the discover posts' "今天 …" labels are the same on every run.
 */
const FIRST_NOTE = new Date('2025-05-12T09:00:00+08:00').getTime();
const SECOND_NOTE = FIRST_NOTE + (24 + 3) * 3_600_000;
const THIRD_NOTE = SECOND_NOTE + 2 * 3_600_000;
const SHOWN_AT = THIRD_NOTE + 7 * 60_000;

const POST_2 = '清晨的光落在窗边，像给平凡日子盖上一枚温柔的印章。';

function usage(message: string): never {
  console.error(`${message}\nusage: npx tsx scripts/screen_tour.ts --dist <built app folder> --out <folder>`);
  process.exit(2);
}

const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string' } } });
if (!values.dist || !values.out) usage('both --dist and --out are needed');
const distDir = path.resolve(values.dist);
const outDir = path.resolve(values.out);
if (!existsSync(path.join(distDir, 'index.html'))) usage(`no built app (index.html) in ${distDir}`);
// startServer serves the build named here.
process.env.QUILLET_DIST_DIR = distDir;
// The journeys' helpers find the fixtures and the Vite config from the checkout's root.
process.chdir(fileURLToPath(new URL('..', import.meta.url)));

/** The channel files of the tour's servers, written to a scratch folder. */
function channelFiles(folder: string) {
  const fixture = (name: string) => path.resolve('tests/e2e/fixtures', name);
  // A newer build on offer and no rewarded videos: the update dialog comes straight after start.
  const update = JSON.parse(readFileSync(fixture('channels_update.json'), 'utf8'));
  for (const channel of Object.values(update) as Array<{ rewardAd: string }>) channel.rewardAd = '';
  const updateOnly = path.join(folder, 'channels_update_only.json');
  writeFileSync(updateOnly, JSON.stringify(update));
  return {
    // No splash, no support gate, the feed ad slot fills.
    quick: fixture('channels_quick.json'),
    // Rewarded videos on and a newer build: the support dialog first.
    support: fixture('channels_update.json'),
    updateOnly,
    // One rewarded video for the support gate, then one to save a note: the save reminder.
    compose: fixture('channels_compose.json'),
    // The shipped configuration: a splash ad after consent.
    shipped: path.resolve('server/config/channels.json'),
  };
}

/** Removes the PNGs of an earlier tour (and its failure shots), so no stale screen is compared. */
function clearThemeFolders(): void {
  mkdirSync(outDir, { recursive: true });
  for (const file of readdirSync(outDir))
    if (file.startsWith('FAILED-') && file.endsWith('.png')) rmSync(path.join(outDir, file));
  for (const theme of THEMES) {
    const folder = path.join(outDir, theme);
    mkdirSync(folder, { recursive: true });
    for (const file of readdirSync(folder)) if (file.endsWith('.png')) rmSync(path.join(folder, file));
  }
}

/** Polls `check` until it holds, failing with `what` after the step limit. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the screen is still: fonts loaded, entrance animations over, no picked picture still
 * loading on screen, every picture on screen loaded and decoded.
 */
async function screenStill(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page);
  // No named functions inside: the script runner would wrap them in a helper the page lacks.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-state="loading"], img')]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return (
            // Hidden tabs are kept alive under the shown one.
            element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) &&
            box.width > 0 &&
            box.height > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.left < innerWidth
          );
        })
        .every((element) => element instanceof HTMLImageElement && element.complete),
    undefined,
    { timeout: STEP_LIMIT_MS },
  );
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((image) => (image.complete ? image.decode().catch(() => {}) : null)),
    ),
  );
  await settled(page);
}

/** Waits until the feed ad inside `scope` has drawn its picture (the slot takes no room before). */
async function feedAdShown(scope: Locator): Promise<void> {
  const picture = scope.getByTestId('house-feed-ad').locator('img');
  await picture.waitFor({ state: 'attached' });
  await until('the feed ad picture', () =>
    picture.evaluate(
      (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

/** Waits until `count` pictures inside `scope` have loaded and decoded. */
async function picturesIn(scope: Locator, count: number): Promise<void> {
  await until(`${count} pictures`, async () => {
    const decoded = await scope
      .locator('img')
      .evaluateAll((found) =>
        found.filter(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      );
    return decoded.length >= count;
  });
}

interface Shooter {
  theme: Theme;
  shot(page: Page, screen: string): Promise<void>;
}

function shooter(theme: Theme, taken: Set<string>): Shooter {
  return {
    theme,
    async shot(page, screen) {
      await screenStill(page);
      const file = path.join(outDir, theme, `${screen}.png`);
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'device' });
      taken.add(`${theme}/${screen}`);
    },
  };
}

/** A fresh install in the theme, on the tour's clock. */
async function phone(
  browser: Browser,
  theme: Theme,
  at: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, { colorScheme: theme });
  await context.clock.setFixedTime(at);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_LIMIT_MS);
  return { context, page };
}

const homeTab = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
const settingsTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const posts = (page: Page) => homeTab(page).getByRole('article');
const menu = (page: Page) => page.getByRole('menu', { name: '笔记操作' });
const drawer = (page: Page) => page.getByRole('dialog', { name: '侧拉菜单' });
const discoverPost = (page: Page, text: string) =>
  page.getByTestId('discover-feed').getByRole('article').filter({ hasText: text });

/** Every picture tile of the compose screen has drawn its picture. */
async function composePicturesDrawn(page: Page, count: number): Promise<void> {
  await until(`${count} compose pictures`, async () => {
    const drawn = await page
      .locator('li [data-state="image"] img')
      .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).complete).length);
    return drawn === count;
  });
}

async function fillCounts(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(counts))
    await page.getByRole('textbox', { name: label }).fill(value);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
  await drawer(page).waitFor();
}

async function closeDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-scrim').tap({ position: { x: 365, y: 400 } });
  await drawer(page).waitFor({ state: 'detached' });
}

/** From the drawer to one of its pages, and back. */
async function drawerPage(page: Page, row: string, shoot: () => Promise<void>): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: row }).tap();
  await page.getByRole('heading', { name: row, exact: true }).waitFor();
  await shoot();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('heading', { name: row, exact: true }).waitFor({ state: 'detached' });
}

/** The main tour: consent, the home tab empty and filled, compose, discover, settings, profile, pages. */
async function mainTour(browser: Browser, server: RunningServer, { theme, shot }: Shooter): Promise<void> {
  const { context, page } = await phone(browser, theme, FIRST_NOTE);
  try {
    await storePreferences(page, server.url, { quillet_theme_mode: theme });
    await page.reload();
    await page.getByRole('dialog', { name: '隐私保护说明' }).waitFor();
    await shot(page, 'consent');
    await acceptConsent(page);
    await mainShellShown(page);
    await feedAdShown(homeTab(page));
    await shot(page, 'home-empty');

    await openDrawer(page);
    await shot(page, 'drawer');
    await closeDrawer(page);

    // The first note: the compose screen, the photo access explanation, the draft.
    await page.getByRole('button', { name: '记录一个想法' }).tap();
    await composeText(page).waitFor();
    await shot(page, 'compose-empty');
    await composeText(page).fill('今天的晚霞特别好看，下班路上拍了两张 #日常');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).tap();
    await page.getByRole('heading', { name: '访问相册' }).waitFor();
    await shot(page, 'photo-access-prompt');
    await page.getByRole('button', { name: '确定' }).tap();
    await (await chooser).setFiles(
      [FOUR_PICTURES[1], FOUR_PICTURES[0]].filter((picture) => picture !== undefined),
    );
    await composePicturesDrawn(page, 2);
    await fillCounts(page, { 点赞数: '1280', 浏览量: '23456' });
    await composeText(page).focus();
    await shot(page, 'compose-filled');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await shot(page, 'home-draft');
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await posts(page).first().waitFor();

    // Two more notes, a day and hours later: one of text only, one with three pictures.
    await context.clock.setFixedTime(SECOND_NOTE);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('记一下：周五前把周报交了\n- 整理数据\n- 写总结');
    await fillCounts(page, { 评论数: '3', 点赞数: '1234567', 浏览量: '9' });
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await context.clock.setFixedTime(THIRD_NOTE);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('周末的海边，风很大。\n- 带相机\n- 买冰淇淋 #周末');
    await pickPictures(page, FOUR_PICTURES.slice(2, 4).concat(FOUR_PICTURES.slice(0, 1)));
    await composePicturesDrawn(page, 3);
    await fillCounts(page, { 评论数: '12', 转发数: '5', 点赞数: '3456' });
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });

    // Every later screen at one moment: a fresh start draws every time label against it.
    await context.clock.setFixedTime(SHOWN_AT);
    await page.reload();
    await mainShellShown(page);
    await posts(page).nth(2).waitFor();
    await picturesIn(posts(page).first(), 3);
    await feedAdShown(homeTab(page));
    await shot(page, 'home-timeline');

    await posts(page).first().getByRole('button', { name: '笔记操作' }).tap();
    await menu(page).waitFor();
    await shot(page, 'home-menu');
    await page.goBack();
    await menu(page).waitFor({ state: 'detached' });

    await posts(page).first().getByRole('button', { name: '设置互动数据' }).tap();
    const counts = page.getByRole('dialog', { name: '设置互动数据' });
    await counts.waitFor();
    await shot(page, 'home-counts-sheet');
    await counts.getByRole('button', { name: '取消' }).tap();
    await counts.waitFor({ state: 'detached' });

    await posts(page)
      .first()
      .getByRole('button', { name: '查看图片', description: '第 2 张，共 3 张' })
      .tap();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    await until(
      'the viewer label 2/3',
      async () => (await page.getByTestId('image-viewer-label').textContent()) === '2/3',
    );
    await picturesIn(viewer.locator('.swiper-slide-active'), 1);
    await shot(page, 'home-image-viewer');
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });

    // The search from the header's button: both groups, then a query that finds nothing.
    await page.getByRole('button', { name: '搜索笔记' }).tap();
    const searchField = page.getByRole('searchbox', { name: '搜索笔记和发现' });
    await searchField.fill('日');
    await until(
      'the results of 日',
      async () => (await page.getByTestId('search-results').getAttribute('data-query')) === '日',
    );
    await picturesIn(page.getByTestId('search-my-notes').getByRole('article').first(), 2);
    await picturesIn(page.getByTestId('search-discover').getByRole('article').first(), 1);
    await shot(page, 'search-results');
    await searchField.fill('没有这句话');
    await page.getByText('没有找到相关内容', { exact: true }).waitFor();
    await shot(page, 'search-no-match');
    await page.getByRole('button', { name: '返回' }).tap();
    await searchField.waitFor({ state: 'detached' });

    // Discover: the feed, a favourite (once its toast has gone), a picture.
    await page.getByRole('tab', { name: '搜索' }).tap();
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    await discoverPost(page, POST_2).waitFor();
    await shot(page, 'discover');
    await discoverPost(page, POST_2).getByRole('button', { name: '收藏', exact: true }).tap();
    await discoverPost(page, POST_2).getByRole('button', { name: '取消收藏', pressed: true }).waitFor();
    await page.getByRole('status').getByText('已收藏', { exact: true }).waitFor();
    await page.getByRole('status').getByText('已收藏', { exact: true }).waitFor({ state: 'detached' });
    await shot(page, 'discover-favourite');
    await discoverPost(page, POST_2).getByRole('button', { name: '查看图片' }).tap();
    await viewer.waitFor();
    await picturesIn(viewer.locator('.swiper-slide-active'), 1);
    await shot(page, 'discover-image-viewer');
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });

    // Settings and its two sheets.
    await page.getByRole('tab', { name: '我的' }).tap();
    await settingsTab(page).getByRole('heading', { name: '设置', exact: true }).waitFor();
    await feedAdShown(settingsTab(page));
    await shot(page, 'settings');
    for (const [title, screen] of [
      ['默认排序', 'settings-sort-sheet'],
      ['主题外观', 'settings-theme-sheet'],
    ] as const) {
      await settingsTab(page).getByRole('button', { name: title }).tap();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      await shot(page, screen);
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await sheet.waitFor({ state: 'detached' });
    }

    // The profile: its notes, a note's menu, the favourites.
    await drawerPage(page, '个人主页', async () => {
      const notes = page.getByTestId('profile-notes').getByRole('article');
      await notes.nth(2).waitFor();
      await picturesIn(notes.first(), 3);
      await shot(page, 'profile-notes');
      await notes.first().getByRole('button', { name: '笔记操作' }).tap();
      await menu(page).waitFor();
      await shot(page, 'profile-menu');
      await page.goBack();
      await menu(page).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '收藏笔记' }).tap();
      await page.getByRole('tab', { name: '收藏笔记', selected: true }).waitFor();
      await picturesIn(page.getByTestId('profile-favorites').getByRole('article').first(), 1);
      await shot(page, 'profile-favourites');
    });

    await drawerPage(page, '关于我们', () => shot(page, 'about'));
    await drawerPage(page, '意见反馈', () => shot(page, 'feedback'));
    for (const [row, screen, heading] of [
      ['隐私政策', 'policy-privacy', 'quillet工具隐私政策'],
      ['用户协议', 'policy-user', 'quillet工具用户协议'],
    ] as const)
      await drawerPage(page, row, async () => {
        await page.frameLocator(`iframe[title="${row}"]`).getByRole('heading', { name: heading }).waitFor();
        await page.getByRole('progressbar').waitFor({ state: 'detached' });
        await shot(page, screen);
      });
  } catch (error) {
    await page.screenshot({ path: path.join(outDir, `FAILED-${theme}-main.png`) }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/** A fresh start with consent stored, against a server whose configuration brings up a dialog. */
async function startDialogTour(
  browser: Browser,
  server: RunningServer,
  { theme, shot }: Shooter,
  dialog: string,
  screen: string,
  more?: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page } = await phone(browser, theme, SHOWN_AT);
  try {
    await storePreferences(page, server.url, { privacy_consent_agreed: true, quillet_theme_mode: theme });
    await page.reload();
    await page.getByRole('dialog', { name: dialog }).waitFor();
    await feedAdShown(homeTab(page));
    await shot(page, screen);
    await more?.(page);
  } catch (error) {
    await page.screenshot({ path: path.join(outDir, `FAILED-${theme}-${screen}.png`) }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/** Past the support gate's one video, the compose screen's save asks for another: the reminder. */
async function saveReminderTour(
  browser: Browser,
  server: RunningServer,
  { theme, shot }: Shooter,
): Promise<void> {
  const { context, page } = await phone(browser, theme, SHOWN_AT);
  try {
    await storePreferences(page, server.url, { privacy_consent_agreed: true, quillet_theme_mode: theme });
    await page.reload();
    await passSupportGate(page);
    await mainShellShown(page);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('今天去海边 #旅行');
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByRole('dialog', { name: '保存提醒' }).waitFor();
    await shot(page, 'compose-save-reminder');
  } catch (error) {
    await page.screenshot({ path: path.join(outDir, `FAILED-${theme}-save-reminder.png`) }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/** The support page of the distribution layout: the sign-in mock, then its support card. */
async function welcomeSupport(page: Page, server: RunningServer, { shot }: Shooter): Promise<void> {
  await page.goto(`${server.url}/welcome-support`);
  await page.getByTestId('mock-sign-in').waitFor();
  await shot(page, 'welcome-support');
  await page.getByTestId('mock-sign-in').tap();
  await page.getByRole('heading', { name: '支持与帮助我们' }).waitFor();
  await shot(page, 'welcome-support-card');
}

/** Declining consent (the closed app), then a start with consent stored: the splash ad. */
async function splashTour(browser: Browser, server: RunningServer, { theme, shot }: Shooter): Promise<void> {
  const { context, page } = await phone(browser, theme, SHOWN_AT);
  try {
    await storePreferences(page, server.url, { quillet_theme_mode: theme });
    await page.reload();
    await page.getByRole('button', { name: '不同意' }).tap();
    await page.getByTestId('app-closed').waitFor();
    await shot(page, 'app-closed');

    // The skip button counts down each second: a shot counts only if the count did not move
    // while it was taken; else the splash is started again.
    for (let attempt = 1; ; attempt++) {
      await storePreferences(page, server.url, { privacy_consent_agreed: true, quillet_theme_mode: theme });
      await page.reload();
      const skip = page.getByRole('button', { name: /^跳过广告/ });
      await skip.waitFor();
      const before = await skip.textContent();
      await shot(page, 'splash');
      if ((await skip.textContent().catch(() => null)) === before && before === `跳过广告 ${SPLASH_SECONDS}`)
        break;
      if (attempt === 5) throw new Error('the splash countdown moved during every shot');
      console.log(`${theme}/splash: the countdown moved during the shot; once more`);
    }
  } catch (error) {
    await page.screenshot({ path: path.join(outDir, `FAILED-${theme}-splash.png`) }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/** The quick house ads' length, which the splash shows first on its skip button. */
const SPLASH_SECONDS = 3;

async function main(): Promise<void> {
  const started = Date.now();
  const watchdog = setTimeout(() => {
    console.error(`the tour took longer than ${TOUR_LIMIT_MS / 1000} s; stopped`);
    process.exit(1);
  }, TOUR_LIMIT_MS);
  watchdog.unref();

  clearThemeFolders();
  const scratch = scratchDir();
  const houseAds = quickHouseAds();
  const channels = channelFiles(scratch.dir);
  const serve = (channelFile: string) => startServer({ channelFile, houseAdsFile: houseAds.houseAdsFile });
  const [browser, quick, support, updateOnly, compose, shipped] = await Promise.all([
    launchBrowser(),
    serve(channels.quick),
    serve(channels.support),
    serve(channels.updateOnly),
    serve(channels.compose),
    serve(channels.shipped),
  ]);
  const servers = [quick, support, updateOnly, compose, shipped];
  const taken = new Set<string>();
  try {
    // The themes one after the other: a busy machine must not stretch any shot's timing.
    for (const theme of THEMES) {
      const shoot = shooter(theme, taken);
      await mainTour(browser, quick, shoot);
      await startDialogTour(browser, support, shoot, '支持与帮助我们', 'support-dialog', (page) =>
        welcomeSupport(page, support, shoot),
      );
      await startDialogTour(browser, updateOnly, shoot, '发现新版本', 'force-update-dialog');
      await saveReminderTour(browser, compose, shoot);
      await splashTour(browser, shipped, shoot);
    }
  } finally {
    await Promise.all([browser.close(), ...servers.map((server) => server.close())]);
    houseAds.remove();
    scratch.remove();
  }
  const violations = takeCspViolations();
  if (violations.length > 0) console.warn(`content security policy violations:\n${violations.join('\n')}`);
  console.log(
    `${taken.size} screens in ${outDir} (${THEMES.join(', ')}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
