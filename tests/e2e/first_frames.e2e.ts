import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { mainShellShown, setupAppJourney } from './support/app_steps';
import { settled } from './support/journey';
import { storedNote, storePreferences } from './support/stored_preferences';

// No splash, no support gate: a later start goes from the launch screen to the home timeline.
const journey = setupAppJourney('channels_quick.json');

/** Notes as an earlier run stored them, text only, so the timeline is drawn from storage alone. */
const STORED_NOTES = Array.from({ length: 6 }, (_, index) =>
  storedNote(
    `note_${index}`,
    `第 ${index + 1} 条笔记：早上去公园跑了五公里，回来的路上买了豆浆和油条。`,
    Date.now() - (index + 1) * 3_600_000,
    { commentCount: index, likeCount: 3 * index, viewCount: 100 + index },
  ),
);

/** What one recorded frame shows. */
type Look = 'launch' | 'blank' | 'route';

interface Frame {
  png: Buffer;
  /** Seconds, as the browser stamps its frames. */
  time: number;
  look: Look;
  /** Share of the screen in light colours (luminance above 0.8). */
  light: number;
}

/**
 * Reads a frame: the launch image is known by its blue badge in the middle of the screen (a third
 * of a box around it or more in accent blue); a frame that is one colour almost everywhere is a
 * blank page; anything else is a screen of the app.
 */
function lookAt(png: Buffer, time: number): Frame {
  const { width, height, data } = PNG.sync.read(png);
  const buckets = new Map<number, number>();
  let sampled = 0;
  let light = 0;
  let badge = 0;
  let badgeBox = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const at = (y * width + x) * 4;
      const r = data[at] ?? 0;
      const g = data[at + 1] ?? 0;
      const b = data[at + 2] ?? 0;
      sampled++;
      if ((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.8) light++;
      const bucket = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
      buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
      if (x > width * 0.38 && x < width * 0.62 && y > height * 0.36 && y < height * 0.47) {
        badgeBox++;
        if (b > 180 && b - r > 80) badge++;
      }
    }
  }
  const commonest = Math.max(...buckets.values()) / sampled;
  const look: Look = badge / badgeBox > 0.3 ? 'launch' : commonest > 0.995 ? 'blank' : 'route';
  return { png, time, look, light: light / sampled };
}

/** The timeline is on screen, the launch screen gone and nothing moving any more. */
async function timelineShown(page: Page): Promise<void> {
  await page.getByTestId('home-feed').getByRole('article').first().waitFor();
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * Notes in the page whether the empty home page's quick composer was ever put in the document, even
 * for a moment no frame showed: with notes stored it must not be built at all.
 */
async function watchForEmptyHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { emptyHome: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label="记录一个想法"]')) seen.emptyHome = true;
      if (seen.emptyHome || document.querySelector('[data-testid="home-feed"] article'))
        observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Records every frame the browser draws from the reload until the timeline has settled (each frame
 * acknowledged, so none is skipped for a slow reader), on a CPU slowed four times.
 */
async function recordReload(page: Page): Promise<{ frames: Frame[]; emptyHomeBuilt: boolean }> {
  const cdp = await page.context().newCDPSession(page);
  const shots: { png: Buffer; time: number }[] = [];
  let recording = false;
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    if (recording) shots.push({ png: Buffer.from(data, 'base64'), time: metadata.timestamp ?? 0 });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await watchForEmptyHome(page);
  // A slow phone's CPU, as the app is measured: every gap between two frames is four times as wide.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 375, maxHeight: 812, everyNthFrame: 1 });
  recording = true;
  await page.reload();
  await timelineShown(page);
  await page.waitForTimeout(500);
  recording = false;
  await cdp.send('Page.stopScreencast');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const emptyHomeBuilt = await page.evaluate(
    () => (window as unknown as { seen: { emptyHome: boolean } }).seen.emptyHome,
  );
  return { frames: shots.map(({ png, time }) => lookAt(png, time)), emptyHomeBuilt };
}

/** Keeps the frames where the look changes, to be looked at by hand; the folder is made afresh. */
function keepChanges(frames: Frame[], name: string): void {
  const dir = path.resolve('test-results', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const start = frames[0]?.time ?? 0;
  frames.forEach((frame, index) => {
    if (index > 0 && index < frames.length - 1 && frames[index - 1]?.look === frame.look) return;
    const ms = Math.round((frame.time - start) * 1000);
    writeFileSync(path.join(dir, `${String(index).padStart(3, '0')}_${ms}ms_${frame.look}.png`), frame.png);
  });
}

/** "look for N ms" runs of the recording, for the failure messages. */
function runs(frames: Frame[]): string {
  const parts: string[] = [];
  let from = 0;
  for (let index = 1; index <= frames.length; index++) {
    if (index < frames.length && frames[index]?.look === frames[from]?.look) continue;
    const end = frames[index]?.time ?? frames[index - 1]?.time ?? 0;
    parts.push(`${frames[from]?.look} ${Math.round((end - (frames[from]?.time ?? 0)) * 1000)} ms`);
    from = index;
  }
  return parts.join(', ');
}

describe('the frames of a reload with stored notes', () => {
  test.each(['dark', 'light'] as const)('%s theme', async (theme) => {
    const { page, server } = journey;
    await storePreferences(page, server.url, {
      privacy_consent_agreed: true,
      quillet_theme_mode: theme,
      home_published_entries: JSON.stringify(STORED_NOTES),
    });
    // One start with the stored theme, as the user had before; the next is the one recorded.
    await page.reload();
    await mainShellShown(page);
    await timelineShown(page);

    const { frames, emptyHomeBuilt } = await recordReload(page);
    keepChanges(frames, `first-frames-${theme}`);
    const recording = runs(frames);

    // The recording saw the launch screen and ended on the timeline.
    const firstLaunch = frames.findIndex((frame) => frame.look === 'launch');
    expect(firstLaunch, recording).toBeGreaterThanOrEqual(0);
    expect(frames.at(-1)?.look, recording).toBe('route');
    // From the launch screen on, never a page with nothing on it.
    expect
      .soft(
        frames.slice(firstLaunch).map((frame) => frame.look),
        recording,
      )
      .not.toContain('blank');
    // The dark theme never shows a light screen, not even before the launch screen.
    if (theme === 'dark') {
      const lightFrames = frames.filter((frame) => frame.light > 0.5);
      expect
        .soft(
          lightFrames.map((frame) => frame.look),
          `light frames: ${recording}`,
        )
        .toEqual([]);
    }
    // The empty home page (the quick composer) is never built while the notes load.
    expect.soft(emptyHomeBuilt, 'the empty home page was built').toBe(false);
  });
});
