/*
 * Checks the launch screen's removal and its theme copy against a fake page, where frames and
 * timers wait in arrays until a test runs them. The removal tests step through the chain of frames
 * that `handOver` queues, one `runFrame` at a time. The theme tests write through
 * `rememberThemeMode` and read the result back with the script taken from the real index.html, so
 * the two sides must agree on the storage key and its values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { type LaunchScreenPage, WebLaunchScreen } from './web_launch_screen';

/** A page whose frames and timers a test runs by hand. */
function page(stored: Record<string, string> = {}) {
  const frames: Array<() => void> = [];
  const timers: Array<{ step: () => void; ms: number }> = [];
  const element = {
    isConnected: true,
    // The time limit reads `isConnected` before it acts, so removal has to show there.
    remove: () => {
      element.isConnected = false;
    },
  };
  const attributes: Record<string, string> = {};
  const values = new Map(Object.entries(stored));
  const writes: string[] = [];
  const shown: LaunchScreenPage = {
    element: element as unknown as Element,
    root: {
      setAttribute: (name: string, value: string) => {
        attributes[name] = value;
      },
    } as unknown as Element,
    storage: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => {
        // Only writes made through `setItem` are logged; the values a test starts with are not.
        writes.push(`${key}=${value}`);
        values.set(key, value);
      },
    },
    nextFrame: (step) => void frames.push(step),
    setTimer: (step, ms) => void timers.push({ step, ms }),
  };
  const runFrame = () => {
    // `splice(0)` empties the queue before any step runs, so a step queued by another step waits
    // for the next call: one call is one frame.
    for (const step of frames.splice(0)) step();
  };
  return { shown, element, attributes, values, writes, frames, timers, runFrame };
}

describe('taking the launch screen down', () => {
  test('it goes in the frame after the one that paints the first screen, once; then what waited for it runs', async () => {
    const { shown, element, runFrame } = page();
    const launch = new WebLaunchScreen(shown);
    let firstScreenShown = false;
    void launch.firstScreenShown().then(() => {
      firstScreenShown = true;
    });
    launch.handOver();
    // A second chain of frames must not start from this call.
    launch.handOver();
    expect(element.isConnected).toBe(true);
    runFrame();
    // This frame paints the first screen, still under the launch screen.
    await Promise.resolve();
    expect(element.isConnected).toBe(true);
    expect(firstScreenShown).toBe(false);
    runFrame();
    await Promise.resolve();
    expect(element.isConnected).toBe(false);
    // The frame without it is painted next.
    expect(firstScreenShown).toBe(false);
    // Third frame: the first only queued the second, the second removed the element and queued
    // this one, which resolves the promise.
    runFrame();
    await Promise.resolve();
    expect(firstScreenShown).toBe(true);
  });

  test('without a hand-over it goes after 5 s all the same, and says so', () => {
    clearDebugLog();
    const { shown, element, timers, runFrame } = page();
    new WebLaunchScreen(shown);
    expect(timers.map((timer) => timer.ms)).toEqual([5000]);
    // The limit takes the same way as a hand-over, so the element still needs two frames to go.
    timers[0]?.step();
    runFrame();
    runFrame();
    expect(element.isConnected).toBe(false);
    expect(debugLogLines()).toEqual(['[Startup] no first screen within 5 s: launch screen taken down']);
  });

  test('a hand-over in time leaves the limit nothing to do', () => {
    clearDebugLog();
    const { shown, timers, frames, runFrame } = page();
    new WebLaunchScreen(shown).handOver();
    runFrame();
    runFrame();
    // Three frames finish the whole chain, so anything in the queue after the timer's step would
    // come from the limit.
    runFrame();
    timers[0]?.step();
    expect(frames).toHaveLength(0);
    expect(debugLogLines()).toEqual([]);
  });
});

describe("the theme copy for the next start's first paint", () => {
  const html = readFileSync(path.resolve(import.meta.dirname, '../../../index.html'), 'utf8');
  // The first script tag without attributes is the one taken; a script placed before it in
  // index.html would be run here instead.
  const inlineScript = html.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';

  /** What index.html's script draws the launch screen in, given the page's storage. */
  function firstPaintTheme(storage: { getItem(key: string): string | null }): string | undefined {
    let theme: string | undefined;
    const document = {
      documentElement: {
        // The attribute's name is ignored, so the last value set on the root element counts as the
        // theme.
        setAttribute: (_name: string, value: string) => {
          theme = value;
        },
      },
      createElement: () => ({ setAttribute: () => {} }),
      head: { appendChild: () => {} },
    };
    new Function('localStorage', 'document', inlineScript)(storage, document);
    return theme;
  }

  test.each(['dark', 'light'] as const)(
    '%s, once remembered, is what the page paints in next time',
    (mode) => {
      const { shown, values, attributes } = page();
      new WebLaunchScreen(shown).rememberThemeMode(mode);
      // Reads the same map that `rememberThemeMode` has just written to.
      expect(firstPaintTheme({ getItem: (key) => values.get(key) ?? null })).toBe(mode);
      // The page's root follows too, so its background matches the app until the page goes.
      expect(attributes['data-theme']).toBe(mode);
    },
  );

  test('the same mode again is not written again', () => {
    const { shown, writes } = page({ quillet_theme_mode: 'dark' });
    const launch = new WebLaunchScreen(shown);
    launch.rememberThemeMode('dark');
    // With "dark" stored, the first call finds its own value and skips the write; this one
    // differs, so it is the single entry logged.
    launch.rememberThemeMode('light');
    expect(writes).toEqual(['quillet_theme_mode=light']);
  });

  test('a storage that refuses the copy changes nothing else', () => {
    const { shown } = page();
    const refusing: LaunchScreenPage = {
      ...shown,
      storage: {
        // Null differs from "dark", so the code goes on to `setItem` and meets the error.
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    };
    expect(() => new WebLaunchScreen(refusing).rememberThemeMode('dark')).not.toThrow();
  });
});
