import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  // A built app beside a secret that no request may reach.
  root = mkdtempSync(path.join(tmpdir(), 'quillet-static-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'static'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, '.env'), 'HIDDEN=1');
  writeFileSync(path.join(root, 'secret.txt'), 'TOP SECRET');
  app = await buildServer({ settings: { ...readSettings({}), distDir: dist }, logger: false });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, accept = 'text/html') => app.inject({ method: 'GET', url, headers: { accept } });

describe('serving the built app', () => {
  test('index.html is revalidated, hashed bundles are immutable', async () => {
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await get('/static/index-abc123.js', '*/*');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/manifest.webmanifest', '*/*')).headers['cache-control']).toBe('no-cache');
  });

  test('a page path of the app gets index.html; a missing file does not', async () => {
    const page = await get('/mine');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await get('/static/missing.js', '*/*')).statusCode).toBe(404);
    expect((await get('/mine', 'application/json')).statusCode).toBe(404);
  });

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
    const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('TOP SECRET');
    expect(reply.body).not.toContain('HIDDEN');
  });
});
