import { createSlot } from './slot';

/** The app's storage use and the most the system lets it use, in bytes. */
export interface StorageSpace {
  readonly usage: number;
  readonly quota: number;
}

/** How much room the app's storage has left, as far as the system tells. */
export interface StorageQuota {
  /** The current use and quota, or null when the system does not say. */
  estimate(): Promise<StorageSpace | null>;
}

/** A host that does not tell: writes that do not fit fail on their own. */
const untold: StorageQuota = { estimate: async () => null };

const slot = createSlot<StorageQuota>('storage quota');

/** The installed storage quota, or one that tells nothing when none is. */
export const storageQuota = (): StorageQuota => (slot.isInstalled() ? slot.get() : untold);
export const installStorageQuota = (quota: StorageQuota): void => slot.install(quota);

/** Test double: the space a test sets (null: the system does not say). */
export class FixedStorageQuota implements StorageQuota {
  constructor(public space: StorageSpace | null = null) {}

  async estimate(): Promise<StorageSpace | null> {
    return this.space;
  }
}
