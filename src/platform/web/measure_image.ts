import { loadChunk } from '../chunk_reload';
import { isHeifPicture } from './heif_sniff';
import type { MeasuredImage } from './photo_picker_handler';
import { thumbnailOf } from './picture_copies';

/**
 * Pixel size and display copies of a picture. What the browser draws itself keeps its original for
 * the viewer (no display copy) and gets a smaller copy for lists when it is large; a HEIF picture it
 * cannot draw goes to the HEIF decoder, whose code loads only then. Fails when nothing can decode it.
 */
export async function measureImage(file: Blob, name: string): Promise<MeasuredImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    if (!(await isHeifPicture({ blob: file, type: file.type, name }))) throw error;
    const { heifDisplayCopies } = await loadChunk(() => import('./heif_display_copies'));
    return heifDisplayCopies(file);
  }
  try {
    const { width, height } = bitmap;
    return { width, height, thumbnail: await thumbnailOf(bitmap).catch(() => null), display: null };
  } finally {
    bitmap.close();
  }
}
