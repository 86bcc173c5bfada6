import type { StorageQuota, StorageSpace } from '../storage_quota';

/** The browser's own estimate (`navigator.storage.estimate`), for the origin's storage as a whole. */
export class WebStorageQuota implements StorageQuota {
  async estimate(): Promise<StorageSpace | null> {
    const storage = navigator.storage;
    if (typeof storage?.estimate !== 'function') return null;
    const { usage, quota } = await storage.estimate();
    return typeof quota === 'number' ? { usage: usage ?? 0, quota } : null;
  }
}
