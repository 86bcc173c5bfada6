/*
 * Tests the house-ad routes in three settings: a server with a 50 ms slow wait for ordinary
 * answers, a listening server with a 60 s wait for interrupted ones, and direct calls to the
 * inventory parser and the SVG writer. Both servers load the shipped inventory, copied to a
 * scratch folder with only slowDelayMs changed, so the slot ids used here must stay in that
 * inventory. The folder is made while the file loads and removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creativeSvg } from '../house_ads/creative_svg';
import { parseInventory } from '../house_ads/inventory';
import { readSettings } from '../settings';
import { houseAdRoutes } from './house_ads';

const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-house-ads-'));
const defaults = JSON.parse(readFileSync(readSettings({}).houseAdsFile, 'utf8'));
let app: FastifyInstance;

beforeAll(async () => {
  // The shipped inventory, with a short wait for its slow slots.
  const file = path.join(scratch, 'house_ads.json');
  writeFileSync(file, JSON.stringify({ ...defaults, slowDelayMs: 50 }));
  // A bare Fastify with just this plugin, so the answers do not depend on the rest of the server.
  app = Fastify();
  await app.register(houseAdRoutes, { inventoryFile: file });
});
afterAll(async () => {
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('house-ad network', () => {
  // An unlisted id is not an HTTP error: start-up answers with data.ok false. The encoding keeps
  // the slash of "../5001121" inside the query value, where it is simply an unknown key.
  it.each([
    ['5001121', true],
    ['5009999', false],
    ['../5001121', false],
  ])('start-up of app %s answers %s', async (appId, ok) => {
    const response = await get(`/house-ads/startup?app_id=${encodeURIComponent(appId)}`);
    expect(response.json().data).toEqual({ ok });
  });

  it('fills a rewarded slot with a creative whose pictures it serves as safe SVG', async () => {
    const response = await get('/house-ads/slots/947000001?kind=rewarded');
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    expect(data).toMatchObject({ slotId: '947000001', kind: 'rewarded', durationSeconds: 15 });
    // Follows the addresses the slot answer gave, so the links and the picture route are tested
    // together. The "video" is an SVG as well.
    for (const url of [data.image, data.video]) {
      const picture = await get(url);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
      expect(picture.body).toMatch(/^<svg /);
      expect(picture.body).not.toMatch(/<script|href=/i);
    }
  });

  // The last column is the code in the JSON body, which can differ from the HTTP status: slot
  // misses share 20001, whereas a picture miss repeats 404.
  it.each([
    ['no fill', '/house-ads/slots/900000001', 404, 20001],
    ['a load failure', '/house-ads/slots/900000002', 500, 50001],
    ['an unknown slot', '/house-ads/slots/123', 404, 20001],
    ['a slot of another kind', '/house-ads/slots/887000001?kind=rewarded', 404, 20001],
    ['a path for a slot', '/house-ads/slots/..%2F..%2Fetc%2Fpasswd', 404, 20001],
    ['an unknown picture', '/house-ads/creatives/daily_notes/secret.svg', 404, 404],
    ['a path for a creative', '/house-ads/creatives/..%2Fconfig/feed.svg', 404, 404],
  ])('answers %s with a JSON error', async (_name, url, status, code) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
  });

  it('answers a slow slot only after its wait', async () => {
    const started = Date.now();
    const response = await get('/house-ads/slots/900000003');
    expect(response.statusCode).toBe(200);
    // 45 rather than 50 leaves room for timer and clock rounding, which can make a 50 ms wait
    // measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  // A failed check is still a 200: the request worked, and the verdict is in data.verified.
  it.each([
    ['947000001', 200, { verified: true }],
    ['900000004', 200, { verified: false, errorCode: 40001, errorMessage: '奖励校验未通过' }],
  ])('verifies the reward of slot %s', async (slotId, status, data) => {
    const response = await app.inject({
      method: 'POST',
      url: '/house-ads/reward/verify',
      payload: { slotId, userId: 'note_save', rewardName: '保存笔记奖励' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().data).toEqual(data);
  });

  it('refuses a verification without its fields or for a slot that is not rewarded', async () => {
    const missing = await app.inject({
      method: 'POST',
      url: '/house-ads/reward/verify',
      payload: { slotId: 1 },
    });
    expect(missing.statusCode).toBe(400);
    const splash = await app.inject({
      method: 'POST',
      url: '/house-ads/reward/verify',
      payload: { slotId: '887000001', userId: 'u', rewardName: 'r' },
    });
    expect(splash.statusCode).toBe(404);
  });
});

describe('a held slow slot', () => {
  let held: FastifyInstance;
  let port: number;
  const logLines: string[] = [];
  const clients: Socket[] = [];

  beforeAll(async () => {
    // A wait far longer than the test, so only the client or the server can end it.
    const file = path.join(scratch, 'house_ads_held.json');
    writeFileSync(file, JSON.stringify({ ...defaults, slowDelayMs: 60_000 }));
    // Log lines are collected in memory because the departure of a client leaves no reply to
    // assert on.
    held = Fastify({ logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } } });
    await held.register(houseAdRoutes, { inventoryFile: file });
    await held.listen({ host: '127.0.0.1', port: 0 });
    port = (held.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // Sockets go first, so that no connection left open by a failed test holds up the close.
    for (const client of clients) client.destroy();
    await held.close();
  });

  /** Asks for the slow splash slot on a socket of its own; resolves with everything sent back. */
  function askSlowSlot(): { socket: Socket; answer: Promise<string> } {
    // The request does not ask for the connection to be closed, so the socket stays open until the
    // test destroys it or the server shuts down.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /house-ads/slots/900000012 HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    clients.push(socket);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    // Listens for "close" rather than "end", as "close" also fires when the socket is destroyed on
    // this side.
    return { socket, answer: new Promise((resolve) => socket.on('close', () => resolve(answer))) };
  }

  const leftLines = () => logLines.filter((line) => line.includes('the client left a slow slot')).length;
  // Polls, because the server notices a connection opening or closing some time after the client
  // does.
  const serverSees = (count: number) =>
    expect
      .poll(() => new Promise((resolve) => held.server.getConnections((_e, n) => resolve(n))))
      .toBe(count);

  // The 0 row destroys the socket right after connecting, when the request may still be unread;
  // the 300 row first makes sure that the server has the connection.
  it.each([
    ['while it waits', 300],
    ['before the server read its request', 0],
  ])('ends when its client goes away %s', async (_case, afterMs) => {
    // The log is shared by the rows, so each one counts from its own baseline and expects exactly
    // one more line.
    const before = leftLines();
    const { socket } = askSlowSlot();
    // The listener is added in the same tick as connect(), so the event cannot be missed. It runs
    // after the one in askSlowSlot, so the request has been written before the socket is
    // destroyed.
    await new Promise((resolve) => socket.once('connect', resolve));
    if (afterMs > 0) {
      await serverSees(1);
      await new Promise((resolve) => setTimeout(resolve, afterMs));
    }
    socket.destroy();
    await expect.poll(leftLines, { timeout: 2000 }).toBe(before + 1);
    await serverSees(0);
  });

  it('ends with an answer when the server closes', async () => {
    const { answer } = askSlowSlot();
    await serverSees(1);
    // Closing must cut the 60 s wait short; if it did not, this await would run into the test's
    // time limit.
    await held.close();
    expect(await answer).toMatch(/^HTTP\/1\.1 503[\s\S]*"code":50301/);
  });
});

