import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/** One kept copy of a picked image. Plain blobs: a stored `File` loses its name in some engines. */
export interface PickedImageRecord {
  name: string;
  type: string;
  blob: Blob;
  /** A smaller copy for lists, or null when the original is small enough (or cannot be decoded). */
  thumbnail: Blob | null;
  /**
   * What the viewer shows for a file the browser cannot draw (HEIC): a JPEG or PNG copy. Null when
   * the original is shown as it is; absent while not yet made (a file kept before copies were made,
   * or one that no decoder read at the time).
   */
  display?: Blob | null;
}

/** The display copies made for a kept record. */
type DisplayCopies = Pick<PickedImageRecord, 'thumbnail' | 'display'>;

/** The two photo access rights the web host remembers, as a phone does once asked. */
type PhotoGrant = 'fullAccess' | 'addAccess';

const PATH_PREFIX = 'quillet-file://picked/';
const GRANT_PREFIX = 'grant/';
/** Far beyond any path this store makes (a UUID and a file name). */
const MAX_PATH_LENGTH = 1024;

/**
 * The browser's file store for picked images (IndexedDB, its own database), so that a note's
 * pictures survive restarts. Paths are opaque texts ending in the file's own name, so a saved
 * copy gets the name the user knows.
 */
export class PickedImageStore {
  constructor(
    private readonly store: UseStore = createStore('quillet-files', 'files'),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Keeps a copy and hands out its path. */
  async add(record: PickedImageRecord): Promise<string> {
    const path = `${PATH_PREFIX}${this.newId()}/${safeFileName(record.name)}`;
    await set(path, record, this.store);
    return path;
  }

  /** The record at `path`; null for a path this store never handed out or a damaged record. */
  async get(path: string): Promise<PickedImageRecord | null> {
    if (!path.startsWith(PATH_PREFIX)) return null;
    const value = await get<unknown>(path, this.store);
    return isRecord(value) ? value : null;
  }

  /**
   * Keeps `record` under `path`, a path this store hands out (on this device or another), in one
   * step that never replaces a record kept there.
   */
  async putAt(path: string, record: PickedImageRecord): Promise<'added' | 'exists' | 'unsupportedPath'> {
    if (!isPickedPath(path)) return 'unsupportedPath';
    try {
      // `add`, not `put`: the database refuses a key it holds, so nothing is overwritten.
      await this.store('readwrite', (files) => promisifyRequest(files.add(record, path)));
      return 'added';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'ConstraintError') return 'exists';
      throw error;
    }
  }

  /**
   * Adds display copies to the record at `path`, in one step with reading it, so that a record
   * removed meanwhile stays removed. Answers the record as now kept, or null when there is none.
   */
  async keepDisplayCopies(path: string, copies: DisplayCopies): Promise<PickedImageRecord | null> {
    if (!path.startsWith(PATH_PREFIX)) return null;
    return this.store(
      'readwrite',
      (files) =>
        // Written from the read's own event: a promise turn between the two may end the transaction.
        new Promise<PickedImageRecord | null>((resolve, reject) => {
          const read = files.get(path);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const current: unknown = read.result;
            if (!isRecord(current)) {
              resolve(null);
              return;
            }
            const next: PickedImageRecord = { ...current, ...copies };
            files.put(next, path);
            promisifyRequest(files.transaction).then(() => resolve(next), reject);
          };
        }),
    );
  }

  async remove(path: string): Promise<void> {
    if (path.startsWith(PATH_PREFIX)) await del(path, this.store);
  }

  async isGranted(grant: PhotoGrant): Promise<boolean> {
    return (await get<unknown>(GRANT_PREFIX + grant, this.store)) === true;
  }

  async grant(grant: PhotoGrant): Promise<void> {
    await set(GRANT_PREFIX + grant, true, this.store);
  }
}

/** A path of this store's shape: the prefix, a folder and a file name, within a sane length. */
function isPickedPath(path: string): boolean {
  if (!path.startsWith(PATH_PREFIX) || path.length > MAX_PATH_LENGTH) return false;
  const parts = path.slice(PATH_PREFIX.length).split('/');
  return parts.length === 2 && parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The last part of a path must stay the file's name: no separators, never empty. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\]/g, '_').trim();
  return cleaned === '' ? 'image' : cleaned;
}

function isRecord(value: unknown): value is PickedImageRecord {
  const record = value as Partial<PickedImageRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.name === 'string' &&
    typeof record.type === 'string' &&
    record.blob instanceof Blob &&
    (record.thumbnail === null || record.thumbnail === undefined || record.thumbnail instanceof Blob) &&
    (record.display === null || record.display === undefined || record.display instanceof Blob)
  );
}
