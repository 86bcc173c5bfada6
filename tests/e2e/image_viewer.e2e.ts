import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  openMainShell,
  pickPictures,
  picturesDecoded,
  setupAppJourney,
  viewer,
  viewerLabel,
  viewerPictureShown,
} from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { centreOf, Fingers } from './support/fingers';
import { type PhoneOptions, saveScreenshot, settled } from './support/journey';
import { savedNotes } from './support/stored_notes';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

/** A picture the browser cannot decode, as a phone's HEIC photo is to it. */
const HEIC_PICTURE = {
  name: 'IMG_0004.HEIC',
  mimeType: 'image/heic',
  buffer: Buffer.from('000000186674797068656963000000006d696631', 'hex'),
};
const PICTURES = [...FOUR_PICTURES.slice(0, 3), HEIC_PICTURE];

/** A fresh install through consent to the home tab, in the given theme (the drawer's theme button). */
async function enterHome(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openMainShell(page, journey.server.url);
  if (theme === 'dark') {
    await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
    const drawer = page.getByRole('dialog', { name: '侧拉菜单' });
    await drawer.getByRole('button', { name: /切换为深色模式/ }).tap();
    await drawer.getByRole('button', { name: /切换为浅色模式/ }).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }
}

/** Writes a first note with the given pictures, chosen through the system file chooser, and publishes it. */
async function publishWithPictures(page: Page, text: string, pictures: typeof PICTURES): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).fill(text);
  expect((await pickPictures(page, pictures)).isMultiple()).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(pictures.length);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  // On the empty home page the note becomes the quick composer's draft, which its own button publishes.
  await page.getByRole('button', { name: '保存' }).tap();
  await tile(page, 1).waitFor();
}

/** The first post's picture at `index` (1-based). */
const tile = (page: Page, index: number) =>
  page
    .getByRole('article')
    .first()
    .getByRole('button', { name: '查看图片', exact: true })
    .nth(index - 1);

const centre = (page: Page) => centreOf(viewer(page));

/** The scale swiper's zoom puts on the shown picture. */
const zoomScale = (page: Page) =>
  page
    .locator('.swiper-slide-active .swiper-zoom-target')
    .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);

