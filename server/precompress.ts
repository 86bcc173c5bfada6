import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The siblings the server picks by `Accept-Encoding`, each beside its original. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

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

export interface PrecompressReport {
  /** Text files looked at. */
  files: number;
  /** Siblings written (a sibling no smaller than its original is left out). */
  written: number;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) sibling beside every text file under `dir`, at the
 * strongest settings: it runs once per build, while every reply is read many times. A sibling that
 * would not be smaller is not written, and a stale one from an earlier run is removed, so the server
 * then sends the file as it is.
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
      const variants: [string, Buffer][] = [
        [
          '.br',
          await brotli(original, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
            },
          }),
        ],
        ['.gz', await gzipAsync(original, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, compressed] of variants) {
        if (compressed.length < original.length) {
          await writeFile(file + suffix, compressed);
          report.written += 1;
        } else {
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return report;
}
