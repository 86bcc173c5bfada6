import { PlatformException } from '../method_channel';
import { chooseFromFileInput } from './choose_from_file_input';
import { downloadBlob } from './download_blob';
import type { MeasuredImage, PhotoPickerHost } from './photo_picker_handler';
import type { PickedImageStore } from './picked_image_store';

/** The long edge of the copy kept for lists: sharp on a 3× screen at full tile width. */
const THUMBNAIL_EDGE = 1080;

export function browserPhotoPickerHost(store: PickedImageStore): PhotoPickerHost {
  return { store, chooseFiles: chooseImageFiles, measure: measureImage, download: downloadBlob };
}

/** The system file chooser for images; an empty list when the user closes it without a choice. */
export function chooseImageFiles(): Promise<readonly File[]> {
  // Without a recent tap the browser silently refuses to open the chooser, and no event would
  // ever end the pick: say so at once instead of staying busy for good.
  if (navigator.userActivation?.isActive === false) {
    return Promise.reject(new PlatformException('photo_picker_unavailable', '需要点击后才能打开图片选择器'));
  }
  return chooseFromFileInput({ accept: 'image/*', multiple: true });
}

/** Pixel size and, for a large picture, a smaller copy; fails when the browser cannot decode it. */
export async function measureImage(file: Blob): Promise<MeasuredImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = bitmap;
    return { width, height, thumbnail: await thumbnailOf(bitmap).catch(() => null) };
  } finally {
    bitmap.close();
  }
}

async function thumbnailOf(bitmap: ImageBitmap): Promise<Blob | null> {
  const scale = THUMBNAIL_EDGE / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1 || typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // WebP keeps transparency; where the browser cannot write it, it writes PNG instead.
  return canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
}
