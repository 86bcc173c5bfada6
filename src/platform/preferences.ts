import { debugLog } from './debug_log';
import { MemoryPreferenceStore } from './memory_preference_store';
import { createSlot } from './slot';

/** The key-value preference store: texts and booleans under string keys. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A write the store refused because the device has no room left for it. What was stored under the
 * key before is kept.
 */
export class StorageFullError extends Error {
  constructor(message = 'the storage is full', options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorageFullError';
  }
}

const slot = createSlot<PreferenceStore>('preference store');
let kept = true;

/** The installed preference store. */
export const preferences = (): PreferenceStore => slot.get();

/** Installs the store; `kept` false says that what is written there is gone after this run. */
export function installPreferences(store: PreferenceStore, options: { kept?: boolean } = {}): void {
  slot.install(store);
  kept = options.kept ?? true;
}

export const preferencesInstalled = (): boolean => slot.isInstalled();

/** Whether what the installed store takes is still there in the next run. */
export const preferencesKept = (): boolean => kept;

/** A store that has not opened by then is taken as unusable; opening normally takes milliseconds. */
export const PREFERENCE_OPEN_LIMIT_MS = 3000;

const TIMED_OUT = Symbol('timed out');

/**
 * Installs the store that `open` gives. When opening throws, or has not answered within the limit,
 * the app runs on an empty in-memory store instead, so a browser without usable storage still
 * starts. A store that opens too late is dropped unused: nothing it may still hold is overwritten.
 */
export async function installPreferencesOrMemory(
  open: () => Promise<PreferenceStore>,
  limitMs: number = PREFERENCE_OPEN_LIMIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    const opened = await Promise.race([open(), limit]);
    if (opened !== TIMED_OUT) {
      installPreferences(opened);
      return;
    }
    debugLog(`[Preferences] storage did not open within ${limitMs} ms; running in memory, nothing is kept`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    debugLog(`[Preferences] storage cannot be opened (${message}); running in memory, nothing is kept`);
  } finally {
    clearTimeout(timer);
  }
  installMemoryPreferences();
}

/** An empty in-memory store, for a run in which nothing written can outlive the page. */
export function installMemoryPreferences(): void {
  installPreferences(new MemoryPreferenceStore({}, false), { kept: false });
}
