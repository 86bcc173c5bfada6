/*
 * Follows the silent server up through `HouseAdSdk` and the ad service, on a fake clock, to see
 * what each layer makes of a request that gets no answer. Two limits are at work: 10 s for the
 * start-up request and 12 s for a rewarded video to get on screen. Each test starts the work
 * without waiting for its end, checks that nothing has happened one millisecond before the limit,
 * then steps over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfigData, AdConfigResponse } from '../../api/ad_config_api';
import { RewardAdResult, UnionAdService } from '../../services/union_ad_service';
import { installTestPlatform } from '../../test_support/test_platform';
import type { RewardVideoCallbacks } from '../ad_sdk';
import { HouseAdNetwork } from './house_ad_network';
import { HouseAdSdk } from './house_ad_sdk';

/** A server that takes every request and never answers; a request ends only when it is aborted. */
const neverAnswers = vi.fn(
  (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
);

beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers();
  vi.stubGlobal('fetch', neverAnswers);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The SDK with its shipped limits. */
const houseSdk = () => new HouseAdSdk(new HouseAdNetwork(''));

describe('the web ad SDK against a server that never answers', () => {
  it('reports a start-up that has no answer after 10 s as failed', async () => {
    const sdk = houseSdk();
    // Has to come before `start`, which asks only for the providers registered by then; with none
    // it would answer an empty list at once.
    await sdk.addProvider({
      key: 'csj',
      androidAppId: '5001121',
      iosAppId: '5001121',
      appName: 'quillet工具',
    });
    let result: unknown = 'pending';
    // Not awaited: the promise settles only when the clock is moved below, so waiting here would
    // hang.
    void sdk.start().then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The request's rejection is turned into false for its provider, so `start` itself still
    // resolves.
    expect(result).toEqual([{ csj: false }]);
  });

  it('gives up a rewarded video not on screen 12 s after the request, as a timeout', async () => {
    // One shared list keeps the order of the callbacks and shows any that should not have come.
    const events: string[] = [];
    const callbacks: RewardVideoCallbacks = {
      onShow: () => events.push('show'),
      onFail: (_code, message) => events.push(`fail ${message}`),
      onVerify: () => events.push('verify'),
      onClose: () => events.push('close'),
      onTimeout: () => events.push('timeout'),
      onEnd: () => events.push('end'),
    };
    const started = await houseSdk().loadRewardVideo({
      codes: [{ providerKey: 'csj', androidCode: '947000001', iosCode: '947000001', weight: 1 }],
      rewardName: '保存笔记奖励',
      rewardAmount: 1,
      userId: 'note_save',
      customData: null,
      callbacks,
    });
    // True means only that the attempt has begun; its outcome comes through the callbacks.
    expect(started).toBe(true);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The creative request has no limit of its own, so it is the SDK's 12 s timer that aborts it.
    // The loop then breaks before `onFail`, and `onTimeout` is called in place of `onEnd`.
    expect(events).toEqual(['timeout']);
  });

  it('ends a rewarded-video attempt of the ad service as failed within the start-up limit', async () => {
    const data = AdConfigData.fromJson({ adId: '5001121', rewardAd: '947000001', status: 1, adNum: 3 });
    // The service gets its configuration and build number from fixed answers, so the SDK's
    // requests are the ones left to the silent server.
    const service = new UnionAdService({
      api: { getAdConfig: async () => new AdConfigResponse(0, data, 'ok') },
      versions: { getInstalledBuildNumber: async () => '652' },
      sdk: houseSdk,
    });
    let result: RewardAdResult | 'pending' = 'pending';
    void service.showStartupRewardAd().then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Over after 10 s, the start-up limit, and so 2 s before a video's own limit could have run
    // out.
    expect(result).toBe(RewardAdResult.failed);
    // The pending mark has to be gone together with the result, not stay behind after a failure.
    expect(service.isRewardPending).toBe(false);
  });
});
