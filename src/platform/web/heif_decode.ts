import type { LibHeif } from 'libheif-js/libheif-wasm/libheif-bundle.mjs';

/** The pixels of a decoded picture, as RGBA rows. */
interface DecodedPicture {
  width: number;
  height: number;
  pixels: Uint8ClampedArray<ArrayBuffer>;
  /** False when some pixel is not fully opaque: a JPEG copy would blacken it. */
  opaque: boolean;
}

/**
 * The largest picture decoded: its pixels take four bytes each, held twice while they are copied
 * out of the decoder, so 64 million (the 48 and 50 MP phone cameras fit) stays within what a phone
 * browser gives one worker.
 */
const LARGEST_PIXEL_COUNT = 64_000_000;

let library: Promise<LibHeif> | null = null;

/** The decoder library (its WebAssembly travels inside the module: nothing is fetched). */
function libheif(): Promise<LibHeif> {
  if (!library) {
    const started = import('libheif-js/libheif-wasm/libheif-bundle.mjs').then(({ default: start }) =>
      start(),
    );
    // A failed start is tried again by the next picture.
    started.catch(() => {
      if (library === started) library = null;
    });
    library = started;
  }
  return library;
}

/** Decodes the primary image of a HEIF file; fails when the file cannot be read or is too large. */
export async function decodeHeif(bytes: Uint8Array): Promise<DecodedPicture> {
  const lib = await libheif();
  const decoder = new lib.HeifDecoder();
  const images = decoder.decode(bytes);
  try {
    const image = images.find((candidate) => candidate.is_primary()) ?? images[0];
    if (!image) throw new Error('not a readable HEIF file');
    const width = image.get_width();
    const height = image.get_height();
    if (!(width > 0 && height > 0)) throw new Error('the image has no size');
    if (width * height > LARGEST_PIXEL_COUNT) throw new Error(`too large to decode: ${width} × ${height}`);
    const pixels = new Uint8ClampedArray(width * height * 4);
    const shown = await new Promise<boolean>((resolve) =>
      image.display({ data: pixels, width, height }, (result) => resolve(result !== null)),
    );
    if (!shown) throw new Error('the image data cannot be decoded');
    return { width, height, pixels, opaque: !image.has_alpha_channel() || isOpaque(pixels) };
  } finally {
    for (const image of images) image.free();
    if (decoder.decoder) lib.heif_context_free(decoder.decoder);
    decoder.decoder = null;
  }
}

function isOpaque(pixels: Uint8ClampedArray): boolean {
  for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] !== 255) return false;
  return true;
}