describe('image viewer', () => {
  test('pictures picked through the file chooser are kept, viewed, swiped, zoomed, closed and saved', async () => {
    const { page } = journey;
    await enterHome(page);
    await publishWithPictures(page, '海边的一天', PICTURES);
    await savedNotes(page, 1);

    // After a restart the pictures come back from the file store; the HEIC one shows the broken cell.
    await page.reload();
    await page.getByText('海边的一天').waitFor();
    await expect.poll(() => picturesDecoded(page.locator('img[src^="blob:"]'))).toEqual([true, true, true]);
    await expect.poll(() => tile(page, 4).locator('[data-state="broken"]').count()).toBe(1);
    await settled(page);
    await saveScreenshot(page, 'image-viewer-timeline-tiles-light-375x812');

    await tile(page, 2).tap();
    await viewer(page).waitFor();
    await expect.poll(() => viewerLabel(page).textContent()).toBe('2/4');
    // The viewer shows the original: the 480 × 320 picture at its full size.
    await expect
      .poll(() =>
        page
          .locator('.swiper-slide-active img')
          .evaluate((image) => [
            (image as HTMLImageElement).naturalWidth,
            (image as HTMLImageElement).naturalHeight,
          ]),
      )
      .toEqual([480, 320]);
    await saveScreenshot(page, 'image-viewer-light-375x812');
    await expectNoAxeViolations(page, 'image viewer');

    const fingers = await Fingers.on(page);
    const middle = await centre(page);
    const left = { x: middle.x - 120, y: middle.y };
    const right = { x: middle.x + 120, y: middle.y };
    /** Swipes, then waits until the pager has settled on the page named by `expected`. */
    const swipe = async (from: typeof middle, to: typeof middle, expected: string) => {
      await fingers.swipe(from, to);
      await expect.poll(() => viewerLabel(page).textContent()).toBe(expected);
      await settled(page);
    };
    await swipe(right, left, '3/4');
    await swipe(right, left, '4/4');
    expect(await page.locator('.swiper-slide-active [data-state="broken"]').count()).toBe(1);
    await saveScreenshot(page, 'image-viewer-broken-light-375x812');
    // The last page: a further swipe stays on it.
    await swipe(right, left, '4/4');
    await swipe(left, right, '3/4');

    await fingers.pinch(middle, 60, 260);
    // Past the 3× bound the picture springs back to it.
    await expect.poll(() => zoomScale(page)).toBe(3);
    // Zoomed in, a swipe pans the picture rather than turning the page.
    await fingers.swipe({ x: middle.x + 40, y: middle.y }, { x: middle.x - 40, y: middle.y });
    expect(await viewerLabel(page).textContent()).toBe('3/4');

    // A single tap closes the viewer, whatever the zoom.
    await fingers.press(middle, 40);
    await viewer(page).waitFor({ state: 'detached' });
    await page.getByText('海边的一天').waitFor();

    await tile(page, 1).tap();
    await expect.poll(() => viewerLabel(page).textContent()).toBe('1/4');
    await fingers.press(await centre(page), 800);
    await page.getByRole('button', { name: '下载' }).waitFor();
    await settled(page);
    await saveScreenshot(page, 'image-viewer-save-sheet-light-375x812');
    await expectNoAxeViolations(page, 'save sheet');
    await page.getByRole('button', { name: '下载' }).tap();
    await page
      .getByText('需要保存图片到系统相册。我们只会保存当前图片，不会读取或上传你的相册内容。')
      .waitFor();
    await settled(page);
    await saveScreenshot(page, 'image-viewer-access-prompt-light-375x812');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('sea.png');
    expect(
      Buffer.compare(await readFile((await saved.path()) ?? ''), FOUR_PICTURES[0]?.buffer ?? Buffer.alloc(0)),
    ).toBe(0);
    await page.getByRole('status').getByText('已保存到相册').waitFor();
    await saveScreenshot(page, 'image-viewer-saved-toast-light-375x812');
    // The viewer stays open after saving.
    expect(await viewerLabel(page).textContent()).toBe('1/4');

    // Asked once: the next save goes straight through.
    const second = page.waitForEvent('download');
    await fingers.press(await centre(page), 800);
    await page.getByRole('button', { name: '下载' }).tap();
    expect((await second).suggestedFilename()).toBe('sea.png');
    expect(await page.getByRole('button', { name: '确定' }).count()).toBe(0);

    // The sheet cancelled saves nothing.
    await fingers.press(await centre(page), 800);
    await page.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '下载' }).waitFor({ state: 'detached' });
    expect(await viewerLabel(page).textContent()).toBe('1/4');
  });

  test("a built-in post's picture opens from the discover tab and saves with its packaged bytes", async () => {
    const { page } = journey;
    await enterHome(page);
    await page.getByRole('tab', { name: '搜索' }).tap();
    const firstTile = page.getByRole('button', { name: /^查看图片/ }).first();
    const src = (await firstTile.locator('img').getAttribute('src')) ?? '';
    expect(src).toMatch(/^\/assets\/Temporary\/\d+\.png$/);
    await firstTile.tap();
    await viewer(page).waitFor();
    await expect.poll(() => viewerLabel(page).textContent()).toMatch(/^1\/\d$/);
    await viewerPictureShown(page);
    await settled(page);
    await saveScreenshot(page, 'image-viewer-discover-light-375x812');

    const fingers = await Fingers.on(page);
    await fingers.press(await centre(page), 800);
    await page.getByRole('button', { name: '下载' }).tap();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(src.slice(src.lastIndexOf('/') + 1));
    const packaged = Buffer.from(await (await fetch(new URL(src, journey.server.url))).arrayBuffer());
    expect(Buffer.compare(await readFile((await saved.path()) ?? ''), packaged)).toBe(0);
    await page.getByRole('status').getByText('已保存到相册').waitFor();

    // The system back action closes the viewer, and only the viewer.
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    expect(await page.getByTestId('app-closed').count()).toBe(0);
  });

  test.each<[string, PhoneOptions & { theme: 'light' | 'dark' }]>([
    ['dark-375x812', { theme: 'dark' }],
    ['light-360x640', { theme: 'light', width: 360, height: 640 }],
    ['dark-360x640', { theme: 'dark', width: 360, height: 640 }],
  ])('the viewer, its sheet and the access prompt at %s', async (name, { theme, ...phone }) => {
    const page = await (await journey.newPhone(phone)).newPage();
    await enterHome(page, theme);
    await publishWithPictures(page, '两张照片', PICTURES.slice(1, 3));
    await tile(page, 2).tap();
    await expect.poll(() => viewerLabel(page).textContent()).toBe('2/2');
    await settled(page);
    await saveScreenshot(page, `image-viewer-${name}`);
    const fingers = await Fingers.on(page);
    await fingers.press(await centre(page), 800);
    await page.getByRole('button', { name: '下载' }).waitFor();
    await settled(page);
    await saveScreenshot(page, `image-viewer-save-sheet-${name}`);
    await page.getByRole('button', { name: '下载' }).tap();
    await page.getByRole('heading', { name: '访问相册' }).waitFor();
    await settled(page);
    await saveScreenshot(page, `image-viewer-access-prompt-${name}`);
    await expectNoAxeViolations(page, `access prompt ${name}`);
    await page.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('heading', { name: '访问相册' }).waitFor({ state: 'detached' });
    expect(await viewerLabel(page).textContent()).toBe('2/2');
  });
});
