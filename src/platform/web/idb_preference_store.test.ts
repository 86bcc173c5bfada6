/*
 * Runs IdbPreferenceStore against an in-memory IndexedDB: the order of operations on a key,
 * reports of failed writes, the local-storage copy of the early keys, and the two ways of opening.
 * Tests that need a database name a new one, so what they still share is the debug log, the
 * stubbed globals, the early-reads global and the clock, which the hooks reset. To prove what was
 * really stored, a test opens a second store on the same name. A write does not wait for the copy
 * to be made again, so the copy is mostly polled for with `vi.waitFor`.
 */
import 'fake-indexeddb/auto';
import { createStore, type UseStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { StorageFullError } from '../preferences';
import { EarlyPreferenceCopy } from './early_preference_copy';
import { IdbPreferenceStore } from './idb_preference_store';

/**
 * The in-memory databases outlive a test, so a reused name would bring back an earlier test's
 * values.
 */
let storeCount = 0;
const freshName = () => `test-${storeCount++}`;
const openStore = (name: string) => new IdbPreferenceStore(createStore(name, 'preferences'));
const freshStore = () => openStore(freshName());

/** A database whose first operation waits at a gate, so a later one could overtake it. */
function gatedStore(name: string): { store: UseStore; open: () => void } {
  const database = createStore(name, 'preferences');
  let open = () => {};
  // The executor runs at once, so `open` is already the resolver when it is returned.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let first = true;
  const store: UseStore = (mode, callback) => {
    // Only the first operation is held. Without a queue in the store under test, v1 to v19 would
    // reach the database first and v0 would land last, leaving the oldest value.
    if (!first) return database(mode, callback);
    first = false;
    return gate.then(() => database(mode, callback));
  };
  return { store, open };
}

/** Local storage as the page has it, for the store's copy of the early keys. */
class PageStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
  /** The copy as the next start reads it; undefined where there is none. */
  get copy(): unknown {
    // Read afresh on each access, so a polling assertion sees the copy come and go.
    const text = this.items.get('quillet_early_preferences');
    return text === undefined ? undefined : JSON.parse(text);
  }
}

