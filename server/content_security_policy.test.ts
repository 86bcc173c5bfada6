/*
 * Checks the two halves of the app page's policy with no server running: which inline code of a
 * page gets hashed, and which origins and hashes end up in which directive. The first half feeds
 * small HTML strings to the hashing, the second passes made-up origins and a made-up hash and
 * reads the directives back.
 */
import { describe, expect, test } from 'vitest';
import { appContentSecurityPolicy, inlineHashes } from './content_security_policy';

describe('inline hashes of the app page', () => {
  test('inline scripts and style elements are hashed; scripts with a source are not', () => {
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/static/index-abc.js"></script>
      <script>alert(1)</script>
      <SCRIPT type="module">alert(1)</SCRIPT>
      <style media="all">body{color:red}</style>
    </head>`;
    // Two inline scripts give one hash: both bodies are `alert(1)`, the upper-case tag matches
    // too, and duplicates are dropped.
    expect(inlineHashes(html)).toEqual({
      scripts: ["'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
      styles: ["'sha256-FcQqt3aNlV7AZnGV4zkQRVeCeJOxbMPnQSx258L803E='"],
    });
  });

  test('a page without inline code has none, so nothing inline may run', () => {
    expect(inlineHashes('<script src="/a.js"></script><link rel="stylesheet" href="/a.css">')).toEqual({
      scripts: [],
      styles: [],
    });
  });
});

describe('the app page policy', () => {
  test('other origins are allowed only where the app uses them', () => {
    const policy = appContentSecurityPolicy({
      configApiOrigin: 'https://config.example.com',
      policyPageOrigins: ['https://policy.example.com'],
      inlineScriptHashes: ["'sha256-abc='"],
      inlineStyleHashes: [],
    });
    expect(policy['connect-src']).toEqual(["'self'", 'https://config.example.com']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'https://config.example.com']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://policy.example.com']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Flattening the directives makes this cover the whole policy, so adding 'unsafe-inline' to
    // even one of them fails here.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });
});
