// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { registerAppServiceWorker } from './app_service_worker';

/**
 * The fake clock runs animation frames 16 ms apart.
 */
const FRAME_MS = 16;

describe('registerAppServiceWorker', () => {
  beforeEach(() => {
    // The wait polls by animation frame, measures its limit with Date and ends in a timeout, so
    // all three must move on the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
    clearDebugLog();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('waits until the root has drawn something, then registers once', async () => {
    const root = document.createElement('div');
    const register = vi.fn(async () => {});
    registerAppServiceWorker({ enabled: true, root, register });

    // 50 frames are 800 ms, far below the 10 s limit, so only the empty root holds the
    // registration back.
    await vi.advanceTimersByTimeAsync(50 * FRAME_MS);
    expect(register).not.toHaveBeenCalled();

    root.append(document.createElement('main'));
    // One frame notices the new child, the next is the one that draws it, and the timeout after
    // that registers; three frames cover all of it.
    await vi.advanceTimersByTimeAsync(3 * FRAME_MS);
    expect(register).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50 * FRAME_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a root that never fills is waited for 10 s at most', async () => {
    const register = vi.fn(async () => {});
    registerAppServiceWorker({ enabled: true, root: document.createElement('div'), register });
    await vi.advanceTimersByTimeAsync(9_900);
    expect(register).not.toHaveBeenCalled();
    // Now at 10,100 ms: the first check at or past 10,000 ms ends the wait, and one more frame and
    // a timeout still fit in.
    await vi.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('outside a production build nothing is registered', async () => {
    const root = document.createElement('div');
    root.append(document.createElement('main'));
    const register = vi.fn(async () => {});
    // Tests run without a production build: the default must be off.
    registerAppServiceWorker({ root, register });
    registerAppServiceWorker({ enabled: false, root, register });
    // The root is already filled and the time passes the limit, so nothing but the switch can
    // prevent a registration.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(register).not.toHaveBeenCalled();
  });

  test('a refused registration is logged and the app goes on', async () => {
    const root = document.createElement('div');
    root.append(document.createElement('main'));
    registerAppServiceWorker({
      enabled: true,
      root,
      register: () => Promise.reject(new Error('blocked by the browser')),
    });
    await vi.advanceTimersByTimeAsync(3 * FRAME_MS);
    // The log keeps only the message of the error. The rejection is handled inside the frame
    // callback, as the caller gets no promise to catch it from.
    expect(debugLogLines()).toEqual(['[ServiceWorker] registration failed: blocked by the browser']);
  });
});
