import { createSlot } from './slot';

/** Whether the app's stored data may be dropped by the system when the device runs short of room. */
export interface StoragePersistence {
  /**
   * Asks that the app's storage be kept under storage pressure; true when it will be. The answer
   * may wait for the user (a browser may ask them), so callers do not wait for it.
   */
  requestPersistent(): Promise<boolean>;
}

/** A host whose app storage is never evicted (the Android WebView keeps it with the app). */
const alwaysKept: StoragePersistence = { requestPersistent: async () => true };

const slot = createSlot<StoragePersistence>('storage persistence');

/** The installed storage persistence, or one that is always kept when none is. */
export const storagePersistence = (): StoragePersistence => (slot.isInstalled() ? slot.get() : alwaysKept);
export const installStoragePersistence = (persistence: StoragePersistence): void => slot.install(persistence);

/** Test double: counts the requests and gives the answer a test sets. */
export class RecordingStoragePersistence implements StoragePersistence {
  requests = 0;
  granted = true;

  async requestPersistent(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
