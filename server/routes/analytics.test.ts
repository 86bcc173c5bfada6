/*
 * Sends start-up beacons through the whole server without opening a port, and checks the reply
 * status and what gets logged. One server serves all the tests, and its info logger is wrapped to
 * collect the matching lines.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildServer } from '../app';
import { readSettings } from '../settings';

let app: Awaited<ReturnType<typeof buildServer>>;
const lines: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  // No build is needed: an unreadable index.html is treated as an empty page.
  app = await buildServer({ settings: { ...readSettings({}), distDir: '/nonexistent' }, logger: false });
  // A silent server's request loggers are its own logger: listen on that one.
  const info = app.log.info.bind(app.log);
  app.log.info = ((object: Record<string, unknown>, message?: string) => {
    if (message === 'analytics start-up') lines.push(object);
    return info(object, message);
  }) as typeof app.log.info;
});
afterAll(() => app.close());

test.each([
  ['application/json', JSON.stringify({ appKey: 'abc', channel: 'channel15001' })],
  ['text/plain;charset=UTF-8', JSON.stringify({ appKey: 'abc', channel: 'channel15001' })],
])('a start-up beacon sent as %s is logged once and answered with no content', async (type, body) => {
  // The array is shared by both cases, so it is emptied before each.
  lines.length = 0;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/analytics/startup',
    headers: { 'content-type': type },
    body,
  });
  expect(reply.statusCode).toBe(204);
  expect(lines).toEqual([{ appKey: 'abc', channel: 'channel15001' }]);
});

test('a beacon that is not JSON, or too long, does no harm', async () => {
  const garbage = await app.inject({
    method: 'POST',
    url: '/api/analytics/startup',
    headers: { 'content-type': 'text/plain' },
    body: 'not json',
  });
  // The text/plain parser turns unreadable JSON into an empty object, so the request still reaches
  // the route.
  expect(garbage.statusCode).toBe(204);
  // About 10 kB is well below the server-wide 64 KiB limit, so this 413 depends on a tighter one.
  const huge = await app.inject({
    method: 'POST',
    url: '/api/analytics/startup',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appKey: 'x'.repeat(10_000) }),
  });
  expect(huge.statusCode).toBe(413);
});
