import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { IdbPreferenceStore } from './idb_preference_store';

let storeCount = 0;
const freshName = () => `test-${storeCount++}`;
const openStore = (name: string) => new IdbPreferenceStore(createStore(name, 'preferences'));
const freshStore = () => openStore(freshName());

describe('IdbPreferenceStore', () => {
  beforeEach(() => clearDebugLog());

  test('keeps texts and booleans apart and answers null for the other type or a missing key', async () => {
    const store = freshStore();
    await store.setString('text', 'dark');
    await store.setBool('flag', true);
    expect(await store.getString('text')).toBe('dark');
    expect(await store.getBool('flag')).toBe(true);
    expect(await store.getBool('text')).toBeNull();
    expect(await store.getString('missing')).toBeNull();
    await store.remove('text');
    expect(await store.getString('text')).toBeNull();
  });

  test('overlapping writes to one key land in the order issued, and a read sees the latest', async () => {
    const name = freshName();
    const store = openStore(name);
    const writes = Array.from({ length: 20 }, (_, index) => store.setString('list', `v${index}`));
    const read = store.getString('list');
    await Promise.all(writes);
    expect(await read).toBe('v19');
    // What reached the database, read by a store that shares no queue with the writer.
    expect(await openStore(name).getString('list')).toBe('v19');
  });

  test('a failed write is logged and reported, and later operations still run', async () => {
    const store = freshStore();
    // A function cannot be cloned into IndexedDB, so this write fails.
    const unstorable = { self: () => {} } as unknown as string;
    const failing = store.setString('key', unstorable);
    const next = store.setString('key', 'after');
    await expect(failing).rejects.toThrow();
    await next;
    expect(await store.getString('key')).toBe('after');
    expect(debugLogLines()).toEqual([expect.stringMatching(/^\[Preferences\] write of "key" failed: /)]);
  });
});
