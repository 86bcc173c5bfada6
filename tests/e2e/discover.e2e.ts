/*
 * Exercises the discover tab's feed: marking favourites, laying out pictures by their number,
 * viewing and saving pictures, and keeping the scroll position across tabs. The tests reach the
 * feed through the same entry steps and find posts by a piece of their text, while touch gestures
 * go through real finger input at measured positions. A last group photographs the feed on two
 * phone sizes in both themes. Measurements and screenshots come after waits for drawing and
 * animation to finish, since positions and colours read earlier could still be changing.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  openMainShell,
  picturesDecoded,
  setupAppJourney,
  viewer,
  viewerLabel,
  viewerPictureShown,
} from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { centreOf, Fingers } from './support/fingers';
import { type PhoneOptions, saveScreenshot, settled } from './support/journey';

// No splash and no support gate: the shell comes up at once after consent.
const journey = setupAppJourney('channels_quick.json');

/** A fresh install through consent to the main shell, then the discover tab. */
async function enterDiscover(page: Page): Promise<void> {
  await openMainShell(page, journey.server.url);
  await page.getByRole('tab', { name: '搜索' }).tap();
  // Waiting for the selected state as well as the feed makes sure the tab switch itself is
  // complete before a test touches a post.
  await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
  await feed(page).waitFor();
}

const feed = (page: Page) => page.getByTestId('discover-feed');
/**
 * The text filter matches any part of an article, so a short piece such as 日落不是结束 is enough,
 * provided that no other post contains it.
 */
const post = (page: Page, text: string) => feed(page).getByRole('article').filter({ hasText: text });
/**
 * An exact match is needed because 已收藏 and 已取消收藏 are both toasts here, and a loose match could
 * accept a longer message.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Two frames drawn: a post scrolled into view keeps its stand-in height (its content is skipped
 * while off screen) until the browser next renders, which on a busy machine comes later.
 */
const framesDrawn = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const POST_2 = '清晨的光落在窗边，像给平凡日子盖上一枚温柔的印章。';
const POST_4 = '云层很轻，天空很远，适合把心事交给风，也适合重新开始。';
const POST_6 = '再纷乱的光影里，适合收藏一个不被打扰的下午。';
const POST_9 = '灯光铺满窗外，能被今天讨好，已经是很好的能力。';

/** A finger held on the middle of the target for `holdMs` (a real touch). */
async function longPress(page: Page, target: Locator, holdMs = 800): Promise<void> {
  const fingers = await Fingers.on(page);
  // The default hold of 800 ms must stay longer than the app's own long-press threshold, or the
  // press would count as a plain tap, which closes the viewer.
  await fingers.press(await centreOf(target), holdMs);
  await fingers.detach();
}

/** A finger swipe across the middle of the target, towards the given side. */
async function swipe(page: Page, target: Locator, towards: 'left' | 'right'): Promise<void> {
  // A target that is not visible has no box; failing here gives a clearer message than a swipe at
  // made-up coordinates.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // The swipe starts and ends 60 px inside the target's edges. On a target 375 px wide at x = 0, a
  // swipe to the right runs from 60 to 315, and one to the left runs back from 315 to 60.
  const [from, to] =
    towards === 'right' ? [box.x + 60, box.x + box.width - 60] : [box.x + box.width - 60, box.x + 60];
  const fingers = await Fingers.on(page);
  await fingers.swipe({ x: from, y }, { x: to, y });
  await fingers.detach();
}

