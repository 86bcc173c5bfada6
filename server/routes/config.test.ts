/*
 * Checks the remote-configuration endpoint and the file behind it. One server listens on a real
 * port for the whole file: most requests are injected into it, while malformed and oversized ones
 * go over a socket so that Node's own HTTP parser sees them. The later tests call
 * loadChannelReplies and readSettings directly, without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { PROJECT_ROOT, readSettings } from '../settings';
import { loadChannelReplies } from './config';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // With no index.html in that folder the static routes are not registered, so no build is needed
  // to run these tests.
  app = await buildServer({ settings: { ...readSettings({}), distDir: '/nonexistent' }, logger: false });
  // Port 0 lets the system pick a free one, which is read back below for the socket tests.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

/** Sends raw bytes on a socket and returns what came back, as the server saw a real client. */
function rawRequest(requestLine: Buffer): Promise<string> {
  // Resolves when the server ends the connection. The "Connection: close" header brings that
  // about; on a kept-alive socket the promise would stay pending. The request line is a Buffer so
  // that invalid UTF-8 goes out unchanged.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        Buffer.concat([requestLine, Buffer.from(' HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')]),
      );
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('GET /api/get-json-file', () => {
  it("hands out the app's channel from the default file, never cached when _t is present", async () => {
    const plain = await get('/api/get-json-file?channel_id=channel%2Fquillet15001');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.headers['cache-control']).toBe('no-cache');
    const body = plain.json();
    expect(body).toMatchObject({
      code: 0,
      msg: 'ok',
      data: { adNum: 3, version: '652', versionStatus: '1' },
    });
    // The && chain yields the first falsy value, so one missing ad id is enough to fail.
    expect(body.data.splashAd && body.data.rewardAd && body.data.feedAd && body.data.adId).toBeTruthy();

    // The slash is left unencoded here and written as %2F above; both decode to the same channel
    // id, so the bodies must match.
    const bypassing = await get('/api/get-json-file?channel_id=channel/quillet15001&_t=1735689600000');
    expect(bypassing.headers['cache-control']).toBe('no-store');
    expect(bypassing.body).toBe(plain.body);
  });

  // The lengths pick different limits: 500 characters exceed the 128 allowed for an id but fit the
  // 2,048 allowed for the address, giving 400, while 8,000 exceed the address limit and give 414.
  // "__proto__" is a 404 because the table is a Map, which has no inherited keys.
  it.each([
    ['no channel_id', '/api/get-json-file', 400],
    ['an empty channel_id', '/api/get-json-file?channel_id=', 400],
    ['two channel_ids', '/api/get-json-file?channel_id=a&channel_id=b', 400],
    ['an unknown channel', '/api/get-json-file?channel_id=channel%2Fother', 404],
    ['a path for a channel', '/api/get-json-file?channel_id=..%2F..%2Fetc%2Fpasswd', 404],
    ['a path to the channel file', '/api/get-json-file?channel_id=server%2Fconfig%2Fchannels.json', 404],
    ['an object key for a channel', '/api/get-json-file?channel_id=__proto__', 404],
    ['bytes that are not UTF-8', '/api/get-json-file?channel_id=%FF%FE', 404],
    ['a very long channel id', `/api/get-json-file?channel_id=${'a'.repeat(500)}`, 400],
    ['an oversized query', `/api/get-json-file?channel_id=x&pad=${'a'.repeat(8000)}`, 414],
  ])('answers %s with a JSON error', async (_name, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.code).toBe(status);
    // The message must hold at least one Chinese character, as it is written for the app's users.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(body.data).toBeUndefined();
    expect(response.body).not.toContain('root:');
  });

  it('survives raw bytes and a query past the header limit on a real socket, still serving after', async () => {
    const nonUtf8 = await rawRequest(
      Buffer.concat([Buffer.from('GET /api/get-json-file?channel_id='), Buffer.from([0xff, 0xfe, 0xc3])]),
    );
    // Any 4xx will do, as long as the answer is JSON.
    expect(nonUtf8).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(nonUtf8).toContain('application/json');

    // 40,000 characters pass Node's header limit, so the request fails with 431 before the route
    // could answer 414.
    const huge = await rawRequest(Buffer.from(`GET /api/get-json-file?channel_id=${'a'.repeat(40_000)}`));
    expect(huge).toMatch(/^HTTP\/1\.1 431/);
    expect(huge).toContain('application/json');

    // A normal request afterwards shows that the bad ones cost only their own connections.
    const after = await fetch(`http://127.0.0.1:${port}/api/get-json-file?channel_id=channel/quillet15001`);
    expect(after.status).toBe(200);
  });
});

describe('the channel file', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-channels-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('is handed out as written, numbers included', () => {
    const file = path.join(scratch, 'channels.json');
    writeFileSync(file, '{"c":{"status":1.0,"adNum":"3","version":"652"}}');
    // JSON.parse and JSON.stringify would turn 1.0 into 1; the quoted "3" must likewise stay a
    // string.
    expect(loadChannelReplies(file).get('c')).toBe(
      '{"code":0,"msg":"ok","data":{"status":1.0,"adNum":"3","version":"652"}}',
    );
  });

  // One row for each check of the loader, in its order: parsing, the outer object, then each
  // channel's value, where the error names the channel.
  it.each([
    ['not JSON', '{"c":', /not readable JSON/],
    ['a list', '[]', /object of channel ids/],
    ['a channel that is not an object', '{"c":[1]}', /channel "c"/],
  ])('is refused at start-up when it is %s', (_name, content, message) => {
    const file = path.join(scratch, 'bad.json');
    writeFileSync(file, content);
    expect(() => loadChannelReplies(file)).toThrow(message);
  });

  it('is found by the settings, with the inventory beside it unless set', () => {
    expect(readSettings({})).toMatchObject({
      channelFile: path.join(PROJECT_ROOT, 'server', 'config', 'channels.json'),
      houseAdsFile: path.join(PROJECT_ROOT, 'server', 'config', 'house_ads.json'),
    });
    // The inventory follows the channel file's folder, here /srv/q; an explicit path, as in the
    // next check, wins over that.
    expect(readSettings({ QUILLET_CHANNEL_FILE: '/srv/q/channels.json' }).houseAdsFile).toBe(
      '/srv/q/house_ads.json',
    );
    expect(readSettings({ QUILLET_HOUSE_ADS_FILE: '/srv/ads.json' }).houseAdsFile).toBe('/srv/ads.json');
  });
});
