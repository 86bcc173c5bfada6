/*
 * Starts the server on a loopback port and checks the two policy pages: their content, their
 * compressed forms, and that paths around them find nothing. One server is shared through `app`
 * and `port`, set before the tests and only read by them. `get` sends requests over a socket; the
 * encoding cases use Fastify's `inject` instead, because they need the reply's undecoded bytes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // No built app: only the policy routes answer, so a miss is a plain 404.
  const settings = { ...readSettings({}), distDir: path.join(import.meta.dirname, 'no-such-dist') };
  app = await buildServer({ settings, logger: false });
  // Port 0 lets the system pick a free one, so the number is known only after `listen` resolves,
  // and `get` cannot be used before that.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(() => app.close());

/** A GET with the path sent exactly as written (no client-side clean-up of dot segments). */
function get(rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall across two
      // chunks; turning each raw chunk into text alone would garble it.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the policy pages', () => {
  test.each([
    ['/policy/quillet/privacy.html', 'quillet工具隐私政策'],
    ['/policy/quillet/user.html', 'quillet工具用户协议'],
  ])('%s is served as a self-contained Chinese page', async (url, title) => {
    const page = await get(url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`<title>${title}</title>`);
    expect(page.body).toContain('<html lang="zh-CN">');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).toContain('support@quillet.app');
    // Nothing is loaded from elsewhere.
    expect(page.body).not.toMatch(/<(script|link|img|iframe)\b|https?:\/\//);
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (body: Buffer) => body],
  ] as const)('Accept-Encoding %s gets the page in that form', async (encoding, unpack) => {
    const reply = await app.inject({
      url: '/policy/quillet/user.html',
      headers: { 'accept-encoding': encoding },
    });
    // `identity` means the bytes go out as they are, so the header must be absent, not set to that
    // word.
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(unpack(reply.rawPayload).toString('utf8')).toContain('<title>quillet工具用户协议</title>');
  });

  test('the privacy policy says what stays on the device and what the SDKs receive', async () => {
    const { body } = await get('/policy/quillet/privacy.html');
    for (const topic of ['保存在您设备上的信息', '统计分析 SDK', '广告 SDK', '联系我们']) {
      expect(body).toContain(topic);
    }
  });

  // The rows miss for different reasons: a bare directory, an unknown name, another letter case,
  // dot segments plain or percent-encoded, an encoded null byte, a prefix too many. The routes are
  // two fixed strings, so none of these may match.
  test.each([
    '/policy/quillet/',
    '/policy/quillet/other.html',
    '/policy/quillet/Privacy.html',
    '/policy/quillet/privacy.html/..%2f..%2f..%2fapp.ts',
    '/policy/quillet/../../server/app.ts',
    '/policy/quillet/%2e%2e/%2e%2e/app.ts',
    '/policy/quillet/..%2f..%2fsettings.ts',
    '/policy/quillet/privacy.html%00.ts',
    '/policy/',
    '/server/policy/quillet/privacy.html',
  ])('%s reaches no file', async (rawPath) => {
    const response = await get(rawPath);
    expect(response.status).toBe(404);
    // `import` would appear if a TypeScript source were sent, `<html` if one of the pages were.
    expect(response.body).not.toContain('import');
    expect(response.body).not.toContain('<html');
  });
});
