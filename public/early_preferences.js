// @ts-check
// Loaded by index.html ahead of the app's bundle, as a plain file of its own: it opens the preference
// database while the bundle is still downloading, and takes what the start-up reads first from the
// store's copy in local storage, or from the database where there is no copy, so the first frame
// does not wait for IndexedDB after it. The web preference store takes the reads over
// (src/platform/web/idb_preference_store.ts; their shape is EarlyPreferenceReads in
// early_preference_reads.ts). It imports nothing, so it stays this one small file.

/** The database and object store of the preference store (idb-keyval's `createStore` of them). */
export const PREFERENCE_DATABASE = 'quillet';
export const PREFERENCE_OBJECT_STORE = 'preferences';

/** The keys read before the first frame: the theme, the sort order and the consent flag. */
export const EARLY_PREFERENCE_KEYS = [
  'quillet_theme_mode',
  'quillet_note_sort_order',
  'privacy_consent_agreed',
];

/** The store's copy of the early keys' values: a JSON object, null where nothing is stored. */
export const EARLY_PREFERENCE_COPY_KEY = 'quillet_early_preferences';

/**
 * The copy's values, when it holds every early key; otherwise undefined, and the database is read
 * instead. The store reads each value as it would the database's: a text or a boolean, anything
 * else counting as nothing stored.
 *
 * @param {Pick<Storage, 'getItem'> | undefined} storage
 * @returns {Map<string, unknown> | undefined}
 */
export function readEarlyPreferenceCopy(storage) {
  try {
    const copy = JSON.parse(storage?.getItem(EARLY_PREFERENCE_COPY_KEY) ?? 'null');
    return EARLY_PREFERENCE_KEYS.every((key) => key in copy)
      ? new Map(EARLY_PREFERENCE_KEYS.map((key) => [key, copy[key]]))
      : undefined;
  } catch {
    // No copy (`in` null throws), or one that is not JSON or not an object.
    return undefined;
  }
}

/**
 * @template T
 * @param {IDBRequest<T>} request
 * @returns {Promise<T>}
 */
function answer(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens the database as idb-keyval does (creating the object store on the first open) and takes the
 * early keys from the store's copy, or else reads them in one transaction; a database created by
 * this open holds nothing, so then there is nothing to read. Where IndexedDB is missing or refuses
 * the open at once, the copy is not used and both promises reject; where it never answers the
 * database stays pending. What either means is the app's decision, so
 * nothing is reported here.
 *
 * @param {IDBFactory | undefined} factory
 * @param {Pick<Storage, 'getItem'> | undefined} storage
 * @returns {{ database: Promise<IDBDatabase>, values: Promise<Map<string, unknown>>, fromCopy: boolean }}
 */
export function startEarlyPreferenceReads(factory, storage) {
  let created = false;
  let requested = false;
  /** @type {Promise<IDBDatabase>} */
  const database = new Promise((resolve, reject) => {
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(PREFERENCE_DATABASE);
    requested = true;
    request.onupgradeneeded = (event) => {
      request.result.createObjectStore(PREFERENCE_OBJECT_STORE);
      created = event.oldVersion === 0;
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const copied = requested ? readEarlyPreferenceCopy(storage) : undefined;
  const values = copied
    ? Promise.resolve(copied)
    : database.then(async (opened) => {
        if (created) return new Map(EARLY_PREFERENCE_KEYS.map((key) => [key, undefined]));
        const objects = opened
          .transaction(PREFERENCE_OBJECT_STORE, 'readonly')
          .objectStore(PREFERENCE_OBJECT_STORE);
        const entries = await Promise.all(
          EARLY_PREFERENCE_KEYS.map(
            async (key) => /** @type {const} */ ([key, await answer(objects.get(key))]),
          ),
        );
        return new Map(entries);
      });
  database.catch(() => {});
  values.catch(() => {});
  return { database, values, fromCopy: copied !== undefined };
}

/** The page's local storage, where the browser gives one. */
function localStorageIfAny() {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** @type {any} */ (globalThis).__quilletEarlyPreferences = startEarlyPreferenceReads(
  globalThis.indexedDB,
  localStorageIfAny(),
);
