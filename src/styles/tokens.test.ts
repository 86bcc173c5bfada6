import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const TOKENS_FILE = 'styles/tokens.css';

const read = (file: string) => readFileSync(path.join(SRC, file), 'utf8');

/** Every file under src/, as a path relative to it with forward slashes. */
function sourceFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => /\.(css|ts|tsx)$/.test(file))
    .sort();
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The rule blocks of a flat stylesheet: selector (white space squeezed) and the custom properties it sets. */
function blocks(css: string): { selector: string; names: string[]; values: Map<string, string> }[] {
  return [...withoutComments(css).matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector = '', body = '']) => {
    const values = new Map<string, string>();
    const names: string[] = [];
    for (const [, name = '', value = ''] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);?/g)) {
      names.push(name);
      values.set(name, value.trim());
    }
    return { selector: selector.trim().replace(/\s+/g, ' '), names, values };
  });
}

function tokenBlocks() {
  const all = blocks(read(TOKENS_FILE));
  const one = (selector: string) => {
    const found = all.filter((block) => block.selector === selector);
    expect(found, `one block "${selector}" in ${TOKENS_FILE}`).toHaveLength(1);
    return found[0] as (typeof all)[number];
  };
  const light = one(':root, [data-theme="light"]');
  const dark = one('[data-theme="dark"]');
  const shared = one(':root, [data-theme]');
  const scopes = all.filter((block) => /^\[data-palette="[\w-]+"\]$/.test(block.selector));
  expect(all).toHaveLength(3 + scopes.length);
  return { light, dark, shared, scopes };
}

const varsRead = (text: string) =>
  [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map(([, name]) => name as string);

describe('design tokens', () => {
  test('both themes define the same tokens, each once', () => {
    const { light, dark } = tokenBlocks();
    expect(light.names.length).toBeGreaterThan(0);
    expect(new Set(light.names).size).toBe(light.names.length);
    expect(new Set(dark.names).size).toBe(dark.names.length);
    expect([...dark.names].sort()).toEqual([...light.names].sort());
  });

  test('a token is themed or the same in both themes, not both; a palette scope re-points known tokens', () => {
    const { light, shared, scopes } = tokenBlocks();
    expect(new Set(shared.names).size).toBe(shared.names.length);
    expect(shared.names.filter((name) => light.values.has(name))).toEqual([]);
    const known = new Set([...light.names, ...shared.names]);
    for (const scope of scopes) expect(scope.names.filter((name) => !known.has(name))).toEqual([]);
  });

  // Tokens are set on the theme's root, above the app frame that carries the design units and the
  // generated scheme: a token built from those would be invalid there, and so would a typo.
  test('a token refers only to tokens', () => {
    const { light, dark, shared, scopes } = tokenBlocks();
    const known = new Set([...light.names, ...shared.names]);
    for (const block of [light, dark, shared, ...scopes]) {
      const unknown = [...block.values.values()].flatMap(varsRead).filter((name) => !known.has(name));
      expect(unknown, block.selector).toEqual([]);
    }
  });

  // A page may set a variable for a piece it holds (a focus ring, a corner radius) in its own
  // stylesheet, or from code; any other name read is a typo or a token that is missing.
  test('every variable a stylesheet reads is set somewhere', () => {
    const { light, shared } = tokenBlocks();
    const files = sourceFiles();
    const stylesheets = files
      .filter((file) => file.endsWith('.css'))
      .map((file) => ({ file, css: withoutComments(read(file)) }));
    const setInStylesheets = stylesheets.flatMap(({ css }) =>
      [...css.matchAll(/(--[\w-]+)\s*:/g)].map(([, name]) => name as string),
    );
    const setFromCode = files
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .flatMap((file) =>
        [...read(file).matchAll(/['"](--[\w-]+)['"]\s*:/g)].map(([, name]) => name as string),
      );
    const set = new Set([...light.names, ...shared.names, ...setInStylesheets, ...setFromCode]);
    const unset = stylesheets.flatMap(({ file, css }) =>
      varsRead(css)
        .filter((name) => !set.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(unset).toEqual([]);
  });
});

/**
 * The files that may still write colours themselves, and why. Everything else takes its colours
 * from the tokens (or from the generated scheme's `--color-*` variables).
 */
const COLOUR_EXCEPTIONS: Record<string, string> = {
  [TOKENS_FILE]: 'the tokens themselves',
  'toolkit/color_scheme.css': 'the colour scheme generated from the seed colour',
  'toolkit/theme.ts': 'the seed colour the scheme is generated from',
  'platform/web/house_feed_ad_view.module.css': "the web ad SDK's feed creative, drawn alike in both themes",
  'platform/web/house_splash_view.module.css': "the web ad SDK's splash creative",
  'platform/web/rewarded_player.module.css': "the web ad SDK's rewarded video player",
};

/** Pure helpers know nothing of the app's looks; their 32-bit constants (CRC, zip signatures) are not colours. */
const NO_LOOKS = /^lib\//;

const COLOUR_LITERALS: readonly [string, RegExp][] = [
  ['hex colour', /(?<![&\w])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi],
  ['colour function', /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi],
  ['0xAARRGGBB colour', /\b0x[0-9a-f]{8}\b/gi],
];

/** Named colours as a CSS value (after a colon, before the end of the declaration). */
const NAMED_COLOUR = /:[^;{}]*?\b(white|black|red|green|blue|gray|grey|silver|orange|yellow|purple|pink)\b/gi;

describe('colour literals', () => {
  test('no stylesheet, component or module writes a colour outside the tokens and the listed exceptions', () => {
    const found = sourceFiles()
      .filter((file) => !/\.test\.tsx?$/.test(file) && !file.startsWith('test_support/'))
      .filter((file) => !(file in COLOUR_EXCEPTIONS) && !NO_LOOKS.test(file))
      .flatMap((file) => {
        // A comment in a stylesheet is prose, not a colour drawn.
        const text = file.endsWith('.css') ? withoutComments(read(file)) : read(file);
        const patterns = file.endsWith('.css')
          ? [...COLOUR_LITERALS, ['named colour', NAMED_COLOUR] as const]
          : COLOUR_LITERALS;
        return patterns.flatMap(([kind, pattern]) =>
          [...text.matchAll(pattern)].map((match) => `${file}: ${kind} ${match[0]}`),
        );
      });
    expect(found).toEqual([]);
  });
});
