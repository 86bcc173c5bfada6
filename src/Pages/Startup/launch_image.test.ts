import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { launchImageDensities, launchImageSet } from './launch_image';

const root = path.resolve(import.meta.dirname, '../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

const html = read('index.html');
/**
 * Matches only a script tag without attributes, so a tag that loads a module by `src` is passed
 * over.
 */
const inlineScript = html.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
const inlineStyle = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';

/** The declarations of one rule of the inline style, by exact selector. */
function rule(selector: string): string {
  // Without escaping, the brackets of `html[data-theme="dark"]` would be read as a character
  // class.
  const escaped = selector.replace(/[[\]().*+?^$|\\]/g, '\\$&');
  // The selector must open the style or follow a closing brace. Otherwise `#launch-screen` would
  // also be found at the end of the dark theme's longer selector. The body ends at the first
  // closing brace, so nested rules cannot be read.
  const body = inlineStyle.match(new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`))?.[1];
  if (!body) throw new Error(`index.html has no rule ${selector}`);
  return body;
}

/** A token's value in one theme block of tokens.css. */
function token(theme: 'light' | 'dark', name: string): string {
  const tokens = read('src/styles/tokens.css');
  const selector = theme === 'light' ? ':root,\n[data-theme="light"] {' : '[data-theme="dark"] {';
  const block = tokens.slice(tokens.indexOf(selector), tokens.indexOf('}', tokens.indexOf(selector)));
  const value = block.match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]?.trim();
  if (!value) throw new Error(`tokens.css sets no ${name} for the ${theme} theme`);
  return value;
}

/** Runs index.html's inline script with a stored copy (or a storage that refuses), as a browser would. */
function runInlineScript(storage: { getItem(key: string): string | null }) {
  const attributes: Record<string, string> = {};
  const appended: Record<string, string>[] = [];
  const document = {
    documentElement: {
      setAttribute: (name: string, value: string) => {
        attributes[name] = value;
      },
    },
    createElement: () => {
      // Attributes set by the method and properties assigned directly land on the same object, so
      // the script may use either way.
      const element: Record<string, string> & { setAttribute?: unknown } = {};
      element.setAttribute = (name: string, value: string) => {
        element[name] = value;
      };
      return element;
    },
    head: { appendChild: (element: Record<string, string>) => void appended.push(element) },
  };
  // The parameters shadow the globals of the same names, so the script's plain `localStorage` and
  // `document` reach the objects given here.
  new Function('localStorage', 'document', inlineScript)(storage, document);
  return { theme: attributes['data-theme'], preloads: appended };
}

describe('the launch screen of index.html', () => {
  test.each([
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"Dark"', 'Dark', 'light'],
    ['nothing', null, 'light'],
  ] as const)(
    "a copy of %s: drawn %s from the first paint, that theme's picture preloaded",
    (_case, copy, theme) => {
      const { theme: drawn, preloads } = runInlineScript({
        getItem: (key) => (key === 'quillet_theme_mode' ? copy : null),
      });
      // Only the exact text "dark" selects the dark theme; "Dark" and a missing copy both fall
      // back to light.
      expect(drawn).toBe(theme);
      expect(preloads).toHaveLength(1);
      expect(preloads[0]).toMatchObject({
        rel: 'preload',
        as: 'image',
        imagesrcset: launchImageDensities(theme),
      });
    },
  );

  test('a storage that refuses to be read: light, and the page goes on', () => {
    const { theme, preloads } = runInlineScript({
      getItem: () => {
        // The script has to catch this itself: an error that escaped it would leave
        // `runInlineScript` and fail the test.
        throw new Error('SecurityError');
      },
    });
    expect(theme).toBe('light');
    expect(preloads[0]?.imagesrcset).toBe(launchImageDensities('light'));
  });

  test.each(['light', 'dark'] as const)(
    '%s: the picture the start-up page draws, on its colours',
    (theme) => {
      const dark = theme === 'dark' ? 'html[data-theme="dark"] ' : '';
      const picture = rule(`${dark}#launch-screen > div`);
      // Squeezed of line breaks as the page's own style writes it.
      expect(picture.replace(/\s+/g, ' ')).toContain(`background-image: ${launchImageSet(theme)};`);
      expect(picture).toContain(token(theme, '--startup-background'));
      // The theme attribute sits on `html` itself, so this selector is written out rather than
      // built from the prefix, which ends in a descendant space.
      expect(rule(dark ? 'html[data-theme="dark"]' : 'html')).toContain(token(theme, '--startup-background'));
      expect(rule(`${dark}#launch-screen`)).toContain(`background: ${token(theme, '--app-backdrop')}`);
    },
  );

  test('no launch picture is fetched before the stored theme is known', () => {
    // A picture tag in the static markup could be fetched whatever the theme; the preload has to
    // come from the script.
    expect(html).not.toMatch(/<link[^>]*rel="preload"[^>]*as="image"/);
    expect(html).not.toMatch(/<img\b/);
  });
});

describe('launch image copies', () => {
  test.each([
    ['light', 375],
    ['light', 750],
    ['light', 1125],
    ['dark', 375],
    ['dark', 750],
    ['dark', 1125],
  ] as const)('the %s %i px copy is a WebP of that width in the 1242 : 2688 shape', (theme, width) => {
    const name = theme === 'dark' ? `launchImage-dark-${width}` : `launchImage-${width}`;
    const file = readFileSync(path.join(root, `public/assets/Temporary/${name}.webp`));
    expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(file.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const { width: drawnWidth, height } = webpSize(file);
    expect(drawnWidth).toBe(width);
    // For 375 the exact height is 811.6, rounded to 812; one pixel either way allows for a
    // different rounding when the copy was made.
    expect(Math.abs(height - Math.round((width * 2688) / 1242))).toBeLessThanOrEqual(1);
  });
});

/** The canvas size of a WebP: extended (VP8X), lossy (VP8) or lossless (VP8L). */
function webpSize(file: Buffer): { width: number; height: number } {
  // The first chunk's four-letter name follows the 12-byte RIFF header and tells which layout the
  // size is stored in.
  const chunk = file.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') {
    // The extended header stores each side less one, in three bytes.
    return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    // The low 14 bits are the size; the top two are a scaling hint and are masked off.
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    // After the signature byte come 14 bits of width less one, then 14 of height less one. The
    // mask also drops the sign bits the shift may bring in.
    const bits = file.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  throw new Error(`unexpected WebP chunk ${chunk}`);
}
