/*
 * Checks the plain early script against the app's own constants and preference store, on an
 * in-memory IndexedDB. The first import runs for its effect alone: it installs the `indexedDB`,
 * `IDBFactory` and `IDBDatabase` globals the tests use. A test loads the script first, then calls
 * its start function with a factory of its choice and awaits the two promises it returns. The
 * global that loading fills is emptied after loading and again after each test.
 */
import 'fake-indexeddb/auto';
import path from 'node:path';
import { createStore } from 'idb-keyval';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PREFERENCE_DATABASE, PREFERENCE_OBJECT_STORE } from './early_preference_reads';
import { IdbPreferenceStore } from './idb_preference_store';

/** The plain script index.html loads ahead of the app (outside the bundle, so loaded by its path). */
interface EarlyScript {
  PREFERENCE_DATABASE: string;
  PREFERENCE_OBJECT_STORE: string;
  EARLY_PREFERENCE_KEYS: readonly string[];
  /**
   * Taking the factory as an argument lets a test pass the shared one, an empty one, a throwing
   * one or none.
   */
  startEarlyPreferenceReads(factory: IDBFactory | undefined): {
    database: Promise<IDBDatabase>;
    values: Promise<ReadonlyMap<string, unknown>>;
  };
}

const scriptPath = path.resolve(import.meta.dirname, '../../../public/early_preferences.js');
const loadScript = async () => {
  // The cast is unchecked, so `EarlyScript` has to be kept in step with the script by hand. A
  // repeated import gives the cached module, whose top-level code does not run again.
  const script = (await import(/* @vite-ignore */ scriptPath)) as EarlyScript;
  // Loading it starts reads of its own, as in the page: this test starts its own.
  globalThis.__quilletEarlyPreferences = undefined;
  return script;
};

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
    const stored = new IdbPreferenceStore(createStore('quillet', 'preferences'));
    await stored.setString('quillet_theme_mode', 'dark');
    await stored.setBool('privacy_consent_agreed', true);
    // Not an early key: the exact comparison below would fail if the script read it too.
    await stored.setString('home_draft_entry', '{}');

    const { values } = script.startEarlyPreferenceReads(indexedDB);
    expect(Object.fromEntries(await values)).toEqual({
      quillet_theme_mode: 'dark',
      quillet_note_sort_order: undefined,
      privacy_consent_agreed: true,
    });
  });

  test('creates the object store on a first start, so the app can write to it', async () => {
    const script = await loadScript();
    // A new factory has no databases, whatever the test above left in the global one.
    const factory = new IDBFactory();
    // Spied on the prototype because the connection does not exist yet, and before the start so
    // that no call is missed.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const early = script.startEarlyPreferenceReads(factory);
    // The spread keeps the length: three keys are in the map even with nothing stored.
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
    // Called outside any `expect`, so an exception thrown straight out of it fails the test: the
    // failure has to arrive through both promises.
    const early = script.startEarlyPreferenceReads(factory);
    await expect(early.database).rejects.toThrow();
    await expect(early.values).rejects.toThrow();
  });
});
