/*
 * Checks when work put off until the first contentful paint runs, using fake timers and a stubbed
 * paint observer. A test starts the wait, reports paints by name or moves the clock, then counts
 * the runs. The stub has to be in place before the wait starts, because the observer is
 * constructed right then.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterFirstContentfulPaint } from './after_first_contentful_paint';

/** A paint-timing observer a test feeds: `paint(name)` reports one paint entry to every observer. */
function stubPaintTiming() {
  const observers: Array<(list: { getEntriesByName(name: string): unknown[] }) => void> = [];
  class FakeObserver {
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      observers.push(this.callback);
    }
    /**
     * Does nothing, so later paints still reach the callback and the function's own guard against
     * a second run is put to the test.
     */
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return (name: string) => {
    for (const callback of observers)
      callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstContentfulPaint', () => {
  test('waits for the first contentful paint, not the first paint, and runs once', async () => {
    const paint = stubPaintTiming();
    const run = vi.fn();
    afterFirstContentfulPaint(run);
    paint('first-paint');
    // Also lets a zero-delay task run, which would expose a wrong reaction to the earlier paint.
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    paint('first-contentful-paint');
    paint('first-contentful-paint');
    // Goes past the 10 s limit as well, so a timer left running would show up as a second run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('without paint timing it runs after 10 s', async () => {
    // Constructing undefined throws, the function catches that, and only its timer is left to
    // start the work.
    vi.stubGlobal('PerformanceObserver', undefined);
    const run = vi.fn();
    afterFirstContentfulPaint(run);
    await vi.advanceTimersByTimeAsync(10_000 - 1);
    expect(run).not.toHaveBeenCalled();
    // The limit, then the task after it.
    await vi.advanceTimersByTimeAsync(2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
