import { loadChunk } from '../chunk_reload';
import { debugLog } from '../debug_log';
import type {
  LocalImageFile,
  LocalImageOpened,
  LocalImagePutOutcome,
  LocalImageSource,
  LocalImageVariant,
} from '../local_images';
import type { MeasuredImage } from './photo_picker_handler';
import type { PickedImageRecord, PickedImageStore } from './picked_image_store';

/** Decodes a picture into its size and display copies; fails when nothing can read it. */
export type PictureMeasure = (blob: Blob, name: string) => Promise<MeasuredImage>;

/**
 * Picked images from the browser's file store, as object URLs that live while they are drawn.
 * A HEIF file kept without display copies (kept before they were made, or restored from a backup)
 * is decoded the first time it is shown, and the copies are kept, so the next time is instant.
 * The code that tells and decodes such files loads only with the first file kept without copies.
 */
export class WebLocalImageSource implements LocalImageSource {
  /** Copies being made, so a list tile and the viewer opening one picture decode it once. */
  private readonly making = new Map<string, Promise<PickedImageRecord | null>>();
  /** Files kept without copies that need none: the browser draws them. */
  private readonly drawnAsIs = new Set<string>();
  /** Files no decoder read in this run: not tried again until the next start. */
  private readonly unreadable = new Set<string>();

  /** `measure` stands in for the decoders in tests. */
  constructor(
    private readonly store: PickedImageStore,
    private readonly measure?: PictureMeasure,
  ) {}

  async open(path: string, variant: LocalImageVariant): Promise<LocalImageOpened> {
    let record = await this.store.get(path);
    if (!record) return null;
    if (record.display === undefined && !this.drawnAsIs.has(path)) {
      record = await this.withDisplayCopies(path, record);
      if (!record) return 'undecodable';
    }
    const shown = record.display ?? record.blob;
    const blob = variant === 'thumbnail' ? (record.thumbnail ?? shown) : shown;
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  /** The record with the display copies it needs made and kept; null when no decoder reads the file. */
  private withDisplayCopies(path: string, record: PickedImageRecord): Promise<PickedImageRecord | null> {
    if (this.unreadable.has(path)) return Promise.resolve(null);
    let made = this.making.get(path);
    if (!made) {
      made = this.makeDisplayCopies(path, record).finally(() => this.making.delete(path));
      this.making.set(path, made);
    }
    return made;
  }

  private async makeDisplayCopies(
    path: string,
    record: PickedImageRecord,
  ): Promise<PickedImageRecord | null> {
    let module: typeof import('./kept_display_copies');
    try {
      module = await loadChunk(() => import('./kept_display_copies'));
    } catch (error) {
      // Its code is not to be had now (offline, a build replaced under the tab): the original, as ever.
      debugLog(`[LocalImages] display copies not made: ${String(error)}`);
      return record;
    }
    try {
      const shown = await module.withMissingDisplayCopies(this.store, path, record, this.measure);
      if (shown === record) this.drawnAsIs.add(path);
      return shown;
    } catch (error) {
      debugLog(`[LocalImages] cannot decode ${record.type || 'a picture'}: ${String(error)}`);
      this.unreadable.add(path);
      return null;
    }
  }

  async read(path: string): Promise<LocalImageFile | null> {
    const record = await this.store.get(path);
    return record && { name: record.name, type: record.type, blob: record.blob };
  }

  /** A restored picture has no list copy yet: lists show the original until one is made. */
  putAt(path: string, file: LocalImageFile): Promise<LocalImagePutOutcome> {
    return this.store.putAt(path, { name: file.name, type: file.type, blob: file.blob, thumbnail: null });
  }

  remove(path: string): Promise<void> {
    return this.store.remove(path);
  }
}