/** Each tile's box relative to the first, in CSS pixels, rounded. */
async function tileBoxes(page: Page, text: string) {
  const boxes = await post(page, text)
    .getByRole('button', { name: /^查看图片/ })
    .evaluateAll((tiles) =>
      tiles.map((tile) => {
        // The numbers are copied into a plain object because a DOMRect keeps them as getters on
        // its prototype, which do not survive the trip from the page to the test.
        const box = tile.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
  // Taking positions from the first tile makes the result independent of scrolling, and the first
  // tile itself always comes out at 0, 0. A post without pictures gives an empty list.
  const first = boxes[0];
  if (!first) return [];
  return boxes.map((box) => ({
    x: Math.round(box.x - first.x),
    y: Math.round(box.y - first.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  }));
}

describe('discover tab', () => {
  test('a post is marked and unmarked as a favourite, with a toast each time', async () => {
    const { page } = journey;
    await enterDiscover(page);
    await expect.poll(() => feed(page).getByRole('article').count()).toBe(26);
    // The exact name matters: 收藏 is also part of 取消收藏, so a loose match would find the button in
    // either state. As the name changes with the tap, the marked button needs a locator of its
    // own.
    const toggle = post(page, POST_2).getByRole('button', { name: '收藏', exact: true });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');

    await toggle.tap();
    const marked = post(page, POST_2).getByRole('button', { name: '取消收藏' });
    await marked.waitFor();
    expect(await marked.getAttribute('aria-pressed')).toBe('true');
    await toast(page, '已收藏').waitFor();
    await settled(page);
    // The filled light-blue mark with the blue icon.
    const mark = marked.locator('span').first();
    // Read after the page has settled, because a colour taken during a transition would be some
    // value in between.
    expect(await mark.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(232, 245, 255)',
    );
    expect(await mark.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(29, 155, 240)');
    await saveScreenshot(page, 'discover-favourite-marked-light-375x812');

    await marked.tap();
    await toast(page, '已取消收藏').waitFor();
    await settled(page);
    const unmarked = post(page, POST_2).getByRole('button', { name: '收藏', exact: true });
    expect(await unmarked.getAttribute('aria-pressed')).toBe('false');
    // Fully transparent black is how the browser reports an element with no background, so the
    // mark's fill is gone again.
    expect(
      await unmarked
        .locator('span')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');
    // Only post 2 was ever marked.
    expect(await feed(page).getByRole('button', { name: '取消收藏' }).count()).toBe(0);
  });

  test('the pictures lay out by their count', async () => {
    const { page } = journey;
    await enterDiscover(page);
    // The text column of a 375-wide screen: 375 − 16 − 28 − 10 − 16.
    const column = 305;
    const [single] = await tileBoxes(page, POST_2);
    // A precision of -1 allows a difference of less than 5 px, so widths between 300 and 310 pass;
    // the height on the next line must match to the rounded pixel.
    expect(single?.width).toBeCloseTo(column, -1);
    expect(single?.height).toBe(112);

    const pair = await tileBoxes(page, POST_6);
    expect(pair.map((box) => box.height)).toEqual([88, 88]);
    expect(pair[1]?.y).toBe(0);
    // The first tile starts at 0, so the second tile's x less the first one's width is the gap
    // between them, 4 px.
    expect((pair[1]?.x ?? 0) - (pair[0]?.width ?? 0)).toBe(4);

    await post(page, POST_4).scrollIntoViewIfNeeded();
    const block = await tileBoxes(page, POST_4);
    // One tall tile stands beside two stacked ones: 69 + 4 + 69 = 142, so both sides end level.
    // The third tile therefore starts at 69 + 4 = 73.
    expect(block.map((box) => box.height)).toEqual([142, 69, 69]);
    expect(block[1]).toMatchObject({ y: 0 });
    expect(block[2]?.y).toBe(73);
    expect(block[2]?.x).toBe(block[1]?.x);
    expect(block[0]?.width).toBe(block[1]?.width);

    await post(page, POST_9).scrollIntoViewIfNeeded();
    const grid = await tileBoxes(page, POST_9);
    // Four pictures make two rows of two. The column position is compared with the second tile's
    // own x, so the check holds the alignment without fixing a width.
    expect(grid.map(({ x, y }) => [x, y > 0 ? 'second row' : 'first row'])).toEqual([
      [0, 'first row'],
      [grid[1]?.x, 'first row'],
      [0, 'second row'],
      [grid[1]?.x, 'second row'],
    ]);
    const cell = grid[0];
    // One decimal of precision accepts ratios within 0.05 of 1.35. If the tile is missing, the
    // fallbacks give 0 / 1 = 0, which fails the check instead of throwing.
    expect((cell?.width ?? 0) / (cell?.height ?? 1)).toBeCloseTo(1.35, 1);
    expect((grid[2]?.y ?? 0) - (cell?.height ?? 0)).toBe(4);
    // Posts without pictures have no grid.
    expect(
      await post(page, '长路慢慢走')
        .getByRole('button', { name: /^查看图片/ })
        .count(),
    ).toBe(0);
  });

  test('the third picture of post 4 opens at 3/3 and saves through the long-press sheet, as does the second', async () => {
    const { page } = journey;
    await enterDiscover(page);
    // The index counts from zero, so 2 is the third picture, which the viewer must then show as
    // 3/3.
    await post(page, POST_4).getByRole('button', { name: '查看图片', exact: true }).nth(2).tap();
    await viewer(page).waitFor();
    await expect.poll(() => viewerLabel(page).textContent()).toBe('3/3');
    await viewerPictureShown(page);
    await settled(page);
    await saveScreenshot(page, 'discover-viewer-post4-3of3');

    /** Long-presses the shown picture, chooses "下载" (confirming access the first time) and returns the saved file's name. */
    const save = async (askedForAccess: boolean) => {
      await longPress(page, viewer(page));
      // Listening starts before the tap that triggers the download, so a quick download is not
      // missed; it is awaited after any access question is answered.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载' }).tap();
      if (askedForAccess) await page.getByRole('button', { name: '确定' }).tap();
      const saved = await download;
      await toast(page, '已保存到相册').waitFor();
      return { name: saved.suggestedFilename(), bytes: await readFile((await saved.path()) ?? '') };
    };
    const packaged = (name: string) => readFile(path.resolve('public/assets/Temporary', name));

    // The third picture of post 4 is the packaged 4.png.
    const third = await save(true);
    expect(third.name).toBe('4.png');
    // A comparison of 0 means that the two files are equal byte for byte: the saved picture is the
    // packaged one, not a re-encoded or scaled copy.
    expect(Buffer.compare(third.bytes, await packaged('4.png'))).toBe(0);

    // Swiping to the right goes back one picture, from 3/3 to 2/3.
    await swipe(page, viewer(page), 'right');
    await expect.poll(() => viewerLabel(page).textContent()).toBe('2/3');
    await settled(page);
    // Access was granted during the first save, so no question is expected now. If one came up,
    // nothing would confirm it and the wait for the download would run out.
    const second = await save(false);
    expect(second.name).toBe('3.png');
    expect(Buffer.compare(second.bytes, await packaged('3.png'))).toBe(0);

    await viewer(page).tap();
    await viewer(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
  });

  test('the scroll position stays while another tab is shown', async () => {
    const { page } = journey;
    await enterDiscover(page);
    const target = post(page, '日落不是结束');
    await target.scrollIntoViewIfNeeded();
    await framesDrawn(page);
    await settled(page);
    // Being more than 1000 px down makes the test meaningful: near the top, a feed that lost its
    // position could look much the same as one that kept it.
    expect(await feed(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    const place = await target.boundingBox();

    for (const tab of ['首页', '我的'] as const) {
      await page.getByRole('tab', { name: tab }).tap();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByRole('tab', { name: '搜索' }).tap();
      await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
      await framesDrawn(page);
      await settled(page);
      // The same post at the same place on the screen.
      expect(await target.boundingBox()).toEqual(place);
    }
    // The last post clears the tab bar, with room to spare below it.
    await feed(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const lastPost = await post(page, '允许自己偶尔停下').boundingBox();
    const tabBar = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
    // The last post's bottom edge must be at least 80 px above the tab bar's top: with the bar at
    // y = 750, the post has to end at 670 or higher.
    expect((lastPost?.y ?? 0) + (lastPost?.height ?? 0)).toBeLessThanOrEqual((tabBar?.y ?? 0) - 80);
  });
});

describe('discover tab on two phone sizes in both themes', () => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`the feed with a favourite, ${colorScheme} ${size.width}×${size.height}`, async () => {
        const phone: PhoneOptions = { ...size, colorScheme };
        const page = await (await journey.newPhone(phone)).newPage();
        await enterDiscover(page);
        // The dark runs switch the theme by hand in the side drawer, on top of the phone's own
        // colour scheme, then return to the feed. The white text colour checked at the end proves
        // that the switch took effect before any screenshot.
        if (colorScheme === 'dark') {
          await page.getByRole('tab', { name: '首页' }).tap();
          await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
          await page.getByRole('button', { name: /切换为深色模式/ }).tap();
          // The tap lands 10 px from the screen's right edge, x = 365 on the wider phone, to hit
          // the scrim beside the drawer and not the drawer itself.
          await page.getByTestId('drawer-scrim').tap({ position: { x: size.width - 10, y: 300 } });
          await page.getByRole('dialog', { name: '侧拉菜单' }).waitFor({ state: 'detached' });
          await page.getByRole('tab', { name: '搜索' }).tap();
          await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
          expect(await feed(page).evaluate((element) => getComputedStyle(element).color)).toBe(
            'rgb(255, 255, 255)',
          );
        }
        await post(page, POST_2).getByRole('button', { name: '收藏', exact: true }).tap();
        await post(page, POST_2).getByRole('button', { name: '取消收藏' }).waitFor();
        // Let the toast go before looking.
        await page.getByRole('status').waitFor({ state: 'detached' });
        // The expected list has one entry, so this checks both that post 2 has a single image and
        // that it is decoded before the screenshot.
        await expect.poll(() => picturesDecoded(post(page, POST_2).locator('img'))).toEqual([true]);
        await settled(page);
        await saveScreenshot(page, `discover-${colorScheme}-${size.width}x${size.height}`);
        await expectNoAxeViolations(page, `discover ${colorScheme} ${size.width}×${size.height}`);

        // Post 9 is further down the feed, so it is brought into view first and its pictures are
        // polled until they are decoded; a screenshot taken sooner could show empty tiles.
        await post(page, POST_9).scrollIntoViewIfNeeded();
        await expect
          .poll(async () => (await picturesDecoded(post(page, POST_9).locator('img'))).every(Boolean))
          .toBe(true);
        await settled(page);
        await saveScreenshot(page, `discover-scrolled-${colorScheme}-${size.width}x${size.height}`);
      });
    }
  }
});
