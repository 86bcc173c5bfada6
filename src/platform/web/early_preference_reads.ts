// The reads that public/early_preferences.js starts ahead of the app, as the web preference store
// finds them. That script is a plain file of its own, outside the bundle; its names are checked
// against these by early_preference_reads.test.ts.

/** The database and object store of the preference store. */
export const PREFERENCE_DATABASE = 'quillet';
export const PREFERENCE_OBJECT_STORE = 'preferences';

/** The keys read before the first frame: the theme, the sort order and the consent flag. */
export const EARLY_PREFERENCE_KEYS: readonly string[] = [
  'quillet_theme_mode',
  'quillet_note_sort_order',
  'privacy_consent_agreed',
];

/**
 * Where the preference store keeps a copy of the early keys' values in local storage (a JSON
 * object; null where nothing is stored), which the page reads at once: IndexedDB answers a start
 * only some 80 ms after it was asked on a slow phone.
 */
export const EARLY_PREFERENCE_COPY_KEY = 'quillet_early_preferences';

/** The started open and reads. */
export interface EarlyPreferenceReads {
  database: Promise<IDBDatabase>;
  /** Each early key's stored value (null or undefined where nothing is stored). */
  values: Promise<ReadonlyMap<string, unknown>>;
  /** Whether `values` came from the store's copy rather than from the database. */
  fromCopy?: boolean;
}

declare global {
  var __quilletEarlyPreferences: EarlyPreferenceReads | undefined;
}
