import { IMAGE_SIGNATURE_LENGTH, imageTypeOf } from '../../lib/image_signature';
import { withTimeLimit } from '../../lib/with_time_limit';
import { debugLog } from '../debug_log';
import type { ShareArrival, ShareInbox } from '../share_inbox';
import { browserPhotoPickerHost } from './browser_photo_host';
import { keepPickedFile } from './photo_picker_handler';
import type { PickedImageStore } from './picked_image_store';

// The worker's share handler (public/share_target_worker.js) keeps each share in this database under
// a fresh id and sends the page to /?share=<id>; web_share_inbox.test.ts holds its names alike.

/** The database and object store the worker keeps shares in. */
export const SHARE_DATABASE = 'quillet-shared';
export const SHARE_OBJECT_STORE = 'inbox';
/** The address's query parameter that names the share. */
export const SHARE_QUERY = 'share';
/** The worker's answers for a share it could not keep, in place of an id. */
const TOO_LARGE = 'too-large';
const FAILED = 'failed';
/** Ids the worker makes (`crypto.randomUUID`); anything else names no share. */
const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Opening the database and taking the share out of it; a store that does not answer counts as failed. */
const TAKE_LIMIT_MS = 5000;

/** One kept file as the worker stores it. */
interface StoredFile {
  name: string;
  type: string;
  blob: Blob;
}

/** One share as the worker stores it. */
interface StoredShare {
  title: string;
  text: string;
  url: string;
  files: StoredFile[];
  beyondLimit: number;
  refused: number;
}

export interface WebShareInboxServices {
  /** Opens the worker's share database. */
  open(): Promise<IDBDatabase>;
  /** Keeps a picture as a picked one; gives its image map. */
  keep(file: File): Promise<Record<string, unknown>>;
  /** Puts `address` in the address bar without a new history entry. */
  replaceAddress(address: string): void;
}

/**
 * The browser's share inbox: the share the page's address names (`?share=`), taken out of the
 * worker's store in one transaction, so that it opens once. The address loses its `share` at once,
 * so a reload opens nothing either. Each picture is checked by its first bytes again and kept as a
 * picked one.
 */
export class WebShareInbox implements ShareInbox {
  private taken = false;

  constructor(
    private readonly address: string,
    private readonly services: WebShareInboxServices,
  ) {}

  async take(maxImages: number): Promise<ShareArrival | null> {
    const url = new URL(this.address);
    const id = url.searchParams.get(SHARE_QUERY);
    if (this.taken || id === null) return null;
    this.taken = true;
    url.searchParams.delete(SHARE_QUERY);
    this.services.replaceAddress(`${url.pathname}${url.search}${url.hash}`);
    if (id === TOO_LARGE || id === FAILED) return { kind: 'failed', tooLarge: id === TOO_LARGE };
    if (!SHARE_ID.test(id)) return null;
    let stored: StoredShare | null | 'late';
    try {
      stored = await withTimeLimit(this.takeStored(id), TAKE_LIMIT_MS, 'late' as const);
    } catch (error) {
      debugLog(`[Share] the shared content could not be read: ${String(error)}`);
      return { kind: 'failed', tooLarge: false };
    }
    if (stored === 'late') {
      debugLog('[Share] the shared content could not be read in time');
      return { kind: 'failed', tooLarge: false };
    }
    if (!stored) {
      debugLog('[Share] nothing is kept under this address any more: it was taken before');
      return null;
    }
    return this.keepPictures(stored, maxImages);
  }

  /** The share under `id`, removed in the same transaction; null when there is none (taken before). */
  private async takeStored(id: string): Promise<StoredShare | null> {
    const database = await this.services.open();
    try {
      if (!database.objectStoreNames.contains(SHARE_OBJECT_STORE)) return null;
      const transaction = database.transaction(SHARE_OBJECT_STORE, 'readwrite');
      const store = transaction.objectStore(SHARE_OBJECT_STORE);
      const read = store.get(id);
      store.delete(id);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      return readStoredShare(read.result);
    } finally {
      database.close();
    }
  }

  private async keepPictures(stored: StoredShare, maxImages: number): Promise<ShareArrival> {
    const images: Record<string, unknown>[] = [];
    let { beyondLimit, refused } = stored;
    for (const file of stored.files) {
      if (images.length >= maxImages) {
        beyondLimit += 1;
        continue;
      }
      const type = imageTypeOf(
        new Uint8Array(await file.blob.slice(0, IMAGE_SIGNATURE_LENGTH).arrayBuffer()),
      );
      if (type === null) {
        refused += 1;
        continue;
      }
      try {
        images.push(await this.services.keep(new File([file.blob], file.name, { type })));
      } catch (error) {
        debugLog(`[Share] a shared picture could not be kept: ${String(error)}`);
        refused += 1;
      }
    }
    return {
      kind: 'content',
      title: stored.title,
      text: stored.text,
      url: stored.url,
      images,
      beyondLimit,
      refused,
    };
  }
}

function readStoredShare(value: unknown): StoredShare | null {
  const share = value as Partial<StoredShare> | null | undefined;
  if (typeof share !== 'object' || share === null || !Array.isArray(share.files)) return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const count = (field: unknown) =>
    typeof field === 'number' && Number.isInteger(field) && field > 0 ? field : 0;
  const files = share.files.filter(
    (file: Partial<StoredFile> | null): file is StoredFile =>
      typeof file === 'object' && file !== null && typeof file.name === 'string' && file.blob instanceof Blob,
  );
  return {
    title: text(share.title),
    text: text(share.text),
    url: text(share.url),
    files,
    beyondLimit: count(share.beyondLimit),
    refused: count(share.refused) + share.files.length - files.length,
  };
}

/** The inbox of this page's address, keeping pictures in the store picked ones go to. */
export function webShareInbox(address: string, pictures: PickedImageStore): WebShareInbox {
  const host = browserPhotoPickerHost(pictures);
  return new WebShareInbox(address, {
    open: () =>
      new Promise((resolve, reject) => {
        // Made as the worker makes it, so that whichever opens it first leaves it usable for the other.
        const request = indexedDB.open(SHARE_DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(SHARE_OBJECT_STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    keep: (file) => keepPickedFile(host, file),
    replaceAddress: (address) => history.replaceState(history.state, '', address),
  });
}
