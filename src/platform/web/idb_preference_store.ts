import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { debugLog } from '../debug_log';
import { type PreferenceStore, StorageFullError } from '../preferences';

/**
 * The preference store over IndexedDB. Operations on one key run one after another in the order
 * they were issued, so a read sees the latest write and an older write never lands after a newer one.
 * A failed write is logged and reported to its caller (a full disk as `StorageFullError`); later
 * operations still run.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly store: UseStore = createStore('quillet', 'preferences')) {}

  /**
   * Opens the store and proves it usable with one read-only transaction: this rejects where
   * IndexedDB is missing, refused or damaged, and stays pending where it never answers.
   */
  static async open(store: UseStore = createStore('quillet', 'preferences')): Promise<IdbPreferenceStore> {
    await store('readonly', (objects) => promisifyRequest(objects.count()));
    return new IdbPreferenceStore(store);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.enqueue(key, () => get<unknown>(key, this.store));
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.enqueue(key, () => get<unknown>(key, this.store));
    return typeof value === 'boolean' ? value : null;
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

  private async write(key: string, operation: () => Promise<void>): Promise<void> {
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
