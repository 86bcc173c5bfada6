/*
 * Runs the note export inside the app's page and checks its three outcomes: files handed to the
 * share sheet, an export the user cancelled, and plain downloads. Each test first replaces the
 * browser's sharing functions through an init script, then calls `runExport` and inspects the
 * result. The two download tests share `exportAndCollectDownloads`, which also gathers the files.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { loadModule, serveModule } from './support/browser_module';
import { setupJourney } from './support/journey';

type ExportModule = typeof import('./fixtures/note_export_entry');
type SharedFile = { name: string; type: string; text: string };

declare global {
  interface Window {
    __shared?: SharedFile[];
  }
}

const journey = setupJourney();

/** Opens the app with the export flow loaded, after `init` has run in the page. */
async function openWithExport(page: Page, init?: () => void): Promise<void> {
  // Init scripts run before the page's own scripts, but only for navigations that follow, so this
  // comes before `goto`. The function is sent as source text and cannot use variables from the
  // test.
  if (init) await page.addInitScript(init);
  await serveModule(page, 'note_export', 'tests/e2e/fixtures/note_export_entry.ts');
  await page.goto(journey.server.url);
  await loadModule(page, 'note_export');
}

const runExport = (page: Page) =>
  page.evaluate(() => {
    const module = window.__testModules?.note_export as ExportModule | undefined;
    // Gives a clear message here instead of a property error on undefined.
    if (!module) throw new Error('the export module is not loaded');
    return module.exportSampleNotes();
  });

test('where files can be shared, both go to the share sheet', async () => {
  const { page } = journey;
  await openWithExport(page, () => {
    // Says yes only when at least one file is offered.
    navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      // `File` objects cannot be returned to Node, so the stub keeps their names, types and text
      // as plain data on `window`.
      window.__shared = await Promise.all(
        (data?.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          text: await file.text(),
        })),
      );
    };
  });
  expect(await runExport(page)).toEqual({ success: true, message: '导出文件已生成' });
  const shared = (await page.evaluate(() => window.__shared)) ?? [];
  expect(shared.map((file) => [file.name, file.type])).toEqual([
    [expect.stringMatching(/^quillet_notes_\d{8}_\d{6}\.json$/), 'application/json'],
    [expect.stringMatching(/^quillet_notes_\d{8}_\d{6}\.txt$/), 'text/plain'],
  ]);
  expect(JSON.parse(shared[0]?.text ?? '').notes[0].content).toBe('第二条');
  // Counts are grouped in threes, and zero counts are still written out.
  expect(shared[1]?.text).toContain('互动：评论 1,234,567 / 转发 0 / 点赞 0 / 浏览 0\n');
});

test('cancelling the share sheet reports the export as cancelled', async () => {
  const { page } = journey;
  await openWithExport(page, () => {
    navigator.canShare = () => true;
    navigator.share = async () => {
      // `AbortError` is how the Web Share API reports a dismissed sheet.
      throw new DOMException('Share canceled', 'AbortError');
    };
  });
  expect(await runExport(page)).toEqual({ success: false, message: '已取消导出' });
});

async function exportAndCollectDownloads(page: Page) {
  const downloads: Download[] = [];
  // Listening starts before the export, or early downloads would be missed.
  page.on('download', (download) => downloads.push(download));
  expect(await runExport(page)).toEqual({ success: true, message: '导出文件已生成' });
  // Download events arrive apart from the export's own result, so both are polled for.
  await expect.poll(() => downloads.length).toBe(2);
  return Promise.all(
    downloads.map(async (download) => ({
      name: download.suggestedFilename(),
      text: await readFile((await download.path()) ?? '', 'utf8'),
    })),
  );
}

test('where files cannot be shared, both are downloaded', async () => {
  const { page } = journey;
  await openWithExport(page, () => {
    navigator.canShare = () => false;
  });
  const [json, text] = await exportAndCollectDownloads(page);
  expect(json?.name).toMatch(/^quillet_notes_\d{8}_\d{6}\.json$/);
  // Both names must carry the same timestamp.
  expect(text?.name).toBe(json?.name.replace(/\.json$/, '.txt'));
  expect(JSON.parse(json?.text ?? '')).toMatchObject({
    source: 'quillet工具',
    notes: [{ id: 'b' }, { id: 'a' }],
  });
  // `.` does not match a line break, so the export time must fit on its one line.
  expect(text?.text).toMatch(/^Quillet工具笔记导出\n导出时间：.*\n笔记数量：2\n\n【1】\n/);
});

test('a share sheet that refuses for another reason than a cancel falls back to downloads', async () => {
  const { page } = journey;
  await openWithExport(page, () => {
    navigator.canShare = () => true;
    navigator.share = async () => {
      // Any name other than `AbortError` serves here; this one is what browsers throw without a
      // user gesture.
      throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    };
  });
  const files = await exportAndCollectDownloads(page);
  expect(files.map((file) => file.name.split('.').pop())).toEqual(['json', 'txt']);
});
