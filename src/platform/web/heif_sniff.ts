/**
 * HEIF (HEIC is its HEVC kind) is what many phones take by default, and most browsers cannot draw
 * it. A file is taken for one by its own first bytes as well as by its type or name: phones and
 * browsers hand such files out with an empty type, and some under a .jpg name.
 */

/** Major brands of the `ftyp` box that mark a HEIF still image or sequence. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);
const HEIF_TYPES = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']);
const HEIF_NAME = /\.(heic|heif|hif)$/i;

/** Whether the first 12 bytes of a file open an ISO media file whose major brand is a HEIF brand. */
export function hasHeifBrand(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const text = String.fromCharCode(...head.subarray(4, 12));
  return text.startsWith('ftyp') && HEIF_BRANDS.has(text.slice(4));
}

function isHeifByTypeOrName(type: string, name: string): boolean {
  return HEIF_TYPES.has(type.trim().toLowerCase()) || HEIF_NAME.test(name.trim());
}

/** Whether a kept or picked file is a HEIF picture, by its type, its name or its bytes. */
export async function isHeifPicture(file: { blob: Blob; type: string; name: string }): Promise<boolean> {
  if (isHeifByTypeOrName(file.type, file.name)) return true;
  return hasHeifBrand(new Uint8Array(await file.blob.slice(0, 12).arrayBuffer()));
}
