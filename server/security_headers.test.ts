/*
 * Checks the security headers on replies of each kind, and the reading of the build's origins that
 * feeds the content security policy. A small built app is written to a temporary directory and
 * served from there, and each address is asked twice, over a socket and through `inject`, since
 * the two get their headers by different ways. The expected values are written out here rather
 * than imported, so a change to the policy has to be made in both places.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app';
import { readSettings } from './settings';

let root: string;
let app: FastifyInstance;
let origin: string;

// An early inline script in the page: only its hash lets it run.
const INLINE = 'alert(1)';
/**
 * The digest covers the exact text between the script tags, so changing `INLINE` by even a space
 * needs a new value here.
 */
const INLINE_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

beforeAll(async () => {
  // The page must be on disk before `buildServer` runs: the header sets are built once at
  // start-up, and the script's hash can come only from this page.
  root = mkdtempSync(path.join(tmpdir(), 'quillet-headers-'));
  mkdirSync(path.join(root, 'static'));
  writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><script>${INLINE}</script><script type="module" src="/static/index-abc123.js"></script>`,
  );
  writeFileSync(path.join(root, 'static', 'index-abc123.js'), 'console.log(1)');
  app = await buildServer({ settings: { ...readSettings({}), distDir: root }, logger: false });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server is closed first, so nothing is still being served from the directory when it is
  // removed.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Compared as one whole string, so the order of the directives and the bare `;` between them count
 * too.
 */
const APP_CSP = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${INLINE_HASH}`,
  "script-src-attr 'none'",
  "style-src 'self'",
  "style-src-attr 'none'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

const POLICY_CSP =
  "default-src 'none';style-src 'unsafe-inline';base-uri 'none';form-action 'none';frame-ancestors 'self'";

const PERMISSIONS =
  'accelerometer=(), autoplay=(), camera=(), clipboard-read=(), clipboard-write=(self), ' +
  'display-capture=(), encrypted-media=(), fullscreen=(), geolocation=(), gyroscope=(), hid=(), ' +
  'idle-detection=(), magnetometer=(), microphone=(), midi=(), payment=(), picture-in-picture=(), ' +
  'publickey-credentials-get=(), screen-wake-lock=(), serial=(), usb=(), xr-spatial-tracking=()';

/**
 * The headers that are the same for both kinds of page; only the content security policy and
 * `x-frame-options` differ, and each row supplies those.
 */
const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy': PERMISSIONS,
  'origin-agent-cluster': '?1',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  test.each([
    ['the app page', '/', 'text/html', APP_CSP, 'DENY'],
    ['a page address of the app', '/mine', 'text/html', APP_CSP, 'DENY'],
    ['a hashed bundle', '/static/index-abc123.js', '*/*', APP_CSP, 'DENY'],
    [
      'the configuration endpoint',
      '/api/get-json-file?channel_id=channel/quillet15001',
      '*/*',
      APP_CSP,
      'DENY',
    ],
    ['an error reply', '/static/missing.js', '*/*', APP_CSP, 'DENY'],
    ['the privacy policy', '/policy/quillet/privacy.html', 'text/html', POLICY_CSP, 'SAMEORIGIN'],
    ['the user agreement', '/policy/quillet/user.html', 'text/html', POLICY_CSP, 'SAMEORIGIN'],
  ])('%s carries them, on the wire and through inject', async (_what, url, accept, csp, frameOptions) => {
    const expected = { ...COMMON, 'content-security-policy': csp, 'x-frame-options': frameOptions };
    // The server writes them with the status line; replies Fastify makes itself get them through Fastify.
    // A header sent twice would read as both values joined.
    const wire = await fetch(`${origin}${url}`, { headers: { accept } });
    // Reading the body to its end frees the connection, which could otherwise stay busy when the
    // server closes.
    await wire.arrayBuffer();
    // `toMatchObject` lets other headers such as `date` pass, but each one listed must be equal in
    // full.
    expect(Object.fromEntries(wire.headers)).toMatchObject(expected);
    // An injected reply is not the server's own response class, so the hook takes its other branch
    // and hands the set to Fastify.
    const reply = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(reply.headers).toMatchObject(expected);
  });

  test('an app built for other origins may reach exactly those', async () => {
    const built = await buildServer({
      settings: {
        ...readSettings({
          VITE_CONFIG_BASE_URL: ' https://config.example.com/base/ ',
          VITE_PRIVACY_POLICY_URL: 'https://policy.example.com/quillet/privacy.html',
          VITE_USER_AGREEMENT_URL: 'https://policy.example.com/quillet/user.html',
        }),
        distDir: root,
      },
      logger: false,
    });
    try {
      const csp = String((await built.inject({ url: '/' })).headers['content-security-policy']);
      // The padded address ending in `/base/` is trimmed and cut to its origin. The closing `;` in
      // each expectation shows that nothing follows: the two policy addresses share one origin,
      // which is listed once.
      expect(csp).toContain("connect-src 'self' https://config.example.com;");
      expect(csp).toContain("img-src 'self' blob: https://config.example.com;");
      expect(csp).toContain("frame-src 'self' https://policy.example.com;");
    } finally {
      await built.close();
    }
  });
});

describe('the origins the app was built for', () => {
  // Unset and blank variables and a path on this server all give no origin, a port stays part of
  // one, and two different policy origins keep their order, privacy first.
  test.each([
    [{}, null, []],
    [{ VITE_CONFIG_BASE_URL: '  ', VITE_PRIVACY_POLICY_URL: '/policy/quillet/privacy.html' }, null, []],
    [{ VITE_CONFIG_BASE_URL: 'http://10.0.0.2:8080' }, 'http://10.0.0.2:8080', []],
    [
      {
        VITE_PRIVACY_POLICY_URL: 'https://a.example.com/p.html',
        VITE_USER_AGREEMENT_URL: 'https://b.example.com/u.html',
      },
      null,
      ['https://a.example.com', 'https://b.example.com'],
    ],
  ])('%o', (env, configApiOrigin, policyPageOrigins) => {
    expect(readSettings(env)).toMatchObject({ configApiOrigin, policyPageOrigins });
  });

  // Each row fails at a different point: `javascript:` parses but has the wrong protocol, a bare
  // host name does not parse as a URL, and a leading `//` is not taken for a local path and cannot
  // parse without a base.
  test.each([
    ['VITE_CONFIG_BASE_URL', 'javascript:alert(1)'],
    ['VITE_CONFIG_BASE_URL', 'config.example.com'],
    ['VITE_PRIVACY_POLICY_URL', '//policy.example.com/privacy.html'],
  ])('%s=%s is refused at start-up', (name, value) => {
    // `toThrow` with a string looks for a part of the message, which goes on to quote the refused
    // value.
    expect(() => readSettings({ [name]: value })).toThrow(`${name} must be an http(s) address`);
  });
});
