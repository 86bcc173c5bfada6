/*
 * Posts forms to `/share-target` through `inject` and expects a redirect to the app's start, given
 * by the route's `onRequest` hook ahead of body parsing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

let app: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  app = await buildServer({ settings: { ...readSettings({}), distDir: '/nonexistent' }, logger: false });
});
afterAll(() => app.close());

const BOUNDARY = 'share-boundary';
/** A share as the share sheet posts it: a text and a picture far past the server's body limit. */
const shareBody = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\n西湖\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  ),
  Buffer.alloc(512 * 1024, 7),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

// Fastify by itself parses neither content type, and the first body is also over the limit. A
// reply made after the parsing step would be an error such as 415 or 413, so a 303 shows the hook
// answered first.
test.each([
  ['a share from a browser without the worker', `multipart/form-data; boundary=${BOUNDARY}`, shareBody],
  ['a form of another kind', 'application/x-www-form-urlencoded', Buffer.from('text=hi')],
])("%s goes to the app's start, its body neither read nor kept", async (_case, type, body) => {
  const reply = await app.inject({
    method: 'POST',
    url: '/share-target',
    headers: { 'content-type': type },
    body,
  });
  // 303 makes the browser follow with a GET, so the form is not posted again to `/`.
  expect(reply.statusCode).toBe(303);
  expect(reply.headers.location).toBe('/');
  expect(reply.headers['cache-control']).toBe('no-store');
});

test('only that address: a post beside it is not found', async () => {
  const reply = await app.inject({ method: 'POST', url: '/share-target/x', body: '' });
  expect(reply.statusCode).toBe(404);
});
