import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  composeText,
  openMainShell,
  pickPictures,
  pictureFiles,
  picturesDecoded,
  picturesShown,
  setupAppJourney,
} from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { type PhoneOptions, saveScreenshot, settled } from './support/journey';
import { savedNotes } from './support/stored_notes';

// Three real picture files on disk, picked the way a user picks them.
const picturePaths = pictureFiles(3);

// No splash, no support gate, no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const profileNotes = (page: Page) => page.getByTestId('profile-notes').getByRole('article');
const menu = (page: Page) => page.getByRole('menu', { name: '笔记操作' });
const noteCount = (page: Page) => page.getByTestId('profile-note-count').textContent();
const favorites = (page: Page) => page.getByTestId('profile-favorites').getByRole('article');
const discoverPost = (page: Page, text: string) =>
  page.getByTestId('discover-feed').getByRole('article').filter({ hasText: text });
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

const POST_2 = '清晨的光落在窗边，像给平凡日子盖上一枚温柔的印章。';
const POST_4 = '云层很轻，天空很远，适合把心事交给风，也适合重新开始。';

/** A fresh install through consent to the main shell. */
const enterMainShell = (page: Page) => openMainShell(page, journey.server.url);

/** Marks a discover post as a favourite on the "搜索" tab. */
async function favourite(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: '搜索' }).tap();
  await discoverPost(page, text).getByRole('button', { name: '收藏', exact: true }).tap();
  await discoverPost(page, text).getByRole('button', { name: '取消收藏', pressed: true }).waitFor();
}

/** The drawer's "个人主页" row, from the home tab. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
  await page.getByRole('dialog', { name: '侧拉菜单' }).getByRole('button', { name: '个人主页' }).tap();
  await page.getByRole('heading', { name: '个人主页', exact: true }).waitFor();
  await settled(page);
}

async function leaveProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('heading', { name: '个人主页', exact: true }).waitFor({ state: 'detached' });
}

/**
 * Writes and publishes a note from the home tab: on an empty home the compose screen's result is
 * the draft, which the quick composer's 保存 publishes; on a timeline the add button publishes.
 */
async function publishNote(page: Page, text: string, options: { files?: string[]; likes?: string } = {}) {
  await page.getByRole('tab', { name: '首页' }).tap();
  const quick = page.getByRole('button', { name: '记录一个想法' });
  const fromEmptyHome = await quick.isVisible();
  await (fromEmptyHome ? quick : page.getByRole('button', { name: '写笔记' })).tap();
  await composeText(page).fill(text);
  if (options.files) {
    await pickPictures(page, options.files);
    await expect
      .poll(() => page.getByRole('button', { name: /^移除图片/ }).count())
      .toBe(options.files.length);
  }
  if (options.likes) await page.getByRole('textbox', { name: '点赞数' }).fill(options.likes);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  if (fromEmptyHome) await page.getByRole('button', { name: '保存', exact: true }).tap();
  await page.getByRole('article').filter({ hasText: text }).first().waitFor();
}

/** Every picture on the profile page has loaded and decoded. */
async function everyPictureShown(page: Page): Promise<void> {
  await expect
    .poll(async () => (await picturesDecoded(page.locator('[data-profile-page] img'))).every(Boolean))
    .toBe(true);
}

type Rect = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Rect> => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('no box');
  return rect;
};

