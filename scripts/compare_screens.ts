// Compares two folders of screenshots (as screen_tour.ts writes them) pixel for pixel.
//
//   npx tsx scripts/compare_screens.ts <dirA> <dirB> [--diff <folder>]
//
// Prints one line per screen (same / N pixels differ / missing in one folder), writes a diff
// picture for every pair that differs (default folder: <dirB>-diff) and exits 1 on any difference.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

function usage(message: string): never {
  console.error(`${message}\nusage: npx tsx scripts/compare_screens.ts <dirA> <dirB> [--diff <folder>]`);
  process.exit(2);
}

const { values, positionals } = parseArgs({
  options: { diff: { type: 'string' } },
  allowPositionals: true,
});
const [first, second, ...extra] = positionals;
if (!first || !second || extra.length > 0) usage('two folders are needed');
const dirA = path.resolve(first);
const dirB = path.resolve(second);
for (const dir of [dirA, dirB])
  if (!existsSync(dir) || !statSync(dir).isDirectory()) usage(`no folder ${dir}`);
const diffDir = path.resolve(values.diff ?? `${dirB}-diff`);
if (diffDir === dirA || diffDir === dirB) usage('the diff folder must not be one of the compared folders');

/** The PNG files under `dir`, as paths relative to it with forward slashes, sorted. */
function pngsUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && entry.name.toLowerCase().endsWith('.png')) found.push(child);
    }
  };
  walk('');
  return found.sort();
}

let diffPictures = 0;

type Outcome = { same: true } | { same: false; text: string };

/** Pixels whose colour or opacity differs at all, counted exactly. */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  return count;
}

function compare(screen: string): Outcome {
  // A diff picture of an earlier comparison would mislead; only the tool's own files are removed.
  const diffFile = path.join(diffDir, screen);
  rmSync(diffFile, { force: true });
  const fileA = path.join(dirA, screen);
  const fileB = path.join(dirB, screen);
  if (!existsSync(fileA)) return { same: false, text: `missing in ${dirA}` };
  if (!existsSync(fileB)) return { same: false, text: `missing in ${dirB}` };
  const bytesA = readFileSync(fileA);
  const bytesB = readFileSync(fileB);
  if (bytesA.equals(bytesB)) return { same: true };
  let a: PNG;
  let b: PNG;
  try {
    a = PNG.sync.read(bytesA);
    b = PNG.sync.read(bytesB);
  } catch (error) {
    return {
      same: false,
      text: `unreadable PNG (${error instanceof Error ? error.message : String(error)})`,
    };
  }
  if (a.width !== b.width || a.height !== b.height)
    return { same: false, text: `size differs (${a.width}×${a.height} against ${b.width}×${b.height})` };
  const count = differingPixels(a.data, b.data);
  // Same pixels stored differently (another encoder setting): no difference.
  if (count === 0) return { same: true };
  const diff = new PNG({ width: a.width, height: a.height });
  // Threshold 0 and anti-aliasing counted: every changed pixel is marked, none explained away.
  pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0, includeAA: true });
  mkdirSync(path.dirname(diffFile), { recursive: true });
  writeFileSync(diffFile, PNG.sync.write(diff));
  diffPictures++;
  const shown = path.relative(process.cwd(), diffFile);
  return { same: false, text: `${count} pixels differ (${shown.startsWith('..') ? diffFile : shown})` };
}

const screens = [...new Set([...pngsUnder(dirA), ...pngsUnder(dirB)])].sort();
if (screens.length === 0) usage(`no PNG files in ${dirA} or ${dirB}`);

let differing = 0;
const width = Math.max(...screens.map((screen) => screen.length));
for (const screen of screens) {
  const outcome = compare(screen);
  if (!outcome.same) differing++;
  console.log(`${screen.padEnd(width)}  ${outcome.same ? 'same' : outcome.text}`);
}
if (differing === 0) console.log(`all ${screens.length} screens the same`);
else
  console.log(
    `${differing} of ${screens.length} screens differ${diffPictures > 0 ? `; diff pictures in ${diffDir}` : ''}`,
  );
process.exit(differing === 0 ? 0 : 1);
