// The reads that public/early_preferences.js starts ahead of the app, as the web preference store
// finds them. That script is a plain file of its own, outside the bundle; its names are checked
// against these by early_preference_reads.test.ts.

/** The database and object store of the preference store. */
export const PREFERENCE_DATABASE = 'quillet';
export const PREFERENCE_OBJECT_STORE = 'preferences';

/** The started open and reads. */
export interface EarlyPreferenceReads {
  database: Promise<IDBDatabase>;
  /** Each early key's stored value (undefined where nothing is stored), read in one transaction. */
  values: Promise<ReadonlyMap<string, unknown>>;
}

declare global {
  var __quilletEarlyPreferences: EarlyPreferenceReads | undefined;
}
