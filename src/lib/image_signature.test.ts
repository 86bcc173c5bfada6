/*
 * Checks `imageTypeOf` against hand-built file beginnings, one table row per case. Each row gives
 * the bytes and the expected MIME type, or null where the signature is foreign, cut short or
 * absent.
 */
import { describe, expect, test } from 'vitest';
import { imageTypeOf } from './image_signature';

/**
 * A string part gives one byte per character, so it must stay within codes 0 to 255: 'PN' becomes
 * 0x50, 0x4e.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
/**
 * Four length bytes and 'ftyp' fill offsets 0 to 7, which puts `brand` at 8 to 11, where
 * `imageTypeOf` reads it.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

describe('imageTypeOf', () => {
  test.each<[string, Uint8Array, string | null]>([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0], 'Exif'), 'image/jpeg'],
    ['GIF 87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF 89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone', ftyp('heic'), 'image/heic'],
    ['HEIF', ftyp('mif1'), 'image/heif'],
    ['AVIF', ftyp('avif'), 'image/avif'],
    ['an MP4 video (ftyp, not a picture brand)', ftyp('isom'), null],
    ['RIFF that is not WebP (a WAV file)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an HTML page', bytes('<!doctype html><h1>'), null],
    ['a PNG cut after its first bytes', bytes([0x89], 'PN'), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, head, expected) => {
    expect(imageTypeOf(head)).toBe(expected);
  });
});
