/*
 * Checks how the browser's storage estimate is turned into the app's answer, including estimates
 * with a part left out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebStorageQuota } from './web_storage_quota';

describe('WebStorageQuota', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The two gaps differ: without usage the quota still says something, so usage becomes 0, but
  // without a quota the whole answer is null.
  test.each<[string, Partial<StorageManager> | undefined, unknown]>([
    [
      'the browser estimate',
      { estimate: async () => ({ usage: 300, quota: 1000 }) },
      { usage: 300, quota: 1000 },
    ],
    [
      'no usage told counts as none used',
      { estimate: async () => ({ quota: 1000 }) },
      { usage: 0, quota: 1000 },
    ],
    ['no quota told: unknown', { estimate: async () => ({ usage: 300 }) }, null],
    ['a browser without the storage manager: unknown', undefined, null],
  ])('%s', async (_case, storage, expected) => {
    vi.stubGlobal('navigator', { storage });
    expect(await new WebStorageQuota().estimate()).toEqual(expected);
  });
});
