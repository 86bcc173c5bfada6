/*
 * Exercises the static serving through a fully built server over two temporary build folders: a
 * small one for caching, page fallback and path escapes, and one run through precompressDir for
 * encodings and revalidation. Each folder is filled before its server is built, because a file
 * gets a route only if it exists at start-up. Requests are injected, so no port is opened. The
 * servers are shared by the tests of their scope and closed before their folders are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { precompressDir } from '../precompress';
import { readSettings } from '../settings';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A built app beside a secret that no request may reach.
  root = mkdtempSync(path.join(tmpdir(), 'quillet-static-'));
  // The served folder sits one level below root, so secret.txt is a sibling that a single ".."
  // would reach.
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'static'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // Lies inside the served folder, so it tests the refusal of dotfiles rather than an escape from
  // the folder.
  writeFileSync(path.join(dist, '.env'), 'HIDDEN=1');
  writeFileSync(path.join(root, 'secret.txt'), 'TOP SECRET');
  // Must come after the writes above: a file added later would have no route. The spread keeps the
  // default settings and replaces only the folder.
  app = await buildServer({ settings: { ...readSettings({}), distDir: dist }, logger: false });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * HTML is the default because the index.html fallback is given only to requests that accept
 * text/html.
 */
const get = (url: string, accept = 'text/html') => app.inject({ method: 'GET', url, headers: { accept } });

describe('serving the built app', () => {
  test('index.html is revalidated, hashed bundles are immutable', async () => {
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await get('/static/index-abc123.js', '*/*');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The manifest is outside /static/ and carries no hash, so it follows the same rule as the
    // page.
    expect((await get('/manifest.webmanifest', '*/*')).headers['cache-control']).toBe('no-cache');
  });

  test('a page path of the app gets index.html; a missing file does not', async () => {
    const page = await get('/mine');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    // Two separate reasons for a miss: the first path has a file extension, the second is a valid
    // page path but the client did not ask for HTML.
    expect((await get('/static/missing.js', '*/*')).statusCode).toBe(404);
    expect((await get('/mine', 'application/json')).statusCode).toBe(404);
  });

  // Mixes plain, percent-encoded and doubly slashed escapes with backslashes (%5c), NUL bytes
  // (%00) and dotfiles. For example, "/%2eenv" decodes to "/.env", whose segment starts with a
  // dot.
  test.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/static/../../secret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/static/..%5c..%5csecret.txt',
    '/..\\secret.txt',
    '//secret.txt',
    '/%2fetc%2fpasswd',
    '//etc/passwd',
    `/${encodeURIComponent(path.join(tmpdir(), 'secret.txt'))}`,
    '/secret.txt%00.js',
    '/index.html%00',
    '/%00',
    '/.env',
    '/%2eenv',
    '/static/.%2e/secret.txt',
  ])('%s is a 404 and shows no file', async (url) => {
    // Asking for HTML makes the test strict: a path wrongly taken for an app page would come back
    // as index.html with a 200, not a 404.
    const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('TOP SECRET');
    expect(reply.body).not.toContain('HIDDEN');
  });
});

