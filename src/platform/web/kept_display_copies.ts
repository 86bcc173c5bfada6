import { loadChunk } from '../chunk_reload';
import { debugLog } from '../debug_log';
import { isHeifPicture } from './heif_sniff';
import type { PickedImageRecord, PickedImageStore } from './picked_image_store';
import type { PictureMeasure } from './web_local_images';

/** The decoders' code loads with the first HEIF picture, never for a picture the browser draws. */
const measureLazily: PictureMeasure = async (blob, name) =>
  (await loadChunk(() => import('./measure_image'))).measureImage(blob, name);

/**
 * Makes the display copies that a file kept without them needs, and keeps them with it. Answers
 * the record as it is to be shown: unchanged for a picture the browser draws as it is; with the
 * decoded copies for a HEIF picture. Fails when no decoder reads it.
 */
export async function withMissingDisplayCopies(
  store: PickedImageStore,
  path: string,
  record: PickedImageRecord,
  measure: PictureMeasure = measureLazily,
): Promise<PickedImageRecord> {
  if (!(await isHeifPicture(record))) return record;
  const { thumbnail, display } = await measure(record.blob, record.name);
  const copies = { thumbnail, display };
  // Not kept (storage full, say): shown all the same, and made again next time.
  await store.keepDisplayCopies(path, copies).catch((error: unknown) => {
    debugLog(`[LocalImages] display copies not kept: ${String(error)}`);
  });
  return { ...record, ...copies };
}
