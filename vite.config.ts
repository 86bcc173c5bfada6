import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server hands every server-side path to the API server started by `npm run dev`.
const apiServer = `http://127.0.0.1:${process.env.API_PORT ?? '8081'}`;
const serverPaths = ['/api', '/policy', '/house-ads', '/updates'];

export default defineConfig({
  plugins: [react(), minifiedEarlyPreferences(), appServiceWorker()],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; one that does not only loses the
    // head start, so the first frame's code carries no stand-in for it.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(serverPaths.map((path) => [path, apiServer])),
  },
});

/**
 * public/early_preferences.js is loaded ahead of the app's bundle, so it counts in the first frame's
 * code: the build writes it minified (its comments are for its readers) and without the exports
 * only its tests import, under its own name, in place of the copy the public folder would give.
 */
function minifiedEarlyPreferences(): Plugin {
  const source = path.resolve('public/early_preferences.js');
  return {
    name: 'quillet:minified-early-preferences',
    apply: (config) => !config.build?.lib,
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: source,
        fileName: 'early_preferences.js',
        preserveSignature: false,
      });
    },
  };
}

/**
 * The service worker (Workbox): after one visit the whole app runs offline. It precaches the shell,
 * every lazy chunk, the packaged pictures, the manifest and the two policy pages the server hosts.
 * What the server decides at run time (configuration, house ads, analytics, updates) always goes to
 * the network. A new version waits until every tab of the app has closed and takes over at the
 * next start: no skipWaiting, no clientsClaim. The app registers the worker itself
 * (src/platform/web/app_service_worker.ts), only in a production build.
 *
 * The share target (the manifest's `share_target`) is a handler of its own that the generated
 * worker loads first (public/share_target_worker.js): the caching stays exactly what Workbox
 * generates from the rules below, and no hand-written copy of them can drift.
 */
function appServiceWorker(): Plugin[] {
  const policyPages = ['privacy.html', 'user.html'].map((name) => ({
    url: `/policy/quillet/${name}`,
    revision: fileRevision(path.resolve('server/policy/quillet', name)),
  }));
  const plugins = VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; index.html links it.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,webmanifest}'],
      // The packaged pictures are precached whole; a larger one would silently fall out of the offline app.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      // Hashed bundles need no revision of their own.
      dontCacheBustURLsMatching: /^static\//,
      additionalManifestEntries: policyPages,
      skipWaiting: false,
      clientsClaim: false,
      importScripts: ['share_target_worker.js'],
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // Server pages and downloads are never answered with the app's page.
      navigateFallbackDenylist: [/^\/api\//, /^\/policy\//, /^\/house-ads\//, /^\/updates\//],
      runtimeCaching: [
        // The configuration (with or without `_t`), the house-ad network, the analytics beacon and
        // update downloads: network only, so no answer of the worker's ever stands in for the server's.
        {
          urlPattern: ({ url }) => /^\/(api|house-ads|updates)\//.test(url.pathname),
          handler: 'NetworkOnly',
          method: 'GET',
        },
        {
          urlPattern: ({ url }) => /^\/(api|house-ads)\//.test(url.pathname),
          handler: 'NetworkOnly',
          method: 'POST',
        },
      ],
    },
  });
  // Library builds of single modules (the journeys' module loader) get no worker.
  return plugins.map((plugin) => {
    const own = plugin.apply;
    const apply: Plugin['apply'] = (config, env) =>
      !config.build?.lib &&
      (typeof own === 'function' ? own(config, env) : own === undefined || own === env.command);
    return { ...plugin, apply };
  });
}

function fileRevision(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
}
