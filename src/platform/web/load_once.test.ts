/*
 * Checks the load-once helper and the channel handler built on it: one load serves callers that
 * overlap and those that come later, while a failure is not remembered. The mock loaders count how
 * often loading really happens.
 */
import { describe, expect, test, vi } from 'vitest';
import { lazyMethodCallHandler } from './lazy_method_call_handler';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  test('callers that arrive together share one load, later callers its answer', async () => {
    // Builds a new object on every run, so the identity checks below would fail if a second load
    // took place.
    const load = vi.fn(async () => ({ loaded: true }));
    const get = loadOnce(load);
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again by the next caller', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyMethodCallHandler', () => {
  test('loads the handler with the first call only and hands every call to it', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => async (method: string, args: unknown) => {
      calls.push(`${method} ${JSON.stringify(args)}`);
      return method.length;
    });
    const handler = lazyMethodCallHandler(load);
    expect(load).not.toHaveBeenCalled();
    // The fake handler answers the length of the method name, 10 here and 27 below, which shows
    // that return values come back through the wrapper.
    expect(await handler('pickImages', { maxCount: 4 })).toBe(10);
    expect(await handler('isFullPhotoAccessAuthorized', undefined)).toBe(27);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['pickImages {"maxCount":4}', 'isFullPhotoAccessAuthorized undefined']);
  });
});
