/*
 * A mock that fails once and then succeeds shows both sides of `loadOnce`: a shared promise and a
 * retry.
 */
import { expect, test, vi } from 'vitest';
import { loadOnce } from './load_once';

test('loads once and answers every call with the same promise; a failure is tried again', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('code');
  const once = loadOnce(load);
  const first = once();
  expect(once()).toBe(first);
  // Waiting for the rejection also lets `loadOnce` forget the failed promise before the next call.
  await expect(first).rejects.toThrow('offline');
  const second = once();
  await expect(second).resolves.toBe('code');
  expect(once()).toBe(second);
  expect(load).toHaveBeenCalledTimes(2);
});
