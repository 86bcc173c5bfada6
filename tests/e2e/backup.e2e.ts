import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, unzipSync, type Zippable, zipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  openMainShell,
  pickPictures,
  picturesShown,
  setupAppJourney,
} from './support/app_steps';
import { saveScreenshot, scratchDir, settled } from './support/journey';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');
const scratch = scratchDir();
afterAll(() => scratch.remove());

type Picture = { name: string; mimeType: string; buffer: Buffer };

const PNG: Picture = FOUR_PICTURES[0] as Picture;
const OTHER_PNG: Picture = FOUR_PICTURES[1] as Picture;
/** A phone's HEIC photo (HEVC, 1440 × 960). */
const HEIC: Picture = {
  name: 'IMG_0001.HEIC',
  mimeType: 'image/heic',
  buffer: readFileSync(path.resolve('tests/e2e/fixtures/evening_1440x960.heic')),
};

const posts = (page: Page) => page.getByRole('article');
const toast = (page: Page) => page.getByRole('status');
const settingsTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const settingsRow = (page: Page, title: string) => settingsTab(page).getByRole('button', { name: title });

/** A JPEG photo as the browser's own encoder writes one. */
async function jpegPicture(page: Page): Promise<Picture> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const sky = context.createLinearGradient(0, 0, 400, 300);
    sky.addColorStop(0, '#f4a261');
    sky.addColorStop(1, '#264653');
    context.fillStyle = sky;
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = '#fefae0';
    context.beginPath();
    context.arc(280, 100, 40, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return { name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Writes a note with these pictures and publishes it (on an empty home it is first the draft). */
async function publishNote(page: Page, text: string, pictures: Picture[]): Promise<void> {
  const before = await posts(page).count();
  await page.getByRole('button', { name: before === 0 ? '记录一个想法' : '写笔记' }).tap();
  await composeText(page).fill(text);
  await pickPictures(page, pictures);
  await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(pictures.length);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  if (before === 0) await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect.poll(() => posts(page).count()).toBe(before + 1);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await settingsTab(page).getByRole('heading', { name: '设置', exact: true }).waitFor();
}

/** Taps 备份笔记和图片 and saves the one download: its name and where it was saved. */
async function backUp(page: Page): Promise<{ name: string; file: string }> {
  const downloaded = page.waitForEvent('download');
  await settingsRow(page, '备份笔记和图片').tap();
  const download: Download = await downloaded;
  await expect.poll(() => toast(page).textContent()).toBe('备份文件已生成');
  const file = path.join(scratch.dir, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(file);
  return { name: download.suggestedFilename(), file };
}

/** Chooses `file` through 导入笔记 and gives the toast that follows. */
async function restore(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await toast(page).waitFor({ state: 'detached' });
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await settingsRow(page, '导入笔记').tap();
  await (await chooser).setFiles(file);
  await expect.poll(() => toast(page).count()).toBe(1);
  return toast(page).textContent();
}

/**
 * What this device holds: every stored preference and every picture in the picture store with
 * its bytes (base64), by key.
 */
function deviceContents(page: Page) {
  return page.evaluate(async () => {
    const readAll = (database: string, store: string) =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        let absent = false;
        // A database the app has not made yet is left unmade: made here, it would lack its store.
        opening.onupgradeneeded = () => {
          absent = true;
          opening.transaction?.abort();
        };
        opening.onerror = () => (absent ? resolve([]) : reject(opening.error));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const objects = db.transaction(store).objectStore(store);
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(keys.result.map((key, index) => [String(key), values.result[index]]));
          };
          values.onerror = () => reject(values.error);
        };
      });
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const pictures: Record<string, { name: unknown; type: unknown; bytes: string }> = {};
    // Beside the pictures the store keeps the photo access the user granted.
    const grants: Record<string, unknown> = {};
    for (const [key, value] of await readAll('quillet-files', 'files')) {
      const record = value as { name: unknown; type: unknown; blob?: unknown };
      if (record?.blob instanceof Blob)
        pictures[key] = { name: record.name, type: record.type, bytes: await base64(record.blob) };
      else grants[key] = value;
    }
    return { preferences: Object.fromEntries(await readAll('quillet', 'preferences')), pictures, grants };
  });
}

/** A fresh start: nothing of the app is left on this device; back on the empty home. */
async function clearSite(page: Page): Promise<void> {
  const cdp = await journey.context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: journey.server.url, storageTypes: 'all' });
  await page.reload();
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('button', { name: '记录一个想法' }).waitFor();
}

