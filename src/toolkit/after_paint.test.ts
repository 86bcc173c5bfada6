/*
 * Checks when `afterNextPaint` runs its step by holding the browser's frame and idle callbacks in
 * arrays and firing them by hand. Two tests let real timers pass between those stages; the
 * hidden-page test uses fake ones to hit the limit exactly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('runs once, in a task after the next frame, and not at all once cancelled', async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const step = vi.fn();
    afterNextPaint(step);
    const cancelled = vi.fn();
    // Cancelled at once, but the stubbed `cancelAnimationFrame` leaves its callback in `frames`.
    // The loop below still fires it, so the `done` flag is what must stop the step.
    afterNextPaint(cancelled)();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(step).not.toHaveBeenCalled();
    for (const frame of frames) frame(0);
    expect(step).not.toHaveBeenCalled();
    // The frame callback only queued a zero-delay task; this lets it run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(step).toHaveBeenCalledTimes(1);
    // Waits past the 300 ms limit, to show that the limit timer does not run the step again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(step).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('with whenIdle, it waits for idle time after that frame', async () => {
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const step = vi.fn();
    afterNextPaint(step, { whenIdle: true });
    for (const frame of frames) frame(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(step).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]?.({ didTimeout: false, timeRemaining: () => 10 });
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('a document that paints no frame (hidden) still gets it within 300 ms', async () => {
    vi.useFakeTimers();
    // Gives a handle but never calls back, which leaves the limit timer alone to run the step.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const step = vi.fn();
    afterNextPaint(step);
    vi.advanceTimersByTime(299);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
