import { createSlot } from './slot';

/** The key-value preference store: texts and booleans under string keys. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const slot = createSlot<PreferenceStore>('preference store');

/** The installed preference store. */
export const preferences = (): PreferenceStore => slot.get();
export const installPreferences = (store: PreferenceStore): void => slot.install(store);
