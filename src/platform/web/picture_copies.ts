/**
 * The copies of a picture kept beside its original: a small one for lists and, for a file the
 * browser cannot draw itself (HEIC), one the viewer shows. Works in a page and in a worker.
 */

/** The long edge of the copy kept for lists: sharp on a 3× screen at full tile width. */
const THUMBNAIL_EDGE = 1080;
/**
 * The long edge of the viewer's copy: the 3× zoom of a phone screen, and within the largest canvas
 * every phone browser draws (16.7 million pixels).
 */
const DISPLAY_EDGE = 4096;

/** A smaller copy for lists; null when the picture is small enough to be shown as it is. */
export async function thumbnailOf(bitmap: ImageBitmap): Promise<Blob | null> {
  if (Math.max(bitmap.width, bitmap.height) <= THUMBNAIL_EDGE) return null;
  const canvas = drawnWithin(bitmap, THUMBNAIL_EDGE);
  if (!canvas) return null;
  // WebP keeps transparency; where the browser cannot write it, it writes PNG instead.
  return canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
}

/** A copy every browser draws: JPEG, or PNG when some pixel is not opaque; no larger than the viewer needs. */
export async function displayCopyOf(bitmap: ImageBitmap, opaque: boolean): Promise<Blob> {
  const canvas = drawnWithin(bitmap, DISPLAY_EDGE);
  if (!canvas) throw new Error('no canvas to draw the copy on');
  return canvas.convertToBlob(opaque ? { type: 'image/jpeg', quality: 0.92 } : { type: 'image/png' });
}

/** The bitmap drawn on a canvas whose long edge is at most `edge`. */
function drawnWithin(bitmap: ImageBitmap, edge: number): OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvas;
}
