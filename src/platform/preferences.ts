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

/**
 * What a store gives before it has opened (the web store's copy of the keys the start reads
 * first): their values, and the store itself once it has opened, or a failure where it does not.
 */
export interface PreferenceStoreOpening {
  earlyValues: ReadonlyMap<string, unknown>;
  store: Promise<PreferenceStore>;
}

const slot = createSlot<PreferenceStore>('preference store');
let kept = true;
let toldNotKept: Array<() => void> = [];

/** The installed preference store. */
export const preferences = (): PreferenceStore => slot.get();

/** Installs the store; `kept` false says that what is written there is gone after this run. */
export function installPreferences(store: PreferenceStore, options: { kept?: boolean } = {}): void {
  slot.install(store);
  kept = options.kept ?? true;
  toldNotKept = [];
}

export const preferencesInstalled = (): boolean => slot.isInstalled();

/** Whether what the installed store takes is still there in the next run. */
export const preferencesKept = (): boolean => kept;

/**
 * Runs `tell` once nothing the store takes outlives the page: at once where that is known
 * already, else when a store that answered before opening fails to open.
 */
export function whenPreferencesNotKept(tell: () => void): void {
  if (kept) toldNotKept.push(tell);
  else tell();
}

/** A store that has not opened by then is taken as unusable; opening normally takes milliseconds. */
export const PREFERENCE_OPEN_LIMIT_MS = 3000;

const TIMED_OUT = Symbol('timed out');

/**
 * Installs the store that `open` gives. When opening throws, or has not answered within the limit,
 * the app runs on an empty in-memory store instead, so a browser without usable storage still
 * starts. A store that opens too late is dropped unused: nothing it may still hold is overwritten.
 *
 * An opening is installed at once: its values answer the first read of their keys, and every other
 * operation waits for its store. Where that store fails (at the latest at the limit, which it keeps
 * itself), they run on an empty in-memory store, as above, and from then on nothing is kept.
 */
export async function installPreferencesOrMemory(
  open: () => Promise<PreferenceStore | PreferenceStoreOpening>,
  limitMs: number = PREFERENCE_OPEN_LIMIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    const opened = await Promise.race([open(), limit]);
    if (opened !== TIMED_OUT) {
      installPreferences('earlyValues' in opened ? new OpeningPreferenceStore(opened) : opened);
      return;
    }
    debugLog(`[Preferences] storage did not open within ${limitMs} ms; running in memory, nothing is kept`);
  } catch (error) {
    logCannotOpen(error);
  } finally {
    clearTimeout(timer);
  }
  installMemoryPreferences();
}

/** An empty in-memory store, for a run in which nothing written can outlive the page. */
export function installMemoryPreferences(): void {
  installPreferences(memoryPreferences(), { kept: false });
}

const memoryPreferences = () => new MemoryPreferenceStore({}, false);

function logCannotOpen(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  debugLog(`[Preferences] storage cannot be opened (${message}); running in memory, nothing is kept`);
}

/** The store of an opening, answering the values it came with until written over. */
class OpeningPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, unknown>;
  private readonly store: Promise<PreferenceStore>;

  constructor(opening: PreferenceStoreOpening) {
    this.values = new Map(opening.earlyValues);
    this.store = opening.store.catch((error: unknown) => {
      logCannotOpen(error);
      if (slot.isInstalled() && slot.get() === this) {
        kept = false;
        for (const tell of toldNotKept.splice(0)) tell();
      }
      return memoryPreferences();
    });
  }

  getString(key: string): Promise<string | null> {
    return this.read(
      key,
      (value) => (typeof value === 'string' ? value : null),
      (store) => store.getString(key),
    );
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(
      key,
      (value) => (typeof value === 'boolean' ? value : null),
      (store) => store.getBool(key),
    );
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, (store) => store.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, (store) => store.setBool(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, (store) => store.remove(key));
  }

  /** The value the opening came with, once; after that, or for any other key, the store's. */
  private read<T>(key: string, typed: (value: unknown) => T, stored: (store: PreferenceStore) => Promise<T>) {
    if (!this.values.has(key)) return this.store.then(stored);
    const value = this.values.get(key);
    this.values.delete(key);
    return Promise.resolve(typed(value));
  }

  private write(key: string, operation: (store: PreferenceStore) => Promise<void>): Promise<void> {
    // What the opening came with is no longer what is stored.
    this.values.delete(key);
    return this.store.then(operation);
  }
}