describe('inventory', () => {
  it.each([
    ['a colour that is not #rrggbb', { colors: ['red', '#000000'] }, /creative "c": "colors"/],
    ['a duration out of range', { durationSeconds: 0 }, /durationSeconds/],
    ['an empty title', { title: ' ' }, /title/],
  ])('refuses %s, naming the entry', (_name, change, message) => {
    // A valid creative on which each row overrides one field, so the error can only come from that
    // field.
    const creative = {
      title: 't',
      body: 'b',
      action: 'a',
      colors: ['#000000', '#ffffff'],
      durationSeconds: 5,
    };
    expect(() =>
      parseInventory({ apps: {}, slots: {}, creatives: { c: { ...creative, ...change } } }),
    ).toThrow(message);
  });

  it('refuses a slot whose creative is missing', () => {
    // The slot itself is well formed; the error comes from its reference to a creative that the
    // inventory lacks.
    expect(() =>
      parseInventory({ apps: {}, creatives: {}, slots: { s: { kind: 'feed', creative: 'none' } } }),
    ).toThrow(/slot "s": no creative "none"/);
  });

  it('escapes the texts it draws', () => {
    const svg = creativeSvg(
      {
        title: '<script>x</script>',
        body: 'a & "b"',
        action: 'go',
        colors: ['#000000', '#ffffff'],
        durationSeconds: 5,
      },
      'splash',
    );
    expect(svg).not.toContain('<script');
    // 60 and 62 are the character codes of "<" and ">", so the title is drawn as text and opens no
    // element.
    expect(svg).toContain('&#60;script&#62;');
  });
});
