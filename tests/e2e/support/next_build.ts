import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A bundle or stylesheet of the build, named by its content hash (eight characters). */
const HASHED_NAME = /^(.+)-([\w-]{8})\.(js|css)$/;
/** Files whose text may name a bundle. */
const TEXT_FILE = /\.(js|css|html|webmanifest|json)$/;
const COMPRESSED_SIBLING = /\.(br|gz)$/;

/**
 * Writes into `outDir` the build a deploy would put in place of the one in `distDir`: the same app,
 * with every hashed bundle and stylesheet under a new name (and every reference to it rewritten),
 * so that each name of the old build is gone. Compressed siblings are left out; the server sends
 * the files as they are. Answers the old names and their new ones.
 */
export function writeNextBuild(distDir: string, outDir: string): Map<string, string> {
  const files = (readdirSync(distDir, { recursive: true }) as string[])
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !COMPRESSED_SIBLING.test(file) && statSync(path.join(distDir, file)).isFile());
  const renamed = new Map<string, string>();
  for (const file of files) {
    const name = path.posix.basename(file);
    const match = HASHED_NAME.exec(name);
    if (!match || !file.startsWith('static/')) continue;
    const [, base, , extension] = match;
    const hash = createHash('sha256').update(`next ${name}`).digest('base64url').slice(0, 8);
    renamed.set(name, `${base}-${hash}.${extension}`);
  }
  // Longest first, so that no name is rewritten inside a longer one.
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length);
  for (const file of files) {
    const from = path.join(distDir, file);
    const name = path.posix.basename(file);
    const target = path.join(outDir, path.posix.dirname(file), renamed.get(name) ?? name);
    mkdirSync(path.dirname(target), { recursive: true });
    if (!TEXT_FILE.test(name)) {
      copyFileSync(from, target);
      continue;
    }
    let text = readFileSync(from, 'utf8');
    for (const old of names) text = text.split(old).join(renamed.get(old) ?? old);
    writeFileSync(target, text);
  }
  return renamed;
}
