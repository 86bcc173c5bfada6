import type {
  LocalImageFile,
  LocalImageHandle,
  LocalImagePutOutcome,
  LocalImageSource,
  LocalImageVariant,
} from '../local_images';
import type { PickedImageStore } from './picked_image_store';

/** Picked images from the browser's file store, as object URLs that live while they are drawn. */
export class WebLocalImageSource implements LocalImageSource {
  constructor(private readonly store: PickedImageStore) {}

  async open(path: string, variant: LocalImageVariant): Promise<LocalImageHandle | null> {
    const record = await this.store.get(path);
    if (!record) return null;
    const blob = variant === 'thumbnail' ? (record.thumbnail ?? record.blob) : record.blob;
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