describe('profile page', () => {
  test('a note written through the app shows in "我的笔记" and is edited and deleted there', async () => {
    const { page } = journey;
    await enterMainShell(page);
    await openProfile(page);
    expect(await noteCount(page)).toBe('0 条笔记');
    await page.getByText('暂无我的笔记').waitFor();
    await expectNoAxeViolations(page, 'profile, no notes');
    await leaveProfile(page);

    await publishNote(page, '周末去爬山', { files: picturePaths, likes: '3456' });
    await openProfile(page);
    expect(await noteCount(page)).toBe('1 条笔记');
    const post = profileNotes(page).first();
    expect(await post.locator('p').first().textContent()).toBe('周末去爬山');
    await post.getByText('@name · 刚刚').waitFor();
    expect(await post.getByText('3,456', { exact: true }).count()).toBe(1);

    // Three pictures: two columns of tiles 1.55 times as wide as high, the third alone below.
    await picturesShown(post, 3);
    const tiles = await Promise.all(
      [0, 1, 2].map((n) => box(post.getByRole('button', { name: '查看图片', exact: true }).nth(n))),
    );
    const [one, two, three] = tiles as [Rect, Rect, Rect];
    expect(Math.abs(one.y - two.y)).toBeLessThan(1);
    expect(two.x).toBeGreaterThan(one.x + one.width);
    expect(Math.abs(three.x - one.x)).toBeLessThan(1);
    expect(three.y).toBeGreaterThan(one.y + one.height);
    expect(one.width / one.height).toBeCloseTo(1.55, 1);
    await expectNoAxeViolations(page, 'profile, one note');

    // The menu: under its button, inside the screen, 12 design units clear of the right edge.
    await post.getByRole('button', { name: '笔记操作' }).tap();
    await menu(page).waitFor();
    await settled(page);
    const card = await box(menu(page));
    const button = await box(post.getByRole('button', { name: '笔记操作' }));
    expect(card.y).toBeGreaterThan(button.y + button.height);
    expect(card.x + card.width).toBeLessThanOrEqual(375 - 12 + 1);
    expect(card.x).toBeGreaterThanOrEqual(12 - 1);
    await saveScreenshot(page, 'profile-menu-light-375x812');
    await expectNoAxeViolations(page, 'profile, menu open');

    // Edit again: the compose screen opens on the note; the new text shows on the profile.
    await menu(page).getByRole('menuitem', { name: '重新编辑' }).tap();
    expect(await composeText(page).inputValue()).toBe('周末去爬山');
    await composeText(page).fill('周末去爬山，改到周日');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => profileNotes(page).first().locator('p').first().textContent())
      .toBe('周末去爬山，改到周日');

    // Delete: gone at once, the toast, the empty list and the count back to 0.
    await profileNotes(page).first().getByRole('button', { name: '笔记操作' }).tap();
    await menu(page).getByRole('menuitem', { name: '删除笔记' }).tap();
    await page.getByText('已删除笔记').waitFor();
    await page.getByText('暂无我的笔记').waitFor();
    expect(await noteCount(page)).toBe('0 条笔记');

    // The home timeline agrees, and so does storage after a reload.
    await leaveProfile(page);
    await page.getByRole('button', { name: '记录一个想法' }).waitFor();
    await savedNotes(page, 0);
    await page.reload();
    await page.getByRole('button', { name: '记录一个想法' }).waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
  });

  test('a favourite from discover shows in "收藏笔记"; removed there, its mark is gone on discover', async () => {
    const { page } = journey;
    await enterMainShell(page);
    await favourite(page, POST_4);
    await favourite(page, POST_2);
    await openProfile(page);
    await page.getByRole('tab', { name: '收藏笔记' }).tap();
    await page.getByRole('tab', { name: '收藏笔记', selected: true }).waitFor();

    // The latest favourite first, with its time label and its pictures.
    expect(await favorites(page).count()).toBe(2);
    const second = favorites(page).first();
    expect(await second.locator('p').textContent()).toBe(POST_2);
    await second.getByText('· 今天 07:45').waitFor();
    await picturesShown(second, 1);

    // Three pictures: the first fills the left half, the other two stack on the right, 179 high.
    const third = favorites(page).nth(1);
    await picturesShown(third, 3);
    const [big, top, bottom] = (await Promise.all(
      [0, 1, 2].map((n) => box(third.getByRole('button', { name: '查看图片', exact: true }).nth(n))),
    )) as [Rect, Rect, Rect];
    expect(big.height).toBeCloseTo(179, 0);
    expect(top.x).toBeGreaterThan(big.x + big.width);
    expect(Math.abs(top.x - bottom.x)).toBeLessThan(1);
    expect(bottom.y).toBeGreaterThan(top.y + top.height);
    expect(bottom.y + bottom.height).toBeCloseTo(big.y + big.height, 0);
    await third.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'profile-favourites-scrolled-light-375x812');
    await expectNoAxeViolations(page, 'profile favourites');

    // Removing one: the toast, and it is gone; removing the last shows the empty text.
    await second.getByRole('button', { name: '取消收藏', pressed: true }).tap();
    await toast(page, '已取消收藏').waitFor();
    await expect.poll(() => favorites(page).count()).toBe(1);
    await favorites(page).first().getByRole('button', { name: '取消收藏' }).tap();
    await page.getByText('暂无收藏笔记').waitFor();

    // Back on discover both posts are unmarked.
    await leaveProfile(page);
    await page.getByRole('tab', { name: '搜索' }).tap();
    for (const text of [POST_2, POST_4])
      await discoverPost(page, text)
        .getByRole('button', { name: '收藏', exact: true, pressed: false })
        .waitFor();
    expect(await page.getByTestId('discover-feed').getByRole('button', { name: '取消收藏' }).count()).toBe(0);
  });
});

