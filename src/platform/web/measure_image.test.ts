/*
 * Checks how a picture is measured when the browser can draw it, when only the HEIF decoder can,
 * and when nothing can. Both ends are fakes: a stubbed createImageBitmap that accepts blobs
 * starting like a PNG, and a mocked decoder module whose loading is itself counted. The measuring
 * cases feed in a blob and a name, then look at the answer or error and at which fake was reached.
 * The HEIF brand check is tested apart, on bare header bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasHeifBrand } from './heif_sniff';
import { measureImage } from './measure_image';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, ahead of ordinary
 * constants.
 */
const { decoderLoaded, heifCopies } = vi.hoisted(() => ({ decoderLoaded: vi.fn(), heifCopies: vi.fn() }));
// Counts the loads of the decoder's module: it must load with the first HEIF picture, not before.
vi.mock('./heif_display_copies', () => {
  decoderLoaded();
  return { heifDisplayCopies: heifCopies };
});

const EVENING = readFileSync(path.resolve('tests/e2e/fixtures/evening_1440x960.heic'));
const PNG_BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const display = new Blob(['jpeg'], { type: 'image/jpeg' });

/** A browser that draws PNGs (as 800 × 600) and nothing else, as Chromium is to HEIC. */
beforeEach(() => {
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
    // The second byte of a PNG is 80, the letter P. `GIF89a?` has 73 there and the one-byte `?`
    // has nothing, so both are refused.
    if (head[1] !== 80) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { width: 800, height: 600, close: () => {} };
  });
  // Set anew before each test, since one test switches this mock to a rejection.
  heifCopies.mockResolvedValue({ width: 1440, height: 960, thumbnail: null, display });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * Four size bytes, then `ftyp` and the brand: a four-letter brand gives exactly 12 bytes, while
 * `hei` gives 11.
 */
const ftyp = (brand: string) => new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode(`ftyp${brand}`)]);

describe('measureImage', () => {
  // First in the file: the decoder's module has not been loaded by another test yet.
  it('measures a picture the browser draws without loading the HEIF decoder', async () => {
    const png = new Blob([PNG_BYTES], { type: 'image/png' });
    expect(await measureImage(png, 'a.png')).toEqual({
      width: 800,
      height: 600,
      thumbnail: null,
      display: null,
    });
    expect(decoderLoaded).not.toHaveBeenCalled();
    expect(heifCopies).not.toHaveBeenCalled();
  });

  it.each([
    ['its type', new Blob(['?'], { type: 'image/heic' }), 'photo'],
    ['its name', new Blob(['?']), 'IMG_0001.HEIC'],
    [
      'its bytes, whatever its name and type say',
      new Blob([EVENING], { type: 'image/jpeg' }),
      'IMG_0001.jpg',
    ],
  ])('hands a HEIF picture known by %s to the decoder, and answers its copies', async (_case, file, name) => {
    expect(await measureImage(file, name)).toEqual({ width: 1440, height: 960, thumbnail: null, display });
    expect(heifCopies).toHaveBeenCalledWith(file);
  });

  it('fails for a file nothing decodes, without the HEIF decoder for one that is not HEIF', async () => {
    await expect(measureImage(new Blob(['GIF89a?'], { type: 'image/gif' }), 'a.gif')).rejects.toThrow(
      'could not be decoded',
    );
    expect(heifCopies).not.toHaveBeenCalled();
    // The HEIC type alone sends this blob on to the decoder, so the error that comes out is the
    // decoder's and not the browser's.
    heifCopies.mockRejectedValue(new Error('not a readable HEIF file'));
    await expect(measureImage(new Blob(['?'], { type: 'image/heic' }), 'a.heic')).rejects.toThrow(
      'not a readable HEIF file',
    );
  });
});

describe('hasHeifBrand', () => {
  it.each(['heic', 'heix', 'hevc', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])('knows %s', (brand) => {
    expect(hasHeifBrand(ftyp(brand))).toBe(true);
  });

  it.each([
    ['an AVIF picture', ftyp('avif')],
    ['an MP4 video', ftyp('isom')],
    ['a brand without its ftyp box', new Uint8Array([0, 0, 0, 24, 109, 111, 111, 118, 104, 101, 105, 99])],
    ['fewer than 12 bytes', ftyp('hei')],
  ])('does not take %s for HEIF', (_case, head) => {
    expect(hasHeifBrand(head)).toBe(false);
  });
});
