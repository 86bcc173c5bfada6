import { createSlot } from './slot';

/**
 * Which copy of a picked image to show: the small one kept for lists (display size, cheap to
 * decode) or the original for the full-screen viewer.
 */
export type LocalImageVariant = 'thumbnail' | 'full';

/** A picked image ready for an `<img>`; release it when it is no longer drawn. */
export interface LocalImageHandle {
  readonly url: string;
  release(): void;
}

/**
 * What opening a picture finds: the picture ready to draw; `undecodable`, a file kept as picked
 * that no decoder can read (it shows the broken look, and the user may be told why); or null, no
 * file kept under the path.
 */
export type LocalImageOpened = LocalImageHandle | 'undecodable' | null;

/** A kept picture as it was picked: its display name, MIME type and bytes. */
export interface LocalImageFile {
  readonly name: string;
  readonly type: string;
  readonly blob: Blob;
}

/**
 * What `putAt` did: kept the file, found a file already kept under the path (left as it was),
 * or refused a path this store never hands out (another device's file system, say).
 */
export type LocalImagePutOutcome = 'added' | 'exists' | 'unsupportedPath';

/** The picked images kept on this device under opaque paths: shown, read whole, restored. */
export interface LocalImageSource {
  /**
   * The image at `path`. A file the browser cannot draw (HEIC) is shown through copies that the
   * source makes the first time and keeps.
   */
  open(path: string, variant: LocalImageVariant): Promise<LocalImageOpened>;
  /** The original file at `path`, or null when no such file is kept. */
  read(path: string): Promise<LocalImageFile | null>;
  /** Keeps `file` under `path` (a path it handed out on some device) unless a file is kept there. */
  putAt(path: string, file: LocalImageFile): Promise<LocalImagePutOutcome>;
  /** Forgets the file at `path`; nothing happens when none is kept. */
  remove(path: string): Promise<void>;
}

const slot = createSlot<LocalImageSource>('local image source');

export const localImages = (): LocalImageSource => slot.get();
export const installLocalImages = (source: LocalImageSource): void => slot.install(source);

/** Paths the memory double keeps files under, as the web store's paths begin. */
const MEMORY_IMAGE_PATH_PREFIX = 'quillet-file://picked/';

/**
 * Test double: images by path; counts what is open so a test can see every handle released.
 * `set` gives a path something to show; `files` holds the bytes that `read` and `putAt` use.
 */
export class MemoryLocalImageSource implements LocalImageSource {
  readonly opened: { path: string; variant: LocalImageVariant }[] = [];
  readonly files = new Map<string, LocalImageFile>();
  private openCount = 0;
  /** A failure thrown by every later `open`, or none. */
  failure: unknown = undefined;
  /** Paths of kept files that no decoder reads. */
  readonly undecodable = new Set<string>();
  /** A failure thrown by every later `putAt`, or none. */
  putFailure: unknown = undefined;

  constructor(private readonly urls: Record<string, string> = {}) {}

  set(path: string, url: string): void {
    this.urls[path] = url;
  }

  async read(path: string): Promise<LocalImageFile | null> {
    return this.files.get(path) ?? null;
  }

  async putAt(path: string, file: LocalImageFile): Promise<LocalImagePutOutcome> {
    if (this.putFailure !== undefined) throw this.putFailure;
    if (!path.startsWith(MEMORY_IMAGE_PATH_PREFIX)) return 'unsupportedPath';
    if (this.files.has(path)) return 'exists';
    this.files.set(path, file);
    return 'added';
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** Handles handed out and not yet released. */
  get openHandles(): number {
    return this.openCount;
  }

  async open(path: string, variant: LocalImageVariant): Promise<LocalImageOpened> {
    this.opened.push({ path, variant });
    if (this.failure !== undefined) throw this.failure;
    if (this.undecodable.has(path)) return 'undecodable';
    const url = Object.hasOwn(this.urls, path)
      ? this.urls[path]
      : this.files.has(path)
        ? `memory:${path}`
        : undefined;
    if (url === undefined) return null;
    this.openCount++;
    let released = false;
    return {
      url: variant === 'thumbnail' ? `${url}#thumbnail` : url,
      release: () => {
        if (released) return;
        released = true;
        this.openCount--;
      },
    };
  }
}
