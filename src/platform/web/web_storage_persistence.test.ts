/*
 * Checks when the browser is asked for persistent storage and what is answered, over a stubbed
 * navigator.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebStoragePersistence } from './web_storage_persistence';

function stubStorage(storage: Partial<StorageManager> | undefined) {
  vi.stubGlobal('navigator', { storage });
}

describe('WebStoragePersistence', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The columns are: already persistent, what asking would give, and how often persist is called.
  test.each([
    ['already kept: nothing is asked', true, true, 0],
    ['not yet kept: the browser is asked and grants', false, true, 1],
    ['not yet kept: the browser is asked and refuses', false, false, 1],
  ])('%s', async (_label, persisted, granted, asked) => {
    const persist = vi.fn(async () => granted);
    stubStorage({ persisted: async () => persisted, persist });
    // Either is enough for true: storage already persistent, or a request that is granted.
    expect(await new WebStoragePersistence().requestPersistent()).toBe(persisted || granted);
    expect(persist).toHaveBeenCalledTimes(asked);
  });

  test('a browser without the storage manager answers false', async () => {
    // `navigator` itself remains; only its `storage` is undefined.
    stubStorage(undefined);
    expect(await new WebStoragePersistence().requestPersistent()).toBe(false);
  });
});
