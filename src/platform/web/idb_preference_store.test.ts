/*
 * Exercises the IndexedDB preference store against an in-memory IndexedDB. Results are often
 * checked through a second store on the same database name, because that one shares neither queue
 * nor early values with the store under test and so sees only what was written. The later groups
 * cover opening: with a given store, with IndexedDB absent or refusing, and with reads handed over
 * through a global that opening takes and clears.
 */
import 'fake-indexeddb/auto';
import { createStore, type UseStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { StorageFullError } from '../preferences';
import { IdbPreferenceStore } from './idb_preference_store';

/**
 * The in-memory databases outlive a test, so each test takes a new name (`test-0`, `test-1` and so
 * on) and starts empty.
 */
let storeCount = 0;
const freshName = () => `test-${storeCount++}`;
const openStore = (name: string) => new IdbPreferenceStore(createStore(name, 'preferences'));
const freshStore = () => openStore(freshName());

/** A database whose first operation waits at a gate, so a later one could overtake it. */
function gatedStore(name: string): { store: UseStore; open: () => void } {
  const database = createStore(name, 'preferences');
  // The promise executor runs synchronously, so `open` is already the gate's resolver when it is
  // returned; the empty function is only a starting value.
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let first = true;
  const store: UseStore = (mode, callback) => {
    // Only the first transaction waits. Without per-key queues, `v1` to `v19` would go straight to
    // the database and the held `v0` would land last, leaving `v0` stored.
    if (!first) return database(mode, callback);
    first = false;
    return gate.then(() => database(mode, callback));
  };
  return { store, open };
}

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
    const { store: gated, open } = gatedStore(name);
    const store = new IdbPreferenceStore(gated);
    // Nothing is awaited until the gate opens, so all twenty writes and the read are pending
    // together.
    const writes = Array.from({ length: 20 }, (_, index) => store.setString('list', `v${index}`));
    const read = store.getString('list');
    open();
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
    // Issued before the first write has failed, so it is queued behind a rejection; the queue has
    // to swallow that error for this write to run.
    const next = store.setString('key', 'after');
    await expect(failing).rejects.toThrow();
    await next;
    expect(await store.getString('key')).toBe('after');
    // The log is cleared before each test, so the exact match also shows that the successful write
    // logged nothing.
    expect(debugLogLines()).toEqual([expect.stringMatching(/^\[Preferences\] write of "key" failed: /)]);
  });

  test('a write refused for want of room is a StorageFullError, and the value before it stays', async () => {
    const name = freshName();
    const store = openStore(name);
    await store.setString('home_published_entries', '[{"id":"a"}]');
    // Replaced on the prototype, so the `put` of whichever object store the write opens throws
    // inside its transaction.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const failing = store.setString('home_published_entries', '[{"id":"a"},{"id":"b"}]');
      await expect(failing).rejects.toBeInstanceOf(StorageFullError);
    } finally {
      // Restored even when the expectation fails, or every later write in this file would be
      // refused too.
      put.mockRestore();
    }
    expect(await openStore(name).getString('home_published_entries')).toBe('[{"id":"a"}]');
  });

  describe('open', () => {
    // Puts the in-memory IndexedDB back after the cases below replace the global.
    afterEach(() => vi.unstubAllGlobals());

    test('answers with a working store once the database has opened', async () => {
      const name = freshName();
      await openStore(name).setString('quillet_theme_mode', 'dark');
      const store = await IdbPreferenceStore.open(createStore(name, 'preferences'));
      expect(await store.getString('quillet_theme_mode')).toBe('dark');
    });

    test.each([
      ['IndexedDB is missing', undefined],
      [
        'opening throws',
        {
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        },
      ],
    ])('fails when %s', async (_, indexedDB) => {
      vi.stubGlobal('indexedDB', indexedDB);
      await expect(IdbPreferenceStore.open(createStore(freshName(), 'preferences'))).rejects.toThrow();
    });
  });

  describe('open with the reads index.html started', () => {
    /** Early reads as the script hands them over: a connection and the values it read. */
    async function startedReads(name: string, values: Record<string, unknown>) {
      const request = indexedDB.open(name);
      // Runs only because the name is new. The object store must have the name the preference
      // store uses on an early connection, or its transactions there would fail.
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      const database = new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await database;
      globalThis.__quilletEarlyPreferences = {
        database,
        values: Promise.resolve(new Map(Object.entries(values))),
      };
    }

    // Clears what a test left behind if it failed before opening took the global; otherwise the
    // next `open()` without a store would pick it up.
    afterEach(() => {
      globalThis.__quilletEarlyPreferences = undefined;
    });

    test('answers the first read of a key with what was read early, later reads from the database', async () => {
      const name = freshName();
      await startedReads(name, { quillet_theme_mode: 'dark', privacy_consent_agreed: true });
      const store = await IdbPreferenceStore.open();
      expect(globalThis.__quilletEarlyPreferences).toBeUndefined();
      // Written through another store, so the early `dark` is not dropped. The first read below
      // still answers `dark`, which shows where it came from, and the second finds `light` in the
      // database.
      await openStore(name).setString('quillet_theme_mode', 'light');
      expect(await store.getString('quillet_theme_mode')).toBe('dark');
      expect(await store.getString('quillet_theme_mode')).toBe('light');
      // This flag was never written to the database, so `true` can only come from the early
      // values.
      expect(await store.getBool('privacy_consent_agreed')).toBe(true);
    });

    test('a write before the first read is what that read answers, on the early connection', async () => {
      const name = freshName();
      await startedReads(name, { quillet_theme_mode: 'dark' });
      const store = await IdbPreferenceStore.open();
      // The write drops the early `dark` before it is queued; had it stayed, the next read would
      // answer it once the queue was idle again.
      await store.setString('quillet_theme_mode', 'light');
      expect(await store.getString('quillet_theme_mode')).toBe('light');
      // Finding the value under this name shows the write went through the early connection, not
      // the default database.
      expect(await openStore(name).getString('quillet_theme_mode')).toBe('light');
    });

    test('fails when the early reads failed, so the app runs in memory', async () => {
      const refused = Promise.reject(new DOMException('denied', 'SecurityError'));
      // Marks the rejection as handled whatever `open` does with it; `refused` itself still
      // rejects for those who await it.
      refused.catch(() => {});
      globalThis.__quilletEarlyPreferences = { database: refused, values: refused };
      await expect(IdbPreferenceStore.open()).rejects.toThrow('denied');
    });
  });
});
