import type { StoragePersistence } from '../storage_persistence';

/** The browser's persistent-storage permission (`navigator.storage.persist`). */
export class WebStoragePersistence implements StoragePersistence {
  async requestPersistent(): Promise<boolean> {
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    // Already granted: nothing to ask (a browser that prompts would ask again for nothing).
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }
}