describe('IdbPreferenceStore', () => {
  // The failed-write test compares the whole log, so lines left by another test would break it.
  beforeEach(() => clearDebugLog());

  test('keeps texts and booleans apart and answers null for the other type or a missing key', async () => {
    const store = freshStore();
    await store.setString('text', 'dark');
    await store.setBool('flag', true);
    expect(await store.getString('text')).toBe('dark');
    expect(await store.getBool('flag')).toBe(true);
    // The stored value is the string 'dark': the read succeeds, and the type check turns it into
    // null.
    expect(await store.getBool('text')).toBeNull();
    expect(await store.getString('missing')).toBeNull();
    await store.remove('text');
    expect(await store.getString('text')).toBeNull();
  });

  test('overlapping writes to one key land in the order issued, and a read sees the latest', async () => {
    const name = freshName();
    const { store: gated, open } = gatedStore(name);
    const store = new IdbPreferenceStore(gated);
    // All twenty are issued without waiting, so each is queued behind the one before it while v0
    // stands at the gate.
    const writes = Array.from({ length: 20 }, (_, index) => store.setString('list', `v${index}`));
    // Issued before the gate opens, so it is queued behind v19 and must wait for it.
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
    // Issued before the first write has failed, so it is already queued behind a write that will
    // reject.
    const next = store.setString('key', 'after');
    await expect(failing).rejects.toThrow();
    await next;
    expect(await store.getString('key')).toBe('after');
    // Matching the full list also shows that the second write logged nothing.
    expect(debugLogLines()).toEqual([expect.stringMatching(/^\[Preferences\] write of "key" failed: /)]);
  });

  test('a write refused for want of room is a StorageFullError, and the value before it stays', async () => {
    const name = freshName();
    const store = openStore(name);
    await store.setString('home_published_entries', '[{"id":"a"}]');
    // The first value is stored before the spy goes in; from here `put` throws as a full disk
    // would, and the store knows the case by the error's name.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const failing = store.setString('home_published_entries', '[{"id":"a"},{"id":"b"}]');
      await expect(failing).rejects.toBeInstanceOf(StorageFullError);
    } finally {
      // The spy sits on the shared prototype, so it must go even when the assertion fails, or
      // later writes in this file would fail too.
      put.mockRestore();
    }
    expect(await openStore(name).getString('home_published_entries')).toBe('[{"id":"a"}]');
  });

  describe('the copy of the theme, the sort order and the consent', () => {
    test('holds what the database holds for those keys after each write, and nothing else', async () => {
      const page = new PageStorage();
      const store = new IdbPreferenceStore(
        createStore(freshName(), 'preferences'),
        new EarlyPreferenceCopy(page),
      );
      await store.setString('home_published_entries', '[]');
      // This key is not an early one, so its write neither drops nor makes a copy, and there is
      // nothing to wait for.
      expect(page.copy).toBeUndefined();
      await store.setString('quillet_theme_mode', 'dark');
      await store.setBool('privacy_consent_agreed', true);
      await store.setString('quillet_note_sort_order', 'oldest_first');
      // A removal is a write as well: the key stays in the copy, with null for its value.
      await store.remove('quillet_note_sort_order');
      await vi.waitFor(() =>
        expect(page.copy).toEqual({
          quillet_theme_mode: 'dark',
          quillet_note_sort_order: null,
          privacy_consent_agreed: true,
        }),
      );
    });

    test('is gone while a write is on its way, and after many it holds the last', async () => {
      const page = new PageStorage();
      page.setItem(
        'quillet_early_preferences',
        '{"quillet_theme_mode":"light","quillet_note_sort_order":null,"privacy_consent_agreed":true}',
      );
      const { store: gated, open } = gatedStore(freshName());
      const store = new IdbPreferenceStore(gated, new EarlyPreferenceCopy(page));
      // Each call drops the copy before its first wait, so the old one is gone as soon as the
      // first call returns.
      const writes = Array.from({ length: 5 }, (_, index) =>
        store.setString('quillet_theme_mode', `v${index}`),
      );
      // Were the page closed now, the next start would read the database, not the old copy.
      expect(page.copy).toBeUndefined();
      open();
      await Promise.all(writes);
      // All five writes were counted and queued before the gate opened, so whichever remake saves
      // the copy has read behind v4.
      await vi.waitFor(() => expect(page.copy).toMatchObject({ quillet_theme_mode: 'v4' }));
    });

    test('is not made from reads that a later write, still on its way, overtakes', async () => {
      const page = new PageStorage();
      const database = createStore(freshName(), 'preferences');
      let holdWrites = false;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Reads pass while writes are held, so the reads for the copy can finish with a write still
      // under way.
      const gated: UseStore = (mode, callback) =>
        holdWrites && mode === 'readwrite'
          ? held.then(() => database(mode, callback))
          : database(mode, callback);
      const store = new IdbPreferenceStore(gated, new EarlyPreferenceCopy(page));
      // Settled: the copy is being made again from reads now issued.
      await store.setString('quillet_theme_mode', 'dark');
      holdWrites = true;
      // Raises the write count from 1 to 2 while the remake begun at 1 is still reading; this
      // write is queued behind that remake's read of the same key.
      const sort = store.setString('quillet_note_sort_order', 'oldest_first');
      // Those reads have answered (these are queued behind them), with the old sort order.
      await store.getString('quillet_theme_mode');
      await store.getBool('privacy_consent_agreed');
      // One turn of the timer queue lets the finished remake reach its check, so the missing copy
      // below is a refusal and not just a delay.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(page.copy).toBeUndefined();
      release();
      await sort;
      // The held write starts a remake of its own once it settles, and no later write overtakes
      // that one. The consent was never stored, hence null.
      await vi.waitFor(() =>
        expect(page.copy).toEqual({
          quillet_theme_mode: 'dark',
          quillet_note_sort_order: 'oldest_first',
          privacy_consent_agreed: null,
        }),
      );
    });

    test('after a failed write holds what stayed stored', async () => {
      const page = new PageStorage();
      const store = new IdbPreferenceStore(
        createStore(freshName(), 'preferences'),
        new EarlyPreferenceCopy(page),
      );
      await store.setString('quillet_theme_mode', 'dark');
      const unstorable = { self: () => {} } as unknown as string;
      await expect(store.setString('quillet_theme_mode', unstorable)).rejects.toThrow();
      // The failed write had dropped the copy before it ran, so finding 'dark' again means the
      // copy is remade after failures too.
      await vi.waitFor(() => expect(page.copy).toMatchObject({ quillet_theme_mode: 'dark' }));
    });
  });

  describe('open', () => {
    afterEach(() => vi.unstubAllGlobals());

    test('answers with a working store once the database has opened', async () => {
      const name = freshName();
      await openStore(name).setString('quillet_theme_mode', 'dark');
      const store = await IdbPreferenceStore.open(createStore(name, 'preferences'));
      expect(await store.getString('quillet_theme_mode')).toBe('dark');
    });

    // A missing API and an `open` that throws must both end as a rejection.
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
      // Stubbed before the store is made, so opening the database meets the stub.
      vi.stubGlobal('indexedDB', indexedDB);
      await expect(IdbPreferenceStore.open(createStore(freshName(), 'preferences'))).rejects.toThrow();
    });
  });

  describe('openAtStart, with the reads index.html started', () => {
    /** Early reads as the script hands them over: a connection and the values it read. */
    async function startedReads(name: string, values: Record<string, unknown>) {
      const database = openDatabase(name);
      // Waiting here means the object store exists before the connection is handed over.
      await database;
      globalThis.__quilletEarlyPreferences = {
        database,
        values: Promise.resolve(new Map(Object.entries(values))),
      };
    }

    /** Reads answered from the copy, while the database opens when `database` settles. */
    function copiedReads(values: Record<string, unknown>, database: Promise<IDBDatabase>) {
      globalThis.__quilletEarlyPreferences = {
        database,
        values: Promise.resolve(new Map(Object.entries(values))),
        fromCopy: true,
      };
    }

    const openDatabase = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        // Runs only for a new database; one that `openStore` made already has its object store.
        request.onupgradeneeded = () => request.result.createObjectStore('preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    /** The opening `openAtStart` gives where the page started reads. */
    async function opening() {
      const opened = await IdbPreferenceStore.openAtStart();
      // Narrows the union, and stops the test where no started reads were found and a plain store
      // came back.
      if (!('earlyValues' in opened)) throw new Error('a store, not an opening');
      return opened;
    }

    afterEach(() => {
      // `openAtStart` clears this itself, but a test that fails before calling it would leave its
      // reads to the next.
      globalThis.__quilletEarlyPreferences = undefined;
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    test('read from the database: gives what was read, the store on that connection, and a copy', async () => {
      const name = freshName();
      const page = new PageStorage();
      vi.stubGlobal('localStorage', page);
      // The values are handed over beside an empty database, so what comes back below can only be
      // the handed-over values.
      await startedReads(name, { quillet_theme_mode: 'dark', privacy_consent_agreed: true });
      const { earlyValues: values, store } = await opening();
      expect(globalThis.__quilletEarlyPreferences).toBeUndefined();
      expect(Object.fromEntries(values)).toEqual({
        quillet_theme_mode: 'dark',
        privacy_consent_agreed: true,
      });
      // No polling here: the copy is saved before `openAtStart` answers. The sort order, absent
      // from the values, is written as null.
      expect(page.copy).toEqual({
        quillet_theme_mode: 'dark',
        quillet_note_sort_order: null,
        privacy_consent_agreed: true,
      });
      await (await store).setString('home_draft_entry', '{}');
      // Found under this test's own name, so the write went over the handed-over connection.
      expect(await openStore(name).getString('home_draft_entry')).toBe('{}');
    });

    test('read from the copy: the store comes once the database opens, and a stale copy is made again', async () => {
      const name = freshName();
      // The database says 'light' while the copy will say 'dark', which makes the copy stale.
      await openStore(name).setString('quillet_theme_mode', 'light');
      const page = new PageStorage();
      vi.stubGlobal('localStorage', page);
      let opened = (_: IDBDatabase) => {};
      copiedReads(
        { quillet_theme_mode: 'dark', quillet_note_sort_order: null, privacy_consent_agreed: true },
        new Promise((resolve) => {
          opened = resolve;
        }),
      );
      const { earlyValues: values, store } = await opening();
      expect(values.get('quillet_theme_mode')).toBe('dark');
      let arrived = false;
      void store.then(() => {
        arrived = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The early values are already out, yet the store must wait for the connection.
      expect(arrived).toBe(false);
      opened(await openDatabase(name));
      expect(await (await store).getString('quillet_theme_mode')).toBe('light');
      await vi.waitFor(() =>
        expect(page.copy).toEqual({
          quillet_theme_mode: 'light',
          quillet_note_sort_order: null,
          privacy_consent_agreed: null,
        }),
      );
    });

    test('read from the copy, a database that does not open within 3 s fails the store, and the copy goes', async () => {
      // Set before `openAtStart` runs, so the time limit is counted on the fake clock.
      vi.useFakeTimers();
      const page = new PageStorage();
      page.setItem('quillet_early_preferences', '{}');
      vi.stubGlobal('localStorage', page);
      copiedReads({ quillet_theme_mode: 'dark' }, new Promise(() => {}));
      const { store } = await opening();
      // The store rejects while the clock is being advanced, before the assertion below listens;
      // without this handler that would count as an unhandled rejection.
      store.catch(() => {});
      await vi.advanceTimersByTimeAsync(2_999);
      expect(page.items.has('quillet_early_preferences')).toBe(true);
      // 2,999 ms plus 1 reaches the 3,000 ms limit exactly.
      await vi.advanceTimersByTimeAsync(1);
      await expect(store).rejects.toThrow('did not open within 3000 ms');
      expect(page.items.has('quillet_early_preferences')).toBe(false);
    });

    test('fails when the early reads failed, so the app runs in memory', async () => {
      const refused = Promise.reject(new DOMException('denied', 'SecurityError'));
      // Marks the rejection as handled; those who await the promise later still receive it.
      refused.catch(() => {});
      globalThis.__quilletEarlyPreferences = { database: refused, values: refused };
      await expect(IdbPreferenceStore.openAtStart()).rejects.toThrow('denied');
    });
  });
});
