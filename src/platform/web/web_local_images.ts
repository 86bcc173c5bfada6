import type { LocalImageHandle, LocalImageSource, LocalImageVariant } from '../local_images';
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
}
