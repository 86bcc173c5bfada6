import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { debugLog } from '../debug_log';
import { type PreferenceStore, StorageFullError } from '../preferences';
import {
  type EarlyPreferenceReads,
  PREFERENCE_DATABASE,
  PREFERENCE_OBJECT_STORE,
} from './early_preference_reads';

const preferenceDatabase = () => createStore(PREFERENCE_DATABASE, PREFERENCE_OBJECT_STORE);

/**
 * The preference store over IndexedDB. Operations on one key run one after another in the order
 * they were issued, so a read sees the latest write and an older write never lands after a newer one.
 * A failed write is logged and reported to its caller (a full disk as `StorageFullError`); later
 * operations still run.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Values read before the app started, each answering the first read of its key once. */
  private readonly primed: Map<string, unknown>;

  constructor(
    private readonly store: UseStore = preferenceDatabase(),
    primed: ReadonlyMap<string, unknown> = new Map(),
  ) {
    this.primed = new Map(primed);
  }

  /**
   * Opens the store and proves it usable with one read-only transaction: this rejects where
   * IndexedDB is missing, refused or damaged, and stays pending where it never answers. Without a
   * store of its own it takes over the reads index.html started, when there are any.
   */
  static async open(store?: UseStore): Promise<IdbPreferenceStore> {
    const early = store ? undefined : takeEarlyPreferenceReads();
    if (early) {
      // The early reads were that transaction.
      const values = await early.values;
      return new IdbPreferenceStore(storeOnEarlyConnection(early.database), values);
    }
    const opened = store ?? preferenceDatabase();
    await opened('readonly', (objects) => promisifyRequest(objects.count()));
    return new IdbPreferenceStore(opened);
  }

  getString(key: string): Promise<string | null> {
    return this.read(key).then((value) => (typeof value === 'string' ? value : null));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key).then((value) => (typeof value === 'boolean' ? value : null));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, () => set(key, value, this.store));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, () => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    return this.write(key, () => del(key, this.store));
  }

  private read(key: string): Promise<unknown> {
    if (this.primed.has(key) && !this.queues.has(key)) {
      const value = this.primed.get(key);
      this.primed.delete(key);
      return Promise.resolve(value);
    }
    return this.enqueue(key, () => get<unknown>(key, this.store));
  }

  private async write(key: string, operation: () => Promise<void>): Promise<void> {
    // What was read at start-up is no longer what is stored.
    this.primed.delete(key);
    try {
      await this.enqueue(key, operation);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      debugLog(`[Preferences] write of "${key}" failed: ${message}`);
      // The transaction aborts as a whole, so the value stored before stays.
      if (isQuotaExceeded(error)) throw new StorageFullError(message, { cause: error });
      throw error;
    }
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(operation);
    const settled = result.catch(() => {});
    this.queues.set(key, settled);
    // Drop the queue entry once it is idle so the map does not grow with every key ever used.
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return result;
  }
}

function isQuotaExceeded(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The reads index.html started, handed over once (a second store opens on its own). */
function takeEarlyPreferenceReads(): EarlyPreferenceReads | undefined {
  const early = globalThis.__quilletEarlyPreferences;
  globalThis.__quilletEarlyPreferences = undefined;
  return early;
}

/**
 * A store on the connection the early script opened. Should the browser close that connection,
 * later operations open their own, as idb-keyval's stores do.
 */
function storeOnEarlyConnection(database: Promise<IDBDatabase>): UseStore {
  let connection: Promise<IDBDatabase> | null = database;
  void database.then((opened) => {
    opened.addEventListener('close', () => {
      connection = null;
    });
  });
  const reopened = preferenceDatabase();
  return (mode, callback) =>
    connection
      ? connection.then((opened) =>
          callback(opened.transaction(PREFERENCE_OBJECT_STORE, mode).objectStore(PREFERENCE_OBJECT_STORE)),
        )
      : reopened(mode, callback);
}
