import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { LAUNCH_IMAGE_SIZES, LAUNCH_IMAGE_SRCSET } from './launch_image';

const root = path.resolve(import.meta.dirname, '../../..');

describe('launch image', () => {
  test('index.html preloads exactly the set the page draws, so the picture is fetched once', () => {
    const html = readFileSync(path.join(root, 'index.html'), 'utf8');
    const preload = html.match(/<link\s[^>]*rel="preload"[^>]*as="image"[^>]*>/s)?.[0] ?? '';
    expect(preload.match(/imagesrcset="([^"]*)"/)?.[1]).toBe(LAUNCH_IMAGE_SRCSET);
    expect(preload.match(/imagesizes="([^"]*)"/)?.[1]).toBe(LAUNCH_IMAGE_SIZES);
  });

  test.each([375, 750, 1125])('the %i px copy is a WebP of that width in the 1242 : 2688 shape', (width) => {
    const file = readFileSync(path.join(root, `public/assets/Temporary/launchImage-${width}.webp`));
    expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(file.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const { width: drawnWidth, height } = webpSize(file);
    expect(drawnWidth).toBe(width);
    expect(Math.abs(height - Math.round((width * 2688) / 1242))).toBeLessThanOrEqual(1);
  });
});

/** The canvas size of a WebP: extended (VP8X), lossy (VP8) or lossless (VP8L). */
function webpSize(file: Buffer): { width: number; height: number } {
  const chunk = file.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') {
    return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  throw new Error(`unexpected WebP chunk ${chunk}`);
}
