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

/** Resolves the opaque paths of picked images to something an `<img>` can show. */
export interface LocalImageSource {
  /** The image at `path`, or null when no such file is kept. */
  open(path: string, variant: LocalImageVariant): Promise<LocalImageHandle | null>;
}

const slot = createSlot<LocalImageSource>('local image source');

export const localImages = (): LocalImageSource => slot.get();
export const installLocalImages = (source: LocalImageSource): void => slot.install(source);

/** Test double: images by path; counts what is open so a test can see every handle released. */
export class MemoryLocalImageSource implements LocalImageSource {
  readonly opened: { path: string; variant: LocalImageVariant }[] = [];
  private openCount = 0;
  /** A failure thrown by every later `open`, or none. */
  failure: unknown = undefined;

  constructor(private readonly urls: Record<string, string> = {}) {}

  set(path: string, url: string): void {
    this.urls[path] = url;
  }

  /** Handles handed out and not yet released. */
  get openHandles(): number {
    return this.openCount;
  }

  async open(path: string, variant: LocalImageVariant): Promise<LocalImageHandle | null> {
    this.opened.push({ path, variant });
    if (this.failure !== undefined) throw this.failure;
    const url = Object.hasOwn(this.urls, path) ? this.urls[path] : undefined;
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
