/*
 * Checks the script that reads a few preferences ahead of the app against the preference store
 * that writes them, using an in-memory IndexedDB. Each test loads the script through `loadScript`,
 * puts data in place through `IdbPreferenceStore` or a Map-backed storage, then calls
 * `startEarlyPreferenceReads` itself and awaits its promises. The cases cover reading from the
 * database, answering from the local copy, and falling back or rejecting when one of them is
 * unusable. The global database is not cleared between tests, so a test that needs an empty one
 * makes its own factory.
 */
import 'fake-indexeddb/auto';
import path from 'node:path';
import { createStore } from 'idb-keyval';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EarlyPreferenceCopy } from './early_preference_copy';
import {
  EARLY_PREFERENCE_COPY_KEY,
  EARLY_PREFERENCE_KEYS,
  PREFERENCE_DATABASE,
  PREFERENCE_OBJECT_STORE,
} from './early_preference_reads';
import { IdbPreferenceStore } from './idb_preference_store';

/** The plain script index.html loads ahead of the app (outside the bundle, so loaded by its path). */
interface EarlyScript {
  PREFERENCE_DATABASE: string;
  PREFERENCE_OBJECT_STORE: string;
  EARLY_PREFERENCE_KEYS: readonly string[];
  EARLY_PREFERENCE_COPY_KEY: string;
  startEarlyPreferenceReads(
    factory: IDBFactory | undefined,
    storage?: Pick<Storage, 'getItem'>,
  ): {
    database: Promise<IDBDatabase>;
    values: Promise<ReadonlyMap<string, unknown>>;
    fromCopy: boolean;
  };
}

/** A page's local storage holding `items`. */
const pageStorage = (items: Record<string, string> = {}) => {
  const kept = new Map(Object.entries(items));
  return {
    // A missing key has to answer null, as in a real `Storage`, where a bare Map would give
    // undefined.
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
  };
};

const scriptPath = path.resolve(import.meta.dirname, '../../../public/early_preferences.js');
const loadScript = async () => {
  // The cast is unchecked: the first test is what compares the exported names and keys with the
  // app's constants.
  const script = (await import(/* @vite-ignore */ scriptPath)) as EarlyScript;
  // Loading it starts reads of its own, as in the page: this test starts its own.
  globalThis.__quilletEarlyPreferences = undefined;
  return script;
};

// The spies sit on the shared `IDBDatabase.prototype`, so one left in place would carry its calls
// into the next test.
afterEach(() => {
  globalThis.__quilletEarlyPreferences = undefined;
  vi.restoreAllMocks();
});

