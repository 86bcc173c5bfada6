import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { withTimeLimit } from '../../lib/with_time_limit';
import { debugLog } from '../debug_log';
import {
  PREFERENCE_OPEN_LIMIT_MS,
  type PreferenceStore,
  type PreferenceStoreOpening,
  StorageFullError,
} from '../preferences';
import { EarlyPreferenceCopy } from './early_preference_copy';
import {
  EARLY_PREFERENCE_KEYS,
  type EarlyPreferenceReads,
  PREFERENCE_DATABASE,
  PREFERENCE_OBJECT_STORE,
} from './early_preference_reads';

const preferenceDatabase = () => createStore(PREFERENCE_DATABASE, PREFERENCE_OBJECT_STORE);

/**
 * The preference store over IndexedDB. Operations on one key run one after another in the order
 * they were issued, so a read sees the latest write and an older write never lands after a newer one.
 * A failed write is logged and reported to its caller (a full disk as `StorageFullError`); later
 * operations still run. What the database holds for the early keys is copied to local storage,
 * where the next start reads it before the database has opened.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Counts the writes to the early keys, so a copy read before one of them is not kept. */
  private copyGeneration = 0;

  constructor(
    private readonly store: UseStore = preferenceDatabase(),
    private readonly copy: EarlyPreferenceCopy | null = EarlyPreferenceCopy.inBrowser(),
  ) {}

  /**
   * Opens the store and proves it usable with one read-only transaction: this rejects where
   * IndexedDB is missing, refused or damaged, and stays pending where it never answers.
   */
  static async open(store: UseStore = preferenceDatabase()): Promise<IdbPreferenceStore> {
    await store('readonly', (objects) => promisifyRequest(objects.count()));
    return new IdbPreferenceStore(store);
  }

  /**
   * The app's store at start-up. It takes over the reads index.html started, when there are any
   * (else it opens as `open` does), and gives the values read with the store on their connection.
   *
   * Read from the database, the values were the transaction that proves it usable, and are copied
   * for the next start. Read from the copy, they prove nothing and the database has not opened
   * yet: the store comes once it has, or fails where it does not within the preference store's
   * limit. The copy then goes, so the next start opens the database first; once the database is
   * open the copy is made again from it, in case it had gone stale.
   */
  static async openAtStart(): Promise<IdbPreferenceStore | PreferenceStoreOpening> {
    const early = takeEarlyPreferenceReads();
    if (!early) return IdbPreferenceStore.open();
    const values = await early.values;
    const copy = EarlyPreferenceCopy.inBrowser();
    if (!early.fromCopy) {
      copy?.save(values);
      return {
        earlyValues: values,
        store: Promise.resolve(new IdbPreferenceStore(storeOnEarlyConnection(early.database), copy)),
      };
    }
    const database = openedWithinLimit(early.database);
    const store = database.then(
      () => {
        const opened = new IdbPreferenceStore(storeOnEarlyConnection(database), copy);
        opened.refreshCopy();
        return opened;
      },
      (error: unknown) => {
        copy?.forget();
        throw error;
      },
    );
    return { earlyValues: values, store };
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
    return this.enqueue(key, () => get<unknown>(key, this.store));
  }

  private async write(key: string, operation: () => Promise<void>): Promise<void> {
    // A copy kept across a write could outlive it (the page closed before the copy caught up):
    // it goes first, and is made again from what is stored once the write has settled.
    const copied = this.copy !== null && EARLY_PREFERENCE_KEYS.includes(key);
    if (copied) {
      this.copyGeneration += 1;
      this.copy?.forget();
    }
    try {
      await this.enqueue(key, operation);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      debugLog(`[Preferences] write of "${key}" failed: ${message}`);
      // The transaction aborts as a whole, so the value stored before stays.
      if (isQuotaExceeded(error)) throw new StorageFullError(message, { cause: error });
      throw error;
    } finally {
      if (copied) this.refreshCopy();
    }
  }

  /**
   * Makes the copy again from what the database holds for the early keys, read behind every
   * operation issued on them so far. Not kept when a write to one of them was issued meanwhile
   * (that write makes it again) or a read failed.
   */
  private refreshCopy(): void {
    const copy = this.copy;
    if (!copy) return;
    const generation = this.copyGeneration;
    Promise.all(EARLY_PREFERENCE_KEYS.map(async (key) => [key, await this.read(key)] as const)).then(
      (entries) => {
        if (generation === this.copyGeneration) copy.save(new Map(entries));
      },
      () => copy.forget(),
    );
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

/** The database, or a failure where it has not opened within the preference store's limit. */
async function openedWithinLimit(database: Promise<IDBDatabase>): Promise<IDBDatabase> {
  const opened = await withTimeLimit(database, PREFERENCE_OPEN_LIMIT_MS, null);
  if (!opened) throw new Error(`the storage did not open within ${PREFERENCE_OPEN_LIMIT_MS} ms`);
  return opened;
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
  database.then(
    (opened) => {
      opened.addEventListener('close', () => {
        connection = null;
      });
    },
    // Each operation reports the failure to open.
    () => {},
  );
  const reopened = preferenceDatabase();
  return (mode, callback) =>
    connection
      ? connection.then((opened) =>
          callback(opened.transaction(PREFERENCE_OBJECT_STORE, mode).objectStore(PREFERENCE_OBJECT_STORE)),
        )
      : reopened(mode, callback);
}
