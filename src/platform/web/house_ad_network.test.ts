/*
 * Drives `HouseAdNetwork` through a stubbed `fetch` and a fake clock, so the ten-second limit is
 * tested without waiting. The first group uses a server that stays silent until aborted, the
 * second replaces that stub with answers or a refused connection. Start-up reports a timeout by
 * rejecting, the reward check by an unverified result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAdNetwork } from './house_ad_network';

/** A server that takes every request and never answers; a request ends only when it is aborted. */
const neverAnswers = vi.fn(
  (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Real `fetch` rejects on abort as well; without this the request would stay pending after
      // the limit.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
);

/** Settles `work` into a box that can be read while it is still pending. */
function watch<T>(work: Promise<T>): { settled: boolean; value?: T; error?: unknown } {
  const box: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both outcomes are handled at once, so a rejection that comes while the clock is being advanced
  // is not reported as unhandled.
  work.then(
    (value) => Object.assign(box, { settled: true, value }),
    (error: unknown) => Object.assign(box, { settled: true, error }),
  );
  return box;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', neverAnswers);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('requests to a server that never answers', () => {
  it('gives up the start-up after 10 s, as a failure', async () => {
    const startup = watch(new HouseAdNetwork('').startup('5001121'));
    // The async form also runs promise callbacks between timers, which the path from abort to
    // settled box needs.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(startup.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(startup.settled).toBe(true);
    expect(startup.error).toBeInstanceOf(Error);
  });

  it('gives up the reward check after 10 s as not verified', async () => {
    const check = watch(new HouseAdNetwork('').verify('947000001', 'note_save', '保存笔记奖励'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(check.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(check.value).toEqual({ verified: false, errorCode: -1, errorMessage: '请求超时' });
  });
});

describe('requests that are answered', () => {
  it('reads the start-up answer and tells a refused connection from a timeout', async () => {
    // Builds a new `Response` for each call, as a body can be read only once.
    const answer = (body: unknown, status = 200) =>
      vi.fn(async () => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', answer({ code: 0, data: { ok: true } }));
    expect(await new HouseAdNetwork('').startup('5001121')).toBe(true);
    // Still HTTP 200: `startup` also wants `data.ok` to be true, so a refusal by the server gives
    // false and does not reject.
    vi.stubGlobal('fetch', answer({ code: 0, msg: '应用未开通广告', data: { ok: false } }));
    expect(await new HouseAdNetwork('').startup('5009999')).toBe(false);

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Rejects with the signal not aborted, which is how `verify` tells a lost connection from
        // a timeout.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await new HouseAdNetwork('').verify('947000001', 'note_save', '保存笔记奖励')).toEqual({
      verified: false,
      errorCode: -1,
      errorMessage: '网络连接异常',
    });
  });
});