describe('the early preference script', () => {
  test('opens the database the preference store uses and reads the theme, sort order and consent', async () => {
    const script = await loadScript();
    expect([script.PREFERENCE_DATABASE, script.PREFERENCE_OBJECT_STORE]).toEqual([
      PREFERENCE_DATABASE,
      PREFERENCE_OBJECT_STORE,
    ]);
    expect(script.EARLY_PREFERENCE_KEYS).toEqual([
      'quillet_theme_mode',
      'quillet_note_sort_order',
      'privacy_consent_agreed',
    ]);
    // The store keeps its copy where the script reads it, of the same keys.
    expect([script.EARLY_PREFERENCE_COPY_KEY, script.EARLY_PREFERENCE_KEYS]).toEqual([
      EARLY_PREFERENCE_COPY_KEY,
      EARLY_PREFERENCE_KEYS,
    ]);
    const stored = new IdbPreferenceStore(createStore('quillet', 'preferences'));
    await stored.setString('quillet_theme_mode', 'dark');
    await stored.setBool('privacy_consent_agreed', true);
    // Not an early key: the comparison of the whole result below fails if the script hands it out
    // too.
    await stored.setString('home_draft_entry', '{}');

    const { values } = script.startEarlyPreferenceReads(indexedDB);
    // `toEqual` treats an undefined property like an absent one, so the sort order may be missing
    // from the map or held as undefined.
    expect(Object.fromEntries(await values)).toEqual({
      quillet_theme_mode: 'dark',
      quillet_note_sort_order: undefined,
      privacy_consent_agreed: true,
    });
  });

  test('creates the object store on a first start, so the app can write to it', async () => {
    const script = await loadScript();
    // A factory of its own holds no database yet, while the global one keeps what the previous
    // test wrote.
    const factory = new IDBFactory();
    // Set on the prototype because the script opens the connection itself; the spy still calls
    // through, and must be in place before the reads start.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const early = script.startEarlyPreferenceReads(factory);
    // Three entries, one per early key: the map names the keys even where nothing is stored.
    expect([...(await early.values).values()]).toEqual([undefined, undefined, undefined]);
    // A database created just now holds nothing: no read is waited for.
    expect(transactions).not.toHaveBeenCalled();
    const database = await early.database;
    expect([...database.objectStoreNames]).toEqual(['preferences']);
  });

  test.each([
    ['IndexedDB is missing', undefined],
    [
      'opening throws',
      {
        open: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      } as unknown as IDBFactory,
    ],
  ])('%s: both the open and the reads reject', async (_case, factory) => {
    const script = await loadScript();
    const early = script.startEarlyPreferenceReads(factory);
    await expect(early.database).rejects.toThrow();
    await expect(early.values).rejects.toThrow();
  });

  test('takes the values from the copy the store kept, without reading the database', async () => {
    const script = await loadScript();
    const storage = pageStorage();
    const stored = new IdbPreferenceStore(
      createStore('quillet', 'preferences'),
      new EarlyPreferenceCopy(storage),
    );
    await stored.setString('quillet_theme_mode', 'light');
    await stored.setString('quillet_note_sort_order', 'oldest_first');
    await stored.setBool('privacy_consent_agreed', true);
    // The copy is polled for rather than expected as soon as the setters resolve.
    await vi.waitFor(() => expect(storage.getItem('quillet_early_preferences')).not.toBeNull());
    // What the database holds now is not what the copy says: the copy is what answers.
    await new IdbPreferenceStore(createStore('quillet', 'preferences'), null).setBool(
      'privacy_consent_agreed',
      false,
    );
    // Installed only after the writes above, whose own transactions would otherwise be counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');

    const early = script.startEarlyPreferenceReads(indexedDB, storage);
    expect(early.fromCopy).toBe(true);
    expect(Object.fromEntries(await early.values)).toEqual({
      quillet_theme_mode: 'light',
      quillet_note_sort_order: 'oldest_first',
      privacy_consent_agreed: true,
    });
    // Waits for the open to finish first; otherwise the check below could pass merely because no
    // connection existed yet.
    await early.database;
    expect(transactions).not.toHaveBeenCalled();
  });

  // Where a row names a theme it is dark while the database holds light, so a wrongly accepted
  // copy would show in the value as well as in `fromCopy`.
  test.each([
    ['no copy', undefined],
    ['a copy that is not JSON', '{"quillet_theme_mode":'],
    ['a copy without one of the keys', '{"quillet_theme_mode":"dark","quillet_note_sort_order":null}'],
    ['a copy that is a text', '"dark"'],
    ['a copy that is a list', '["dark"]'],
  ])('with %s, reads the database', async (_case, copy) => {
    const script = await loadScript();
    // Writes the theme again, so the result does not hang on what earlier tests left in the shared
    // database; the null keeps this store without a copy.
    await new IdbPreferenceStore(createStore('quillet', 'preferences'), null).setString(
      'quillet_theme_mode',
      'light',
    );
    // For the undefined row the entry is left out altogether, so `getItem` answers null.
    const storage = pageStorage(copy === undefined ? {} : { quillet_early_preferences: copy });
    const early = script.startEarlyPreferenceReads(indexedDB, storage);
    expect(early.fromCopy).toBe(false);
    expect((await early.values).get('quillet_theme_mode')).toBe('light');
  });

  test('without IndexedDB the copy is not used: the app runs in memory', async () => {
    const script = await loadScript();
    // This copy is well formed and has all three keys, so only the missing factory can make the
    // values reject.
    const storage = pageStorage({
      quillet_early_preferences:
        '{"quillet_theme_mode":"dark","quillet_note_sort_order":null,"privacy_consent_agreed":true}',
    });
    const early = script.startEarlyPreferenceReads(undefined, storage);
    await expect(early.values).rejects.toThrow();
  });
});