describe('profile screens on two phone sizes in both themes', () => {
  const sizes: PhoneOptions[] = [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ];
  for (const size of sizes) {
    const name = `${size.width}x${size.height}`;
    test(`empty and filled, both tabs, light and dark, ${name}`, async () => {
      const context = await journey.newPhone(size);
      const page = await context.newPage();
      await enterMainShell(page);

      /** Both tabs of the profile in the theme now in force, named by `state`. */
      const shoot = async (state: string, theme: string) => {
        await openProfile(page);
        await everyPictureShown(page);
        await saveScreenshot(page, `profile-${state}-notes-${theme}-${name}`);
        await expectNoAxeViolations(page, `profile ${state} notes ${theme} ${name}`);
        if (state === 'filled') {
          await profileNotes(page).first().getByRole('button', { name: '笔记操作' }).tap();
          await menu(page).waitFor();
          await settled(page);
          await saveScreenshot(page, `profile-menu-${theme}-${name}`);
          await expectNoAxeViolations(page, `profile menu ${theme} ${name}`);
          // A tap on another note's menu button only closes the menu; so does the system back action.
          const other = await box(profileNotes(page).nth(1).getByRole('button', { name: '笔记操作' }));
          await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
          await menu(page).waitFor({ state: 'detached' });
          await settled(page);
          expect(await menu(page).count()).toBe(0);
          await profileNotes(page).first().getByRole('button', { name: '笔记操作' }).tap();
          await menu(page).waitFor();
          await page.keyboard.press('Escape');
          await menu(page).waitFor({ state: 'detached' });
          expect(await page.getByRole('heading', { name: '个人主页', exact: true }).isVisible()).toBe(true);
        }
        await page.getByRole('tab', { name: '收藏笔记' }).tap();
        await page.getByRole('tab', { name: '收藏笔记', selected: true }).waitFor();
        await everyPictureShown(page);
        await settled(page);
        await saveScreenshot(page, `profile-${state}-favorites-${theme}-${name}`);
        await expectNoAxeViolations(page, `profile ${state} favourites ${theme} ${name}`);
        await leaveProfile(page);
      };
      const toggleTheme = async () => {
        await page.getByRole('tab', { name: '首页' }).tap();
        await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
        await page.getByRole('button', { name: /切换为(深|浅)色模式$/ }).tap();
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: '侧拉菜单' }).waitFor({ state: 'detached' });
      };

      await shoot('empty', 'light');
      await toggleTheme();
      await shoot('empty', 'dark');

      await publishNote(page, '今天的晚霞特别好看，下班路上拍了三张 #日常', {
        files: picturePaths,
        likes: '1280',
      });
      await publishNote(page, '记一下：周五前把周报交了\n- 整理数据\n- 写总结');
      await favourite(page, POST_4);
      await favourite(page, POST_2);
      await shoot('filled', 'dark');
      await toggleTheme();
      await shoot('filled', 'light');
    });
  }
});
