import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** Bundles one source module (and what it imports) into a single ES module for the browser. */
export function bundleForBrowser(entry: string): Promise<string> {
  const absolute = path.resolve(entry);
  let bundle = bundles.get(absolute);
  if (!bundle) {
    bundle = (async () => {
      const output = (await build({
        configFile: path.resolve('vite.config.ts'),
        logLevel: 'silent',
        mode: 'production',
        // A library build leaves this to its user. React reads it, and it must match the JSX
        // transform, which follows the runner's NODE_ENV.
        define: { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production') },
        build: {
          write: false,
          minify: false,
          lib: { entry: absolute, formats: ['es'], fileName: 'module' },
          rollupOptions: { output: { inlineDynamicImports: true } },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const outputs = Array.isArray(output) ? output : [output];
      const files = outputs.flatMap((entryOutput) => entryOutput.output);
      const chunk = files.find((file) => file.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error(`no bundle for ${entry}`);
      // A library build writes the styles of the bundled components to a file of their own: put them in the page.
      const css = files
        .flatMap((file) =>
          file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : [],
        )
        .join('\n');
      if (css === '') return chunk.code;
      // A constructed sheet, as the page's content security policy refuses inline style elements.
      const style = `{ const sheet = new CSSStyleSheet(); sheet.replaceSync(${JSON.stringify(css)}); document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]; }`;
      return `${chunk.code}\n${style}\n`;
    })();
    bundles.set(absolute, bundle);
  }
  return bundle;
}

declare global {
  interface Window {
    /** Modules loaded by `loadModule`, by name. */
    __testModules?: Record<string, Record<string, unknown>>;
  }
}

/**
 * Serves a bundled source module to the page at `/__test__/<name>.js` on the page's own origin.
 * Call before navigating; then `loadModule` after the page is up.
 */
export async function serveModule(page: Page, name: string, entry: string): Promise<void> {
  const code = await bundleForBrowser(entry);
  await page.route(`**/__test__/${name}.js`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: code }),
  );
}

/**
 * Imports a served module into the page as `window.__testModules[name]`, so a journey can drive a
 * piece of the app that has no screen of its own yet:
 * `page.evaluate(() => window.__testModules?.name?.fn())`. (A literal `import()` inside
 * `page.evaluate` would be rewritten by the test runner, and the page's content security policy
 * refuses an inline script tag, hence the expression as text.)
 */
export async function loadModule(page: Page, name: string): Promise<void> {
  const url = JSON.stringify(`/__test__/${name}.js`);
  await page.evaluate(
    `import(${url}).then((m) => { (window.__testModules ??= {})[${JSON.stringify(name)}] = m; })`,
  );
  await page.waitForFunction((moduleName) => window.__testModules?.[moduleName] !== undefined, name);
}
