/*
 * Runs the precompression on real files in a fresh temporary directory per test, then checks both
 * the reported counts and the siblings on disk.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { precompressDir } from './precompress';

let dir: string;
/**
 * Repeated 200 times so that both encodings come out smaller than the original and are written.
 */
const text = 'const note = "时间线上的一条笔记";\n'.repeat(200);

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillet-precompress-'));
  mkdirSync(path.join(dir, 'static'));
  mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = (name: string) => path.join(dir, name);

test('every text file gets a brotli and a gzip sibling that unpack to it; pictures get none', async () => {
  const names = ['index.html', 'sw.js', 'workbox-1a2b3c.js', 'static/index-abc.js', 'static/index-abc.css'];
  names.push('manifest.webmanifest', 'assets/images/icon.svg');
  for (const name of names) writeFileSync(file(name), text);
  // Mostly the same compressible text, so it is the extension that keeps this file out, not a poor
  // compression result.
  writeFileSync(file('assets/images/ic_launcher.png'), Buffer.concat([Buffer.from(text), randomBytes(64)]));

  expect(await precompressDir(dir)).toEqual({ files: names.length, written: 2 * names.length });
  for (const name of names) {
    expect(brotliDecompressSync(readFileSync(file(`${name}.br`))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(file(`${name}.gz`))).toString()).toBe(text);
  }
  expect(existsSync(file('assets/images/ic_launcher.png.br'))).toBe(false);
  expect(existsSync(file('assets/images/ic_launcher.png.gz'))).toBe(false);
});

test('a file that would not shrink is left as it is, and its stale siblings go', async () => {
  // One byte cannot shrink, as the gzip header and trailer alone are longer. The file still counts
  // as looked at, hence one file and none written.
  writeFileSync(file('tiny.js'), '1');
  writeFileSync(file('tiny.js.br'), 'stale');
  writeFileSync(file('tiny.js.gz'), 'stale');
  expect(await precompressDir(dir)).toEqual({ files: 1, written: 0 });
  expect(existsSync(file('tiny.js.br'))).toBe(false);
  expect(existsSync(file('tiny.js.gz'))).toBe(false);
});

test('a second run does not compress the siblings again', async () => {
  writeFileSync(file('index.html'), text);
  await precompressDir(dir);
  // Still one file, because `.br` and `.gz` are not text extensions; its two siblings are simply
  // written anew.
  expect(await precompressDir(dir)).toEqual({ files: 1, written: 2 });
  expect(existsSync(file('index.html.br.br'))).toBe(false);
});
