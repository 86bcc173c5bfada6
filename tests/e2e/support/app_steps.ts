import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FileChooser, Locator, Page } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { FOUR_PICTURES } from '../fixtures/test_pictures';
import { type Journey, type PhoneOptions, scratchDir, setupJourney } from './journey';
import { quickHouseAds } from './quick_house_ads';

/**
 * A file of journeys against the server with the channel configuration of
 * `tests/e2e/fixtures/<channelFixture>` and the house ads with three-second videos.
 */
export function setupAppJourney(channelFixture: string, options: { phone?: PhoneOptions } = {}): Journey {
  const houseAds = quickHouseAds();
  afterAll(() => houseAds.remove());
  return setupJourney({
    server: {
      channelFile: path.resolve('tests/e2e/fixtures', channelFixture),
      houseAdsFile: houseAds.houseAdsFile,
    },
    phone: options.phone,
  });
}

/** Agrees to the privacy notice of a first start. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).tap();
}

/** Waits for the main shell, on its home tab. */
export async function mainShellShown(page: Page): Promise<void> {
  await page.locator('[data-route="/main"]').waitFor();
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
}

/** A fresh install through consent to the main shell, where no splash or support gate stands between. */
export async function openMainShell(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl);
  await acceptConsent(page);
  await mainShellShown(page);
}

/**
 * Plays the house ad now on screen to its end and closes it: the player's own close button, as a
 * feed ad on the page has one of the same name.
 */
export async function watchRewardedVideo(page: Page): Promise<void> {
  const player = page.getByTestId('rewarded-player');
  await page.getByText('已获得奖励').waitFor({ timeout: 15_000 });
  await player.getByRole('button', { name: '关闭广告' }).tap();
  await player.waitFor({ state: 'detached' });
}

/** Answers the support gate with "大力支持" and watches its video. */
export async function passSupportGate(page: Page): Promise<void> {
  await page.getByRole('button', { name: '大力支持' }).tap();
  await watchRewardedVideo(page);
}

/**
 * The first `count` test pictures as real files on disk, for picking them the way a user does;
 * removed after the file's journeys.
 */
export function pictureFiles(count: number): string[] {
  const folder = scratchDir();
  afterAll(() => folder.remove());
  return FOUR_PICTURES.slice(0, count).map((picture) => {
    const file = path.join(folder.dir, picture.name);
    writeFileSync(file, picture.buffer);
    return file;
  });
}

/** The compose screen's text box. */
/** What the first stats button in `scope` tells besides its name: the counts, each with its word. */
export const statsCounts = (scope: Page | Locator) =>
  scope
    .getByRole('button', { name: '设置互动数据' })
    .first()
    .evaluate(
      (button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent,
    );

export const composeText = (page: Page) => page.getByRole('textbox', { name: '有什么新鲜事？' });

/**
 * Picks files through the system chooser from "选择图片", passing the photo access explanation,
 * which shows only until the library has been opened once. Answers the chooser the page opened.
 */
export async function pickPictures(
  page: Page,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).tap();
  const explained = page.getByRole('heading', { name: '访问相册' });
  const first = await Promise.race([chooser.then(() => 'chooser'), explained.waitFor().then(() => 'prompt')]);
  if (first === 'prompt') await page.getByRole('button', { name: '确定' }).tap();
  const opened = await chooser;
  await opened.setFiles(files);
  return opened;
}

/** The full-screen picture viewer and its "n/m" label. */
export const viewer = (page: Page) => page.getByTestId('image-viewer');
export const viewerLabel = (page: Page) => page.getByTestId('image-viewer-label');

/** Waits until the viewer's shown picture has loaded and decoded. */
export async function viewerPictureShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('.swiper-slide-active img').evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
}

/** For each picture the locator finds, in order: whether it has loaded and decoded. */
export function picturesDecoded(images: Locator): Promise<boolean[]> {
  return images.evaluateAll((found) =>
    found.map(
      (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

/** Waits until `count` of the pictures drawn inside `scope` have loaded and decoded. */
export async function picturesShown(scope: Locator, count: number): Promise<void> {
  await expect
    .poll(async () => (await picturesDecoded(scope.locator('img'))).filter(Boolean).length)
    .toBe(count);
}
