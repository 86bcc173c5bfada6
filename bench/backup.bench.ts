// The full backup and its restore, in the page, over the browser's own picture store: 300 notes with
// 600 pictures of 150–400 KB. Each is held against fflate doing the same in one call, the plain way
// (every picture in memory at once); and the page's JS heap is sampled while it runs, against the
// idle page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { loadModule, serveModule } from '../tests/e2e/support/browser_module';
import { findChromium } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, compareTimes, median } from './harness';

const FULL = { notes: 300, perNote: 2, minBytes: 150 * 1024, maxBytes: 400 * 1024, runs: 5 };
/** A smoke run proves the benchmark runs to its end; its figures mean nothing. */
const SMOKE = { notes: 3, perNote: 2, minBytes: 1024, maxBytes: 2048, runs: 1 };
const TIME_AIM = 1.5;
const HEAP_AIM_MB = 64;
// localhost is a secure context, as the app's own origin is (crypto.randomUUID needs one); nothing listens there.
const ORIGIN = 'http://localhost:9';
const MB = 1024 * 1024;

interface BackupBench {
  seed(notes: number, perNote: number, minBytes: number, maxBytes: number): Promise<number>;
  backUp(): Promise<{ ms: number; size: number; message: string }>;
  plainZip(): Promise<{ ms: number; zipMs: number; size: number }>;
  clearDevice(): Promise<void>;
  restore(): Promise<{ ms: number; message: string }>;
  plainUnzip(): Promise<{ ms: number; unzipMs: number }>;
  checkRestored(): Promise<string>;
  keepSeededNotes(): Promise<void>;
  dropArchive(): void;
}

type BenchCall = keyof BackupBench;

/** Calls one of the page module's operations. */
function call<T>(page: Page, name: BenchCall, ...args: number[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => {
      const module = (
        window as unknown as { __testModules: { backup: Record<string, (...a: number[]) => unknown> } }
      ).__testModules.backup;
      return module[name]?.(...args);
    },
    { name, args },
  ) as Promise<T>;
}

interface HeapUsage {
  usedSize: number;
  /** Bytes behind ArrayBuffers, outside the JS heap proper (in newer Chromium only). */
  backingStorageSize?: number;
}

/**
 * Runs `work` while the JS heap is sampled every few milliseconds; gives its result and the peaks
 * above the idle page, which is measured first, after a garbage collection.
 */
async function sampled<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; heapMb: number; buffersMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  let peak = idle.usedSize;
  let peakBuffers = idle.backingStorageSize ?? 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
      peak = Math.max(peak, usage.usedSize);
      peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    const result = await work();
    return {
      result,
      heapMb: (peak - idle.usedSize) / MB,
      buffersMb: (peakBuffers - (idle.backingStorageSize ?? 0)) / MB,
    };
  } finally {
    running = false;
    await sampler;
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

async function openBenchPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.route(`${ORIGIN}/`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>backup</title>',
    }),
  );
  await serveModule(page, 'backup', 'bench/backup_bench_entry.ts');
  await page.goto(`${ORIGIN}/`);
  await loadModule(page, 'backup');
  return { page, cdp: await context.newCDPSession(page) };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'backup',
    async run(options?: { smoke?: boolean }): Promise<BenchResult[]> {
      const sizes = options?.smoke ? SMOKE : FULL;
      // A profile on disk, so the pictures live in IndexedDB's own files as on a phone.
      const profile = mkdtempSync(path.join(tmpdir(), 'quillet-backup-bench-'));
      const { executablePath, env } = await findChromium();
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        env: env && { ...process.env, ...env },
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
        ],
      });
      try {
        const { page, cdp } = await openBenchPage(context);
        const pictureBytes = await call<number>(
          page,
          'seed',
          sizes.notes,
          sizes.perNote,
          sizes.minBytes,
          sizes.maxBytes,
        );
        const backups: number[] = [];
        const plainZips: number[] = [];
        const zipOnly: number[] = [];
        const restores: number[] = [];
        const plainUnzips: number[] = [];
        const unzipOnly: number[] = [];
        let backupHeap = 0;
        let backupBuffers = 0;
        let restoreHeap = 0;
        let restoreBuffers = 0;
        let plainZipBuffers = 0;
        let size = 0;
        for (let run = 0; run < sizes.runs; run++) {
          const backup = await sampled(cdp, () =>
            call<{ ms: number; size: number; message: string }>(page, 'backUp'),
          );
          if (backup.result.message !== '备份文件已生成') throw new Error(`backup: ${backup.result.message}`);
          backups.push(backup.result.ms);
          size = backup.result.size;
          backupHeap = Math.max(backupHeap, backup.heapMb);
          backupBuffers = Math.max(backupBuffers, backup.buffersMb);

          const plain = await sampled(cdp, () => call<{ ms: number; zipMs: number }>(page, 'plainZip'));
          plainZips.push(plain.result.ms);
          zipOnly.push(plain.result.zipMs);
          plainZipBuffers = Math.max(plainZipBuffers, plain.buffersMb);

          await call(page, 'clearDevice');
          const restore = await sampled(cdp, () => call<{ ms: number; message: string }>(page, 'restore'));
          const expected = `已导入 ${sizes.notes} 条笔记，${sizes.notes * sizes.perNote} 张图片`;
          if (restore.result.message !== expected) throw new Error(`restore: ${restore.result.message}`);
          const check = await call<string>(page, 'checkRestored');
          if (check !== 'ok') throw new Error(`restore: ${check}`);
          restores.push(restore.result.ms);
          restoreHeap = Math.max(restoreHeap, restore.heapMb);
          restoreBuffers = Math.max(restoreBuffers, restore.buffersMb);

          await call(page, 'clearDevice');
          const unzip = await sampled(cdp, () => call<{ ms: number; unzipMs: number }>(page, 'plainUnzip'));
          plainUnzips.push(unzip.result.ms);
          unzipOnly.push(unzip.result.unzipMs);
          // The plain unzip wrote the same pictures under the same paths; the notes come back for the next run.
          await call(page, 'keepSeededNotes');
        }
        await call(page, 'dropArchive');
        const shape = {
          notes: sizes.notes,
          pictures: sizes.notes * sizes.perNote,
          pictureMb: round(pictureBytes / MB),
          archiveMb: round(size / MB),
          runs: sizes.runs,
        };
        return [
          {
            ...compareTimes(
              'backup: zip with pictures vs plain fflate zip',
              median(backups),
              median(plainZips),
              TIME_AIM,
            ),
            details: { ...shape, fflateZipSyncOnlyMs: round(median(zipOnly)) },
          },
          {
            ...compareTimes(
              'backup: restore vs plain fflate unzip',
              median(restores),
              median(plainUnzips),
              TIME_AIM,
            ),
            details: { ...shape, fflateUnzipSyncOnlyMs: round(median(unzipOnly)) },
          },
          {
            name: 'backup: peak JS heap above idle, backup',
            project: round(backupHeap),
            reference: HEAP_AIM_MB,
            unit: 'MB',
            ratio: backupHeap / HEAP_AIM_MB,
            aim: 1,
            details: { arrayBuffersMb: round(backupBuffers), plainZipArrayBuffersMb: round(plainZipBuffers) },
          },
          {
            name: 'backup: peak JS heap above idle, restore',
            project: round(restoreHeap),
            reference: HEAP_AIM_MB,
            unit: 'MB',
            ratio: restoreHeap / HEAP_AIM_MB,
            aim: 1,
            details: { arrayBuffersMb: round(restoreBuffers) },
          },
        ];
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  },
];
