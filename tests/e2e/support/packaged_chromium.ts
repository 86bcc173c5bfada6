import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/** A Chromium binary and what its process needs in its environment. */
export interface ChromiumBinary {
  executablePath: string;
  env?: Record<string, string>;
}

// Well inside the journeys' 60-second set-up limit, so a stuck unpack fails with its own message.
const UNPACK_TIME_LIMIT_MS = 45_000;

function packageRoot(): string {
  // The package exports only its entry points, so its folder is found from the entry point.
  const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  let dir = path.dirname(entry);
  while (!existsSync(path.join(dir, 'package.json')) || !existsSync(path.join(dir, 'bin'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`no package folder above ${entry}`);
    dir = parent;
  }
  return dir;
}

/**
 * Unpacks the package's Chromium into `into` with the package's own code, in a child process so
 * that the temp folder it unpacks into can be pointed there without touching this process.
 * The package unpacks its NSS and Expat libraries only where it takes the system for Amazon
 * Linux 2023; a machine without a system Chromium usually lacks them too, so it is told so.
 */
async function unpackWithPackage(root: string, into: string): Promise<void> {
  const script = "import c from '@sparticuz/chromium'; await c.executablePath();";
  try {
    await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, TMPDIR: into, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs20.x' },
      timeout: UNPACK_TIME_LIMIT_MS,
    });
  } catch (error) {
    throw new Error(`could not unpack the Chromium of @sparticuz/chromium into ${into}`, { cause: error });
  }
}

/**
 * Fontconfig for the packaged Chromium: the system's fonts where there are any (CJK ones
 * included), and the package's own Latin font in any case, so pages render without system fonts.
 */
function fontConfig(dir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>
  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>
</fontconfig>
`;
}

const pieces = (dir: string) => ({
  chromium: path.join(dir, 'chromium'),
  libraries: path.join(dir, 'al2023', 'lib'),
  fontConfig: path.join(dir, 'fonts.conf'),
});

const complete = (dir: string) => Object.values(pieces(dir)).every((piece) => existsSync(piece));

/**
 * The Chromium that comes from the npm registry with `@sparticuz/chromium`, unpacked once per
 * package version into the temp folder. Several journey workers may start at once: each unpacks
 * into a folder of its own and renames it into place, and the first rename wins, so no worker
 * ever sees a half-unpacked browser.
 */
export async function packagedChromium(): Promise<ChromiumBinary> {
  const root = packageRoot();
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const dir = path.join(tmpdir(), `quillet-chromium-${version}-${process.getuid?.() ?? 'user'}`);

  if (!complete(dir)) {
    const staging = mkdtempSync(`${dir}-unpacking-`);
    try {
      await unpackWithPackage(root, staging);
      writeFileSync(path.join(staging, 'fonts.conf'), fontConfig(dir));
      if (!complete(staging)) throw new Error(`the packaged Chromium did not unpack in full into ${staging}`);
      if (existsSync(dir) && !complete(dir)) rmSync(dir, { recursive: true, force: true });
      try {
        renameSync(staging, dir);
      } catch (error) {
        // Another worker put its copy in place first; use that one.
        if (!complete(dir)) throw error;
      }
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }

  const { chromium, libraries, fontConfig: fontConfigFile } = pieces(dir);
  const ldPath = [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return { executablePath: chromium, env: { LD_LIBRARY_PATH: ldPath, FONTCONFIG_FILE: fontConfigFile } };
}
