/*
 * Runs the configuration client against a Fastify server on the loopback address, so timeouts,
 * status codes and odd bodies pass through a real HTTP exchange. The channel id of a request picks
 * the server's answer: a delay, an HTML page, an error status or the text in `rawBody`, which a
 * test sets before it calls. `failure` turns an expected rejection into a value to inspect.
 * Replies with status 200 that cannot be read end in a `TypeError`, failed exchanges in an
 * `ApiException`. The last groups check `readInt` and `AdConfigData` without the server.
 */
import { setTimeout as realDelay } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import { installTestPlatform } from '../test_support/test_platform';
import { AdConfigApi, AdConfigData, type AdConfigResponse, ApiException, readInt } from './ad_config_api';

// A local stand-in for the configuration server; the channel id picks how it answers.
let server: FastifyInstance;
let baseUrl: string;
let lastQuery: Record<string, string> = {};
let rawBody = '{}';
/** Requests on the "never" channel are held until the test lets them go. */
const heldRequests: Array<() => void> = [];
let onHeld: () => void = () => {};

beforeAll(async () => {
  server = Fastify();
  server.get('/api/get-json-file', async (request, reply) => {
    lastQuery = request.query as Record<string, string>;
    switch (lastQuery.channel_id) {
      case 'never':
        // The release is stored before `onHeld` reports it, so a test that wakes up finds the
        // request in `heldRequests`. The answer waits until that release is called.
        await new Promise<void>((release) => {
          heldRequests.push(release);
          onHeld();
        });
        return reply.type('application/json').send('{"code":0,"data":{}}');
      case 'slow':
        // Longer than the 300 ms limit that `api()` sets, so the client gives up about 700 ms
        // before this answer.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return reply.type('application/json').send('{"code":0,"data":{}}');
      case 'html-500':
        return reply.code(500).type('text/html').send('<html><body>Internal Server Error</body></html>');
      case 'html':
        return reply.type('text/html').send('<html><body>hello</body></html>');
      case 'error':
        return reply.code(403).type('application/json').send(rawBody);
      default:
        return reply.type('application/json').send(rawBody);
    }
  });
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => server.close());

beforeEach(() => {
  installTestPlatform();
  rawBody = '{"code":0,"msg":"ok","data":{}}';
});

const api = () => new AdConfigApi({ baseUrl, timeoutMs: 300 });

/**
 * The channel "raw" matches no case of the server's switch, so the default branch returns `body`
 * as JSON with status 200.
 */
async function fetchRaw(body: string): Promise<AdConfigResponse> {
  rawBody = body;
  return api().getAdConfig('raw');
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that this error is not caught and handed back as the expected failure.
  throw new Error('expected a failure');
}

describe('getAdConfig', () => {
  it('sends channel_id only, or with _t when bypassing caches, and logs both lines', async () => {
    rawBody = '{"code":0,"msg":"ok","data":{"adId":"5001","adNum":3}}';
    const plain = await api().getAdConfig('channel/quillet15001');
    expect(lastQuery).toEqual({ channel_id: 'channel/quillet15001' });
    expect(plain.data.adId).toBe('5001');

    const before = Date.now();
    await api().getAdConfig('channel/quillet15001', { bypassCache: true });
    expect(Object.keys(lastQuery).sort()).toEqual(['_t', 'channel_id']);
    expect(lastQuery._t).toMatch(/^\d+$/);
    expect(Number(lastQuery._t)).toBeGreaterThanOrEqual(before);

    expect(debugLogLines()).toEqual([
      '[AdConfigApi] request channel_id=channel/quillet15001 bypassCache=false',
      `[AdConfigApi] response raw=${'{"code":0,"msg":"ok","data":{"adId":"5001","adNum":3}}'}`,
      '[AdConfigApi] request channel_id=channel/quillet15001 bypassCache=true',
      `[AdConfigApi] response raw=${'{"code":0,"msg":"ok","data":{"adId":"5001","adNum":3}}'}`,
    ]);
  });

  // Bodies are given as raw text because the spelling of a number counts: `JSON.parse` alone would
  // make 1.0 and 3e0 the numbers 1 and 3, yet both are read as 0 here.
  it.each([
    ['status "1" is on', '{"data":{"status":"1"}}', (d: AdConfigData) => d.status, 1],
    ['status 1.0 is off', '{"data":{"status":1.0}}', (d: AdConfigData) => d.status, 0],
    ['status true is off', '{"data":{"status":true}}', (d: AdConfigData) => d.status, 0],
    ['adNum "3"', '{"data":{"adNum":"3"}}', (d: AdConfigData) => d.adNum, 3],
    ['adNum " -2 "', '{"data":{"adNum":" -2 "}}', (d: AdConfigData) => d.adNum, -2],
    ['adNum "three"', '{"data":{"adNum":"three"}}', (d: AdConfigData) => d.adNum, 0],
    ['adNum missing', '{"data":{}}', (d: AdConfigData) => d.adNum, 0],
    ['adNum 3e0', '{"data":{"adNum":3e0}}', (d: AdConfigData) => d.adNum, 0],
    ['null text', '{"data":{"adId":null}}', (d: AdConfigData) => d.adId, ''],
  ])('reads the wire form: %s', async (_name, body, field, expected) => {
    expect(field((await fetchRaw(body)).data)).toBe(expected);
  });

  it('reads the envelope: a missing msg is empty, code goes through readInt', async () => {
    const reply = await fetchRaw('{"code":"7","data":{"adId":"a"}}');
    expect(reply.toJson()).toEqual({ code: 7, msg: '', data: expect.objectContaining({ adId: 'a' }) });
  });

  // The last row needs a conversion: `JSON.parse` throws a `SyntaxError`, which is not a
  // `TypeError`, so it must not reach the caller as it is.
  it.each([
    ['a number in a text field', '{"data":{"version":12}}'],
    ['a boolean in a text field', '{"data":{"rewardAd":true}}'],
    ['no data', '{"code":0,"msg":"ok"}'],
    ['data null', '{"data":null}'],
    ['data an array', '{"data":[]}'],
    ['data a text', '{"data":"x"}'],
    ['msg a number', '{"msg":1,"data":{}}'],
    ['a top-level array', '[{"data":{}}]'],
    ['malformed JSON', '{"data":{'],
  ])('fails with a type error, not an ApiException, on %s', async (_name, body) => {
    const error = await failure(fetchRaw(body));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails with a type error on an HTML page with status 200', async () => {
    expect(await failure(api().getAdConfig('html'))).toBeInstanceOf(TypeError);
  });
});

describe('ApiException', () => {
  // `msg` wins over `message` unless it is empty, and a general text stands in when neither is
  // there. A code given as "403" becomes 403, but letters give null, not the 0 that `readInt`
  // returns.
  it.each([
    ['a receive timeout', 'slow', '', { message: '请求超时，请稍后重试', code: null, statusCode: null }],
    ['an HTML 500', 'html-500', '', { message: '服务器响应异常', code: null, statusCode: 500 }],
    [
      'an empty "msg" and a "message"',
      'error',
      '{"code":"403","msg":"","message":"没有权限"}',
      { message: '没有权限', code: 403, statusCode: 403 },
    ],
    [
      'a "msg" before the "message"',
      'error',
      '{"code":12,"msg":"渠道停用","message":"x"}',
      { message: '渠道停用', code: 12, statusCode: 403 },
    ],
    [
      'a "code" of letters',
      'error',
      '{"code":"abc"}',
      { message: '服务器响应异常', code: null, statusCode: 403 },
    ],
  ])('from %s', async (_name, channel, body, expected) => {
    rawBody = body;
    const error = await failure(api().getAdConfig(channel));
    expect(error).toBeInstanceOf(ApiException);
    // An error's `message` is not enumerable, so the spread leaves it out and it is added by hand.
    expect({ ...(error as ApiException), message: (error as ApiException).message }).toMatchObject(expected);
  });

  describe('with the shipped limit', () => {
    afterEach(() => {
      vi.useRealTimers();
      // `splice(0)` empties the list as it hands over the releases. A request left held would keep
      // its connection open and could stall `server.close()`.
      for (const release of heldRequests.splice(0)) release();
    });

    it('gives up a request that has no answer after 10 s', async () => {
      // Only the timers are faked: the request itself goes over a real socket.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Waiting for the server to hold the request makes sure it has really been sent before the
      // faked clock moves.
      const held = new Promise<void>((resolve) => (onHeld = resolve));
      let outcome: unknown = 'pending';
      // No `timeoutMs` is passed, so the default limit applies. Both handlers store the result, so
      // `settled` does not reject and `outcome` reads 'pending' until one of them runs: still at
      // 9,999 ms, no longer once the limit of 10,000 ms has passed.
      const settled = new AdConfigApi({ baseUrl }).getAdConfig('never').then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      await held;
      await vi.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // The socket's own events need real time to arrive; the faked clock stays where it is.
      await Promise.race([settled, realDelay(2000)]);
      expect(String(outcome)).toBe(
        'ApiException(message: 请求超时，请稍后重试, code: null, statusCode: null)',
      );
    });
  });

  it('from a refused connection', async () => {
    const closed = Fastify();
    // Listening and closing again yields an address whose port was just given up, so connecting to
    // it is refused.
    const address = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    const error = await failure(new AdConfigApi({ baseUrl: address }).getAdConfig('x'));
    expect(String(error)).toBe(
      'ApiException(message: 网络连接异常，请检查网络后重试, code: null, statusCode: null)',
    );
  });
});

describe('readInt', () => {
  // Text has to be a whole number throughout: outer blanks and a sign are accepted, so '+12' gives
  // 12, but '4 2', '0x1F' and '1.5' give 0. Numbers with a fraction are not rounded, and `true` is
  // not taken as 1.
  it.each<[unknown, number]>([
    [5, 5],
    [-5, -5],
    ['+12', 12],
    ['  42\n', 42],
    ['4 2', 0],
    ['0x1F', 0],
    ['1.5', 0],
    ['', 0],
    [1.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j gives %d', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('AdConfigData', () => {
  const data = (json: Record<string, unknown>) => AdConfigData.fromJson(json);

  it('writes the eleven keys in their order with defaults', () => {
    // Comparing arrays makes the order count, and the unknown key `zzz` must be gone.
    expect(Object.keys(data({ zzz: 1 }).toJson())).toEqual([
      'adId',
      'adNum',
      'feedAd',
      'pathUrl',
      'rewardAd',
      'screenAd',
      'splashAd',
      'status',
      'version',
      'versionNote',
      'versionStatus',
    ]);
  });

  // Versions are compared as trimmed text: ' 120 ' names build 120, '0120' does not. For the named
  // build `versionStatus` alone decides, so '0' turns ads off despite status 1; for another build,
  // or with no version, `status` decides.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['version with blanks is the same build', { version: ' 120 ', versionStatus: '1' }, '120', true],
    ['0120 is not build 120', { version: '0120', versionStatus: '1', status: 0 }, '120', false],
    [
      'versionStatus decides for the named build',
      { version: '120', versionStatus: '1', status: 0 },
      '120',
      true,
    ],
    ['versionStatus with blanks', { version: '120', versionStatus: ' 1 ', status: 0 }, '120', true],
    ['versionStatus "true" is off', { version: '120', versionStatus: 'true', status: 1 }, '120', false],
    ['versionStatus "0" beats status 1', { version: '120', versionStatus: '0', status: 1 }, '120', false],
    ['another build ignores versionStatus', { version: '121', versionStatus: '1', status: 0 }, '120', false],
    ['another build follows status 1', { version: '121', versionStatus: '0', status: 1 }, '120', true],
    ['status "1" counts as 1', { status: '1' }, '120', true],
  ])('isAdEnabledForBuild: %s', (_name, json, build, expected) => {
    expect(data(json).isAdEnabledForBuild(build)).toBe(expected);
  });

  it('answers the non-blank tests after trimming', () => {
    const config = data({ adId: ' ', rewardAd: 'r', splashAd: '\t', feedAd: 'f', pathUrl: '' });
    expect([config.hasAppId, config.hasRewardAd, config.hasSplashAd, config.hasFeedAd]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(config.hasUpdatePath).toBe(false);
  });
});