/** The day as the row names it in this year, from the page's own clock. */
const today = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${now.getMonth() + 1}月${now.getDate()}日`;
  });

describe('backup with pictures', () => {
  test('two notes with a PNG, a JPEG and a HEIC: backed up, the site cleared, restored through 导入笔记, every byte back', async () => {
    const { page, server } = journey;
    // Downloads, not the share sheet, so the journey can pick the file up.
    await page.addInitScript(() => {
      navigator.canShare = () => false;
    });
    const jpeg = await jpegPicture(page);
    await openMainShell(page, server.url);
    await publishNote(page, '海边的早晨', [PNG, jpeg]);
    await publishNote(page, '傍晚的海', [HEIC]);
    await picturesShown(posts(page).nth(0), 1);
    await picturesShown(posts(page).nth(1), 2);
    const original = await deviceContents(page);
    const notesBefore = original.preferences.home_published_entries;
    expect(
      Object.values(original.pictures)
        .map((picture) => picture.bytes)
        .sort(),
    ).toEqual([PNG, jpeg, HEIC].map((picture) => picture.buffer.toString('base64')).sort());

    await openSettings(page);
    expect(await settingsRow(page, '备份笔记和图片').textContent()).toBe(
      '备份笔记和图片生成包含图片的备份文件',
    );
    const backup = await backUp(page);
    expect(backup.name).toMatch(/^quillet_backup_\d{8}_\d{6}\.zip$/);
    await expect
      .poll(() => settingsRow(page, '备份笔记和图片').textContent())
      .toBe(`备份笔记和图片上次备份：${await today(page)}`);
    await settled(page);
    await saveScreenshot(page, 'backup-settings-light-375x812');
    // The day stays named after a reload.
    await page.reload();
    await openSettings(page);
    await expect
      .poll(() => settingsRow(page, '备份笔记和图片').textContent())
      .toBe(`备份笔记和图片上次备份：${await today(page)}`);

    await clearSite(page);
    expect(await posts(page).count()).toBe(0);
    expect((await deviceContents(page)).pictures).toEqual({});

    expect(await restore(page, backup.file)).toBe('已导入 2 条笔记，3 张图片');
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect.poll(() => posts(page).count()).toBe(2);
    expect(await posts(page).locator('p').allTextContents()).toEqual(['傍晚的海', '海边的早晨']);
    await picturesShown(posts(page).nth(0), 1);
    await picturesShown(posts(page).nth(1), 2);
    const restored = await deviceContents(page);
    expect(restored.preferences.home_published_entries).toBe(notesBefore);
    expect(restored.pictures).toEqual(original.pictures);
    await settled(page);
    await saveScreenshot(page, 'backup-restored-timeline-light-375x812');
  });

  test('hostile archives through 导入笔记 each change nothing and say why', async () => {
    const { page, server } = journey;
    await page.addInitScript(() => {
      navigator.canShare = () => false;
    });
    await openMainShell(page, server.url);
    // The archives are made from a backup of another note and picture than the device holds, so
    // that one let through would show as a change.
    await publishNote(page, '备份里的笔记', [PNG]);
    await openSettings(page);
    const good = readFileSync((await backUp(page)).file);
    await clearSite(page);
    await publishNote(page, '留在设备上的笔记', [OTHER_PNG]);
    const entries = unzipSync(new Uint8Array(good));
    const pictureName = Object.keys(entries).find((name) => name.startsWith('images/')) ?? '';
    expect(pictureName).toMatch(/^images\/0001_/);

    /** The real backup with some entries replaced or added; pictures stored as they are. */
    const rezip = (changes: Record<string, Uint8Array>): Buffer => {
      const all: Zippable = {};
      for (const [name, bytes] of Object.entries({ ...entries, ...changes }))
        all[name] = [bytes, { level: name.startsWith('images/') ? 0 : 6 }];
      return Buffer.from(zipSync(all));
    };
    const damaged = Buffer.from(good);
    // One byte of the stored picture flipped, as a bad copy does.
    const at = damaged.indexOf(PNG.buffer.subarray(200, 240));
    expect(at).toBeGreaterThan(0);
    damaged[at + 5] = (damaged[at + 5] ?? 0) ^ 0xff;
    // A "picture" of 20 MB that deflates to a few KB: no real picture shrinks like that.
    const bombPicture = new Uint8Array(20 * 1024 * 1024);
    bombPicture.set(PNG.buffer.subarray(0, 64));
    const bomb = Buffer.from(
      zipSync(
        Object.fromEntries(
          Object.entries(entries).map(([name, bytes]) => [
            name,
            name === pictureName ? [bombPicture, { level: 9 }] : [bytes, { level: 0 }],
          ]),
        ) as Zippable,
      ),
    );

    const hostile: [string, Buffer, string][] = [
      ['damaged.zip', damaged, '备份文件已损坏，未导入任何内容。'],
      [
        'photos.zip',
        Buffer.from(zipSync({ 'IMG_0001.txt': strToU8('不是备份') })),
        '所选文件不是笔记备份文件，未导入任何内容。',
      ],
      ['escape.zip', rezip({ '../evil.png': PNG.buffer }), '备份文件中有不安全的文件名，未导入任何内容。'],
      [
        'script.zip',
        rezip({ [pictureName]: strToU8('<html><script>alert(1)</script></html>') }),
        '备份文件中有不是图片的文件，未导入任何内容。',
      ],
      ['bomb.zip', bomb, '备份文件中的内容大小异常，未导入任何内容。'],
    ];
    const before = await deviceContents(page);
    for (const [name, buffer, message] of hostile) {
      const told = await restore(page, { name, mimeType: 'application/zip', buffer });
      expect(await deviceContents(page), name).toEqual(before);
      expect(told, name).toBe(message);
    }
    await page.getByRole('tab', { name: '首页' }).tap();
    expect(await posts(page).locator('p').allTextContents()).toEqual(['留在设备上的笔记']);
    await picturesShown(posts(page).nth(0), 1);
    // The backup they were made from does come in.
    expect(await restore(page, { name: 'good.zip', mimeType: 'application/zip', buffer: good })).toBe(
      '已导入 1 条笔记，1 张图片',
    );
  });

  test('screenshots of the settings tab with the backup row in both themes', async () => {
    const { page, server } = journey;
    await openMainShell(page, server.url);
    await openSettings(page);
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await settingsRow(page, '主题外观').tap();
        await page.getByRole('dialog', { name: '主题外观' }).getByRole('radio', { name: '深色' }).tap();
        await page.getByRole('dialog', { name: '主题外观' }).waitFor({ state: 'detached' });
      }
      await settled(page);
      await saveScreenshot(page, `backup-row-settings-${theme}-375x812`);
    }
    expect(await settingsRow(page, '备份笔记和图片').textContent()).toBe(
      '备份笔记和图片生成包含图片的备份文件',
    );
  });
});
