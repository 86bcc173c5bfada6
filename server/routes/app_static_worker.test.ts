/*
 * Builds a server over a folder holding a service worker and its Workbox runtime, then checks the
 * caching of each. Both lie at the top of the folder, so the rule for /static/ does not cover them
 * and the file name alone decides.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'quillet-worker-'));
  mkdirSync(path.join(root, 'static'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'sw.js'), 'define(["./workbox-98f7a950"], () => {});');
  // The eight hex digits are the fewest that the runtime's name pattern accepts; a shorter hash
  // would be served as no-cache.
  writeFileSync(path.join(root, 'workbox-98f7a950.js'), 'define([], () => {});');
  app = await buildServer({ settings: { ...readSettings({}), distDir: root }, logger: false });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

test.each([
  ['/sw.js', 'no-cache'],
  ['/workbox-98f7a950.js', 'public, max-age=31536000, immutable'],
])('%s is served as a script with cache-control %s', async (url, cacheControl) => {
  const reply = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
  expect(reply.statusCode).toBe(200);
  // Either registered spelling of the JavaScript type passes, since browsers run both.
  expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
  expect(reply.headers['cache-control']).toBe(cacheControl);
});
