import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ContentEncoding = 'br' | 'gzip';

/** The siblings the server picks by `Accept-Encoding`, each beside its original. */
export const SUFFIX_OF: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };
export const COMPRESSED_SUFFIXES = Object.values(SUFFIX_OF);

/**
 * Text files only. Pictures (PNG, JPEG, WebP, icons) are compressed already and would only grow;
 * SVG is text and shrinks like any other.
 */
const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);

export function isCompressible(fileName: string): boolean {
  return TEXT_EXTENSIONS.has(path.extname(fileName).toLowerCase());
}

/** Brotli and gzip forms of a text at their strongest settings: made once, sent many times. */
export async function compressVariants(original: Buffer): Promise<[ContentEncoding, Buffer][]> {
  return [
    [
      'br',
      await brotli(original, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      }),
    ],
    ['gzip', await gzipAsync(original, { level: constants.Z_BEST_COMPRESSION })],
  ];
}

export interface PrecompressReport {
  /** Text files looked at. */
  files: number;
  /** Siblings written (a sibling no smaller than its original is left out). */
  written: number;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) sibling beside every text file under `dir`. A sibling
 * that would not be smaller is not written, and a stale one from an earlier run is removed, so the
 * server then sends the file as it is.
 */
export async function precompressDir(dir: string): Promise<PrecompressReport> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const report: PrecompressReport = { files: files.length, written: 0 };
  await Promise.all(
    files.map(async (file) => {
      const original = await readFile(file);
      const variants = await compressVariants(original);
      for (const [encoding, compressed] of variants) {
        const sibling = file + SUFFIX_OF[encoding];
        if (compressed.length < original.length) {
          await writeFile(sibling, compressed);
          report.written += 1;
        } else {
          await rm(sibling, { force: true });
        }
      }
    }),
  );
  return report;
}