describe('compression and revalidation', () => {
  // The Chinese text takes several bytes per character, so the round trip below also checks that
  // the UTF-8 bytes survive.
  const page = `<!doctype html><title>app</title>${'<p>时间线</p>'.repeat(100)}`;
  const bundle = 'export const note = "一条笔记";\n'.repeat(300);
  const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(50);
  // Four PNG signature bytes and 2,000 zeros. It would shrink greatly under compression, so a
  // reply without an encoding shows that pictures are left alone whatever the gain.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, () => 0)]);
  let compressedRoot: string;
  let server: FastifyInstance;

  beforeAll(async () => {
    compressedRoot = mkdtempSync(path.join(tmpdir(), 'quillet-compressed-'));
    mkdirSync(path.join(compressedRoot, 'static'));
    mkdirSync(path.join(compressedRoot, 'assets', 'images'), { recursive: true });
    writeFileSync(path.join(compressedRoot, 'index.html'), page);
    writeFileSync(path.join(compressedRoot, 'static', 'index-abc123.js'), bundle);
    writeFileSync(path.join(compressedRoot, 'sw.js'), worker);
    writeFileSync(path.join(compressedRoot, 'workbox-1a2b3c4d.js'), worker);
    writeFileSync(path.join(compressedRoot, 'assets', 'images', 'ic_launcher.png'), picture);
    // The siblings are written before the server is built, in the order of a real build followed
    // by a start.
    await precompressDir(compressedRoot);
    server = await buildServer({ settings: { ...readSettings({}), distDir: compressedRoot }, logger: false });
  });

  afterAll(async () => {
    await server.close();
    rmSync(compressedRoot, { recursive: true, force: true });
  });

  // An undefined encoding leaves the header out altogether, which is a different case from sending
  // "identity".
  const fetchWith = (url: string, acceptEncoding: string | undefined, accept = '*/*') =>
    server.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? { accept } : { accept, 'accept-encoding': acceptEncoding },
    });

  // Decompression throws when the body is not in the named format, so a reply whose header and
  // bytes disagree fails here.
  const unpack = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Brotli wins in the first row although it is listed last; "br;q=0" forbids it, leaving gzip.
  // The last two rows expect the plain file with no content-encoding at all.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'Accept-Encoding %s: text goes out as %s, the same text, varying by the header',
    async (accepted, encoding) => {
      // "/mine" has no file behind it, so its row shows that the fallback page is negotiated just
      // like "/".
      for (const [url, text, accept] of [
        ['/', page, 'text/html'],
        ['/mine', page, 'text/html'],
        ['/static/index-abc123.js', bundle, '*/*'],
        ['/sw.js', worker, '*/*'],
        ['/workbox-1a2b3c4d.js', worker, '*/*'],
      ] as const) {
        const reply = await fetchWith(url, accepted, accept);
        expect(reply.statusCode, url).toBe(200);
        expect(reply.headers['content-encoding'], url).toBe(encoding);
        // Expected on the uncompressed replies too: without it a shared cache could give one
        // client's stored encoding to another client that cannot read it.
        expect(reply.headers.vary, url).toContain('accept-encoding');
        expect(unpack(encoding, reply.rawPayload).toString(), url).toBe(text);
      }
    },
  );

  test('the compressed forms keep their types and caching; the worker stays revalidated', async () => {
    const script = await fetchWith('/static/index-abc123.js', 'br');
    // The type must be that of the original script, not of the .br file whose bytes are sent.
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const fallback = await fetchWith('/mine', 'br', 'text/html');
    expect(fallback.headers['content-type']).toMatch(/^text\/html/);
    expect(fallback.headers['cache-control']).toBe('no-cache');
    expect((await fetchWith('/sw.js', 'br')).headers['cache-control']).toBe('no-cache');
  });

  test('pictures go out as they are, and an unchanged one is a 304 on revalidation', async () => {
    const first = await fetchWith('/assets/images/ic_launcher.png', 'gzip, br');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.rawPayload.equals(picture)).toBe(true);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    // String() above turns a missing header into the text "undefined", so this line is what proves
    // that an ETag was sent.
    expect(etag).not.toBe('undefined');

    // Each validator is sent alone, because If-None-Match takes precedence over If-Modified-Since
    // when both are present.
    for (const validator of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }]) {
      const again = await server.inject({
        method: 'GET',
        url: '/assets/images/ic_launcher.png',
        headers: { 'accept-encoding': 'gzip, br', ...validator },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // A tag that does not match must bring the full picture back, or clients would keep a stale
    // one.
    const changed = await server.inject({
      method: 'GET',
      url: '/assets/images/ic_launcher.png',
      headers: { 'if-none-match': 'W/"something-else"' },
    });
    expect(changed.statusCode).toBe(200);
  });

  test('the compressed siblings are not addresses of their own', async () => {
    // Both files exist on disk after precompressDir; they are a 404 because the route listing
    // ignores their suffixes.
    expect((await fetchWith('/static/index-abc123.js.br', undefined)).statusCode).toBe(404);
    expect((await fetchWith('/index.html.gz', undefined)).statusCode).toBe(404);
  });
});
