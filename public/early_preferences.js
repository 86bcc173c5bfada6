// @ts-check
// Loaded by index.html ahead of the app's bundle, as a plain file of its own: it opens the preference
// database and reads what the start-up reads first while the bundle is still downloading, so the
// first frame does not wait for IndexedDB after it. The web preference store takes the reads over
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
 * Opens the database as idb-keyval does (creating the object store on the first open) and reads the
 * early keys in one transaction; a database created by this open holds nothing, so then there is
 * nothing to read. Where IndexedDB is missing or refused both promises reject; where it never answers
 * they stay pending. What either means is the app's decision, so nothing is reported here.
 *
 * @param {IDBFactory | undefined} factory
 * @returns {{ database: Promise<IDBDatabase>, values: Promise<Map<string, unknown>> }}
 */
export function startEarlyPreferenceReads(factory) {
  let created = false;
  /** @type {Promise<IDBDatabase>} */
  const database = new Promise((resolve, reject) => {
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(PREFERENCE_DATABASE);
    request.onupgradeneeded = (event) => {
      request.result.createObjectStore(PREFERENCE_OBJECT_STORE);
      created = event.oldVersion === 0;
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = database.then(async (opened) => {
    if (created) return new Map(EARLY_PREFERENCE_KEYS.map((key) => [key, undefined]));
    const objects = opened
      .transaction(PREFERENCE_OBJECT_STORE, 'readonly')
      .objectStore(PREFERENCE_OBJECT_STORE);
    const entries = await Promise.all(
      EARLY_PREFERENCE_KEYS.map(async (key) => /** @type {const} */ ([key, await answer(objects.get(key))])),
    );
    return new Map(entries);
  });
  database.catch(() => {});
  values.catch(() => {});
  return { database, values };
}

/** @type {any} */ (globalThis).__quilletEarlyPreferences = startEarlyPreferenceReads(globalThis.indexedDB);
