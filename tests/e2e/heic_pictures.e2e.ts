import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  composeText,
  openMainShell,
  pickPictures,
  setupAppJourney,
  viewer,
  viewerLabel,
} from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';
import { idbValue, savedNotes } from './support/stored_notes';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

/** A phone's HEIC photo (HEVC, 1440 × 960), which Chromium cannot draw by itself. */
const EVENING = {
  name: 'IMG_0001.HEIC',
  mimeType: 'image/heic',
  buffer: readFileSync(path.resolve('tests/e2e/fixtures/evening_1440x960.heic')),
};
/** A file that says it is a HEIC photo and holds no picture. */
const BROKEN_HEIC = {
  name: 'IMG_0002.HEIC',
  mimeType: 'image/heic',
  buffer: Buffer.from('000000186674797068656963000000006d696631', 'hex'),
};

/** The natural sizes of the pictures drawn inside `scope`, 0 × 0 for one not (yet) drawn. */
const naturalSizes = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images) =>
      images.map((image) => [
        (image as HTMLImageElement).naturalWidth,
        (image as HTMLImageElement).naturalHeight,
      ]),
    );

const timelineTile = (page: Page) =>
  page.getByRole('article').first().getByRole('button', { name: '查看图片', exact: true }).first();

/** Writes a first note with the given pictures and publishes it (on an empty home it is first the draft). */
async function publishWith(page: Page, text: string, pictures: (typeof EVENING)[]): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).fill(text);
  await pickPictures(page, pictures);
  await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(pictures.length);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '保存' }).tap();
  await timelineTile(page).waitFor();
}

describe('HEIC pictures', () => {
  test('a HEIC photo picked on the compose screen shows in the timeline and the viewer, decoded in the app', async () => {
    const { page, server } = journey;
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(server.url).origin || url.pathname.endsWith('.wasm'))
        elsewhere.push(request.url());
    });
    await openMainShell(page, server.url);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('傍晚的海');
    await pickPictures(page, [EVENING]);
    // The compose screen's own tile draws the list copy.
    await expect.poll(() => naturalSizes(page, '[data-state="image"] img')).toEqual([[1080, 720]]);
    await settled(page);
    await saveScreenshot(page, 'heic-compose-light-375x812');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '保存' }).tap();
    await timelineTile(page).waitFor();

    // The note records the decoded size; the file store keeps the photo as picked beside its copies.
    const notes = await savedNotes(page, 1);
    expect(notes[0]?.imageMetadata[0]).toMatchObject({
      name: 'IMG_0001.HEIC',
      size: EVENING.buffer.length,
      width: 1440,
      height: 960,
      mimeType: 'image/heic',
    });
    const picturePath = notes[0]?.imagePaths[0] ?? '';
    expect(await idbValue(page, 'quillet-files', 'files', picturePath)).toMatchObject({
      blob: { type: 'image/heic', size: EVENING.buffer.length },
      thumbnail: { type: 'image/webp' },
      display: { type: 'image/jpeg' },
    });

    await expect.poll(() => naturalSizes(page, 'article [data-state="image"] img')).toEqual([[1080, 720]]);
    await settled(page);
    await saveScreenshot(page, 'heic-timeline-light-375x812');

    await timelineTile(page).tap();
    await viewer(page).waitFor();
    expect(await viewerLabel(page).textContent()).toBe('1/1');
    // The viewer draws the whole photo, from its display copy.
    await expect.poll(() => naturalSizes(page, '.swiper-slide-active img')).toEqual([[1440, 960]]);
    await settled(page);
    await saveScreenshot(page, 'heic-viewer-light-375x812');
    expect(elsewhere).toEqual([]);
  });

  test('a HEIC photo kept before display copies were made is decoded when first shown, and the copies kept', async () => {
    const { page, server } = journey;
    await openMainShell(page, server.url);
    await publishWith(page, '旧的照片', [EVENING]);
    const notes = await savedNotes(page, 1);
    const picturePath = notes[0]?.imagePaths[0] ?? '';
    // As an earlier version kept it: the photo alone.
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('quillet-files');
          opening.onsuccess = () => {
            const files = opening.result.transaction('files', 'readwrite').objectStore('files');
            const read = files.get(key);
            read.onsuccess = () => {
              const { name, type, blob } = read.result as { name: string; type: string; blob: Blob };
              files.put({ name, type, blob, thumbnail: null }, key).onsuccess = () => resolve();
            };
          };
          opening.onerror = () => reject(opening.error);
        }),
      picturePath,
    );
    expect(await idbValue(page, 'quillet-files', 'files', picturePath)).not.toHaveProperty('display');

    await page.reload();
    await page.getByText('旧的照片').waitFor();
    await expect.poll(() => naturalSizes(page, 'article [data-state="image"] img')).toEqual([[1080, 720]]);
    await expect
      .poll(() => idbValue(page, 'quillet-files', 'files', picturePath))
      .toMatchObject({ thumbnail: { type: 'image/webp' }, display: { type: 'image/jpeg' } });
  });

  test('a file no decoder reads keeps the broken look, and the compose screen says why once', async () => {
    const { page, server } = journey;
    await openMainShell(page, server.url);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await pickPictures(page, [BROKEN_HEIC, { ...BROKEN_HEIC, name: 'IMG_0003.HEIC' }]);
    await expect.poll(() => page.locator('[data-state="broken"]').count()).toBe(2);
    const notice = page.getByRole('status').getByText('无法显示这张图片，已保留原文件');
    await notice.waitFor();
    await settled(page);
    await saveScreenshot(page, 'heic-undecodable-compose-light-375x812');
    await notice.waitFor({ state: 'detached' });
    // Told once while the screen is open: another such picture goes without a word.
    await pickPictures(page, [{ ...BROKEN_HEIC, name: 'IMG_0004.HEIC' }]);
    await expect.poll(() => page.locator('[data-state="broken"]').count()).toBe(3);
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
  });
});
