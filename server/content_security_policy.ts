import { createHash } from 'node:crypto';

/** What the app's page may load besides its own origin. */
export interface AppPageSources {
  /** Origin of the configuration API and the house ads, when not the app's own. */
  configApiOrigin: string | null;
  /** Origins of the policy pages shown in the app's web view, when not the app's own. */
  policyPageOrigins: readonly string[];
  /** Hashes of the inline scripts of index.html (`'sha256-…'`). */
  inlineScriptHashes: readonly string[];
  /** Hashes of the inline style elements of index.html. */
  inlineStyleHashes: readonly string[];
}

export type CspDirectives = Record<string, string[]>;

/**
 * The app's own policy: everything from its origin. Pictures the user picks are shown from blob:
 * URLs; house-ad pictures and the configuration come from the configuration origin; frames are the
 * policy pages. React sets inline styles through the CSSOM, which the policy does not govern, so
 * style attributes in markup stay refused. The HEIF picture decoder is WebAssembly that ships with
 * the app; 'wasm-unsafe-eval' lets the browser compile it, and allows no evaluation of script text.
 */
export function appContentSecurityPolicy(sources: AppPageSources): CspDirectives {
  const config = sources.configApiOrigin === null ? [] : [sources.configApiOrigin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...sources.inlineScriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...sources.inlineStyleHashes],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'blob:', ...config],
    'connect-src': ["'self'", ...config],
    'frame-src': ["'self'", ...sources.policyPageOrigins],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The policy pages are self-contained (inline styles, no scripts, nothing loaded) and are shown
 * inside the app, so the app's own origin may frame them and nobody else.
 */
export const POLICY_PAGE_CSP: CspDirectives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline `<script>` and `<style>` contents of a page, so exactly those may run. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => hashOf(body));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body = '']) =>
    hashOf(body),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}
