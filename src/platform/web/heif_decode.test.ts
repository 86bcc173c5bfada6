/*
 * Runs the real decoder, with no mock, on a photo read once from disk, then on damaged or foreign
 * bytes cut from it or made up. The fixture path is resolved from the working directory, so the
 * tests have to run from the project root.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeHeif } from './heif_decode';

/** A real HEIC (HEVC) photo of 1440 × 960: orange at the top left blending to blue at the bottom right. */
const EVENING = new Uint8Array(readFileSync(path.resolve('tests/e2e/fixtures/evening_1440x960.heic')));

function pixelAt(picture: { width: number; pixels: Uint8ClampedArray }, x: number, y: number) {
  // Rows follow each other with four bytes a pixel: (2, 2) in a picture 1440 wide starts at (2 ×
  // 1440 + 2) × 4 = 11528.
  const at = (y * picture.width + x) * 4;
  return [...picture.pixels.subarray(at, at + 4)];
}

describe('decodeHeif', () => {
  it('decodes a HEIC photo to its real size and colours', async () => {
    const picture = await decodeHeif(EVENING);
    expect([picture.width, picture.height]).toEqual([1440, 960]);
    expect(picture.pixels.length).toBe(1440 * 960 * 4);
    expect(picture.opaque).toBe(true);
    // Lossy: within a few steps of the colours it was made from.
    const near = (actual: number[], expected: number[]) =>
      actual.every((value, channel) => Math.abs(value - (expected[channel] ?? 0)) <= 12);
    expect(pixelAt(picture, 2, 2)).toSatisfy((rgba: number[]) => near(rgba, [230, 120, 40, 255]));
    // Two pixels in from the bottom right corner, as (2, 2) is from the top left.
    expect(pixelAt(picture, 1437, 957)).toSatisfy((rgba: number[]) => near(rgba, [40, 90, 200, 255]));
  });

  it.each([
    ['a HEIC header with nothing after it', new Uint8Array([...EVENING.subarray(0, 24)])],
    ['a photo cut off half way', EVENING.subarray(0, EVENING.length >> 1)],
    ['no HEIF at all', new TextEncoder().encode('not a picture, only text in a .heic file')],
  ])('fails for %s', async (_case, bytes) => {
    await expect(decodeHeif(bytes)).rejects.toThrow();
  });
});
