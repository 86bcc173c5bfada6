/*
 * Drives the ad service through a scripted SDK, a fake configuration endpoint and a test platform,
 * and checks what it answers, which SDK calls it makes and which log lines it writes.
 * Configuration comes first: loads fill a cache, the cache decides availability, and the SDK
 * starts for the cached app id. The rewarded-video tests then hold an attempt open, fire its
 * events in a chosen order and check that one of them decides the result. The doubles are rebuilt
 * before each test, so SDK calls, request counts and cached state start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfigData, AdConfigResponse, ApiException } from '../api/ad_config_api';
import type { AdStartResult } from '../platform/ad_sdk';
import { debugLogLines } from '../platform/debug_log';
import { ScriptedAdSdk, type ScriptedRewardRequest } from '../platform/scripted_ad_sdk';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { RewardAdResult, UnionAdService } from './union_ad_service';

/**
 * The fake version source reports this same build, and the base configuration names it, so
 * versionStatus rather than status decides whether ads are on unless a test changes the version.
 */
const BUILD = '652';
const ON = {
  adId: '5001121',
  rewardAd: '947000001',
  splashAd: '887000001',
  feedAd: '947000002',
  status: 1,
  version: BUILD,
  versionStatus: '1',
  adNum: 3,
};

/** The configuration endpoint as the service sees it: each request takes the next answer. */
class FakeConfigApi {
  requests = 0;
  answer: () => Promise<AdConfigResponse> = async () => reply(ON);

  /**
   * Counts before answering, so a refused request is counted as well as a successful one.
   */
  getAdConfig = (_channel: string, _options?: { bypassCache?: boolean }) => {
    this.requests++;
    return this.answer();
  };
}

const reply = (data: Record<string, unknown>) => new AdConfigResponse(0, AdConfigData.fromJson(data), 'ok');
/**
 * Being async, this gives a rejected promise instead of throwing at the call, as a failed network
 * request would.
 */
const refuse = async (): Promise<AdConfigResponse> => {
  throw new ApiException('网络连接异常，请检查网络后重试');
};

let platform: TestPlatform;
let api: FakeConfigApi;
let sdk: ScriptedAdSdk;
let service: UnionAdService;

// The platform has to be installed before the service is built, because the service's constructor
// subscribes to the resumed event. In the other order, fireResumed would not reach it.
beforeEach(() => {
  platform = installTestPlatform();
  api = new FakeConfigApi();
  sdk = new ScriptedAdSdk();
  service = new UnionAdService({
    api,
    sdk: () => sdk,
    versions: { getInstalledBuildNumber: async () => BUILD },
    // Months count from zero, so 2 is March. The parts are local time, which makes the expected
    // stamp 2025-03-01T08:05:09.042 in whatever zone the tests run.
    now: () => new Date(2025, 2, 1, 8, 5, 9, 42),
  });
});

/**
 * Matches both the line that ends an attempt and the "complete skipped" lines of later events, in
 * the order they were logged.
 */
const completions = () => debugLogLines().filter((line) => line.includes('complete'));

describe('loadRemoteAdConfig', () => {
  it('shares one request between two callers when nothing is cached', async () => {
    let release: (value: AdConfigResponse) => void = () => {};
    // The service calls the endpoint synchronously within loadRemoteAdConfig, so release already
    // holds the real resolver when it is used below. Until then the first load stays in flight,
    // and the second caller is handed the same promise.
    api.answer = () => new Promise((resolve) => (release = resolve));
    const first = service.loadRemoteAdConfig();
    const second = service.loadRemoteAdConfig();
    release(reply(ON));
    const [a, b] = await Promise.all([first, second]);
    expect(api.requests).toBe(1);
    expect(a?.adId).toBe('5001121');
    expect(b).toBe(a);
  });

  it('answers from the cache without a request, and always asks when forced', async () => {
    await service.loadRemoteAdConfig();
    await service.loadRemoteAdConfig();
    expect(api.requests).toBe(1);
    // A forced load passes over both the cache and any load in flight, so the count goes from 1 to
    // 3 with two forced calls.
    await service.loadRemoteAdConfig({ forceRefresh: true });
    await service.loadRemoteAdConfig({ forceRefresh: true });
    expect(api.requests).toBe(3);
  });

  it('keeps the cache through failed loads and answers as useCachedOnError says', async () => {
    api.answer = refuse;
    // Falling back to the cache is the default, but nothing has been loaded yet, so the fallback
    // itself is null.
    expect(await service.loadRemoteAdConfig()).toBeNull();

    api.answer = async () => reply(ON);
    const cached = await service.loadRemoteAdConfig();

    api.answer = refuse;
    // With useCachedOnError off, only this caller's answer is null. The stored configuration
    // stays, as the identity checks below show.
    expect(await service.loadRemoteAdConfig({ forceRefresh: true, useCachedOnError: false })).toBeNull();
    expect(await service.loadRemoteAdConfig({ forceRefresh: true })).toBe(cached);
    expect(service.cachedConfig).toBe(cached);
    expect(service.canShowRewardAd).toBe(true);
    expect(debugLogLines()).toContain(
      'AdService init error: ApiException(message: 网络连接异常，请检查网络后重试, code: null, statusCode: null)',
    );
  });

  it('logs the request and the payload with the build number', async () => {
    await service.loadRemoteAdConfig({ bypassHttpCache: true });
    // Compares the whole log, so a further line or a changed order fails too. The payload line
    // comes second because it needs the build number, which is read after the response arrives.
    expect(debugLogLines()).toEqual([
      '[AdService] loadRemoteAdConfig apiChannel=channel/quillet15001 umengChannel=channel15001 bypassHttpCache=true',
      `sp_ad_data is ${JSON.stringify(AdConfigData.fromJson(ON).toJson())} currentBuild=652`,
    ]);
  });
});

describe('availability', () => {
  // The three flags are reward, splash and feed. When the configuration names the installed build,
  // versionStatus decides, even against status 1; when it names another build, status decides. A
  // blank app id turns everything off, and a blank slot turns off just its own kind.
  it.each<[string, Record<string, unknown> | null, [boolean, boolean, boolean]]>([
    ['everything on', ON, [true, true, true]],
    ['no configuration', null, [false, false, false]],
    ['this build switched off, others on', { ...ON, versionStatus: '0', status: 1 }, [false, false, false]],
    ['another build named, status on', { ...ON, version: '653', versionStatus: '0' }, [true, true, true]],
    ['another build named, status off', { ...ON, version: '653', status: 0 }, [false, false, false]],
    ['blank app id', { ...ON, adId: '  ' }, [false, false, false]],
    ['only a feed slot', { ...ON, rewardAd: '', splashAd: ' ' }, [false, false, true]],
  ])('%s', async (_name, data, expected) => {
    api.answer = data ? async () => reply(data) : refuse;
    await service.loadRemoteAdConfig();
    expect([service.canShowRewardAd, service.canShowSplashAd, service.canShowFeedAd]).toEqual(expected);
    // ensureInitialized looks at the build switch and the app id, not at the slots. The two agree
    // here because each row with ads enabled has at least one slot filled.
    const anyOn = expected.some(Boolean);
    expect(await service.ensureInitialized()).toBe(anyOn);
    // Without ads for this build the SDK is never touched.
    if (!anyOn) expect(sdk.calls).toEqual([]);
  });
});

describe('ensureInitialized', () => {
  it('registers the provider only when the app id changes, and starts again after every load', async () => {
    await service.loadRemoteAdConfig();
    // The second call finds the first one's promise already stored and shares it, which is why
    // start appears once.
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);
    expect(sdk.calls).toEqual(['removeProviders', 'addProvider 5001121', 'start']);
    expect(sdk.providers).toEqual([
      { key: 'csj', androidAppId: '5001121', iosAppId: '5001121', appName: 'quillet工具' },
    ]);

    await service.ensureInitialized();
    // A successful load discards the stored start-up but not the registered app id, so the SDK is
    // started again without removing and adding the provider.
    await service.loadRemoteAdConfig({ forceRefresh: true });
    await service.ensureInitialized();
    expect(sdk.calls.slice(3)).toEqual(['start']);

    api.answer = async () => reply({ ...ON, adId: '5009999' });
    await service.loadRemoteAdConfig({ forceRefresh: true });
    expect(await service.ensureInitialized()).toBe(true);
    // Three calls from the first start-up and one restart come before these, hence the slice from
    // 4.
    expect(sdk.calls.slice(4)).toEqual(['removeProviders', 'addProvider 5009999', 'start']);
  });

  it('keeps a failed start-up until the next successful load', async () => {
    // Only the entry under the app's own provider key counts, so a true from another provider does
    // not make the start-up a success.
    sdk.startAnswer = (): AdStartResult => [{ csj: false }, { other: true }];
    await service.loadRemoteAdConfig();
    expect(await service.ensureInitialized()).toBe(false);
    expect(await service.ensureInitialized()).toBe(false);
    api.answer = refuse;
    // A refused load leaves the stored start-up alone, so the earlier false is answered again and
    // start is still called just once.
    await service.loadRemoteAdConfig({ forceRefresh: true });
    expect(await service.ensureInitialized()).toBe(false);
    expect(sdk.calls.filter((call) => call === 'start')).toHaveLength(1);

    sdk.startAnswer = () => [{ csj: true }];
    api.answer = async () => reply(ON);
    await service.loadRemoteAdConfig({ forceRefresh: true });
    expect(await service.ensureInitialized()).toBe(true);
    expect(debugLogLines()).toContain('[AdService] init result=[{"csj":true}] appId=5001121');
  });

  it('drops a start-up that raised, so the next call tries again', async () => {
    sdk.startAnswer = () => {
      throw new Error('sdk crashed');
    };
    await service.loadRemoteAdConfig();
    // Unlike an SDK that answers false, one that throws has its stored promise cleared once it
    // settles, so the next call can retry without a new load.
    expect(await service.ensureInitialized()).toBe(false);
    sdk.startAnswer = () => [{ csj: true }];
    expect(await service.ensureInitialized()).toBe(true);
    // The provider was registered before the crash and is not registered twice.
    expect(sdk.calls).toEqual(['removeProviders', 'addProvider 5001121', 'start', 'start']);
  });
});

describe('showRewardAd', () => {
  async function open(): Promise<{ result: Promise<RewardAdResult>; request: ScriptedRewardRequest }> {
    // Starts an attempt and waits until its request reaches the SDK, which happens only after the
    // configuration load and the start-up. The count taken beforehand lets a test open a second
    // attempt and still wait for the right request.
    const count = sdk.rewardRequests.length;
    const result = service.showRewardAd('保存笔记奖励', 'note_save');
    await vi.waitFor(() => expect(sdk.rewardRequests.length).toBe(count + 1));
    // The result promise is wrapped in an object because an async function that returned it
    // directly would wait for the attempt to end before the test could fire any event.
    return { result, request: sdk.lastReward };
  }

  type Step =
    'show' | 'verify' | 'unverified' | 'failVerification' | 'close' | 'fail' | 'timeout' | 'end' | 'resume';
  // A resume goes through the platform, since it reaches the service as a lifecycle event and not
  // as a callback of the request.
  const fire = (request: ScriptedRewardRequest, step: Step) => {
    if (step === 'verify') request.verify(true);
    else if (step === 'unverified') request.verify(false);
    else if (step === 'resume') platform.system.fireResumed();
    else request[step]();
  };

  it.each<[string, Step[], RewardAdResult, string, number]>([
    ['verified, then closed', ['show', 'verify', 'close'], RewardAdResult.rewarded, 'onVerify', 1],
    ['closed without verification', ['show', 'close'], RewardAdResult.cancelled, 'onClose verified=false', 0],
    [
      'a false verification, then closed',
      ['show', 'unverified', 'close'],
      RewardAdResult.cancelled,
      'onClose verified=false',
      0,
    ],
    ['a failed verification', ['show', 'failVerification', 'close'], RewardAdResult.failed, 'onFail', 1],
    ['a load failure', ['fail', 'end'], RewardAdResult.failed, 'onFail', 1],
    ['not shown in time', ['timeout'], RewardAdResult.failed, 'onTimeout', 0],
    ['no code left', ['end'], RewardAdResult.failed, 'onEnd', 0],
    [
      'back in front after shown',
      ['show', 'resume', 'verify'],
      RewardAdResult.cancelled,
      'didChangeAppLifecycleState verified=false',
      1,
    ],
    [
      'back in front after a verification',
      ['show', 'unverified', 'resume'],
      RewardAdResult.cancelled,
      'didChangeAppLifecycleState verified=false',
      0,
    ],
    [
      'back in front before shown changes nothing',
      ['resume', 'show', 'verify', 'close'],
      RewardAdResult.rewarded,
      'onVerify',
      1,
    ],
  ])('%s', async (_name, steps, expected, source, skipped) => {
    const { result, request } = await open();
    // Events are fired without waiting in between, so those after the deciding one still arrive.
    // With show, verify, close, the verification ends the attempt and the close is logged as
    // skipped, giving a count of 1. A false verification decides nothing and logs no completion.
    for (const step of steps) fire(request, step);
    expect(await result).toBe(expected);
    const lines = completions();
    expect(lines[0]).toBe(
      `[2025-03-01T08:05:09.042][AdService] complete result=RewardAdResult.${expected} source=${source}`,
    );
    expect(lines.slice(1)).toHaveLength(skipped);
    // No newer attempt is open in these cases, so the reason given is the empty pending slot.
    for (const line of lines.slice(1))
      expect(line).toMatch(/\]\[AdService\] complete skipped result=.* because completer=null$/);
    expect(service.isRewardPending).toBe(false);
  });

  it.each<[string, Step[], RewardAdResult, string]>([
    [
      'played to its end after a return',
      ['show', 'resume', 'verify', 'close'],
      RewardAdResult.rewarded,
      'onVerify',
    ],
    [
      'closed early after a return',
      ['show', 'resume', 'close'],
      RewardAdResult.cancelled,
      'onClose verified=false',
    ],
  ])(
    'a video inside the app goes on across a return to the foreground: %s',
    async (_name, steps, expected, source) => {
      // Must be set before the attempt opens: the service reads it once per attempt, just before
      // asking for the video.
      sdk.rewardVideoInApp = true;
      const { result, request } = await open();
      for (const step of steps) {
        fire(request, step);
        if (step === 'resume') expect(service.isRewardPending).toBe(true);
      }
      expect(await result).toBe(expected);
      expect(completions()[0]).toBe(
        `[2025-03-01T08:05:09.042][AdService] complete result=RewardAdResult.${expected} source=${source}`,
      );
    },
  );

  it('passes the slot, the reward name and the user id to the SDK and logs each event', async () => {
    const { result, request } = await open();
    expect(request.request).toMatchObject({
      codes: [{ providerKey: 'csj', androidCode: '947000001', iosCode: '947000001', weight: 1 }],
      rewardName: '保存笔记奖励',
      rewardAmount: 1,
      userId: 'note_save',
    });
    request.show();
    request.verify(true);
    await result;
    // Closing after the result is already known still logs verified=true, because the attempt
    // keeps its verification after it ends.
    request.close();
    const code = '{"providerKey":"csj","androidCode":"947000001","iosCode":"947000001","weight":1}';
    expect(debugLogLines()).toEqual(
      expect.arrayContaining([
        '[AdService] rewardAd=947000001 appId=5001121',
        `[2025-03-01T08:05:09.042][AdService] onShow code=${code}`,
        `[2025-03-01T08:05:09.042][AdService] onVerify code=${code} verify=true rewardName=保存笔记奖励 rewardAmount=1`,
        `[2025-03-01T08:05:09.042][AdService] onClose code=${code} verified=true`,
        '[2025-03-01T08:05:09.042][AdService] complete skipped result=RewardAdResult.rewarded source=onClose verified=true because completer=null',
      ]),
    );
  });

  it('answers busy to a second attempt while the first runs on to its own end', async () => {
    const { result } = await open();
    // The second call still reloads the configuration and starts the SDK before it finds the first
    // attempt pending, so the check below counts reward requests and not all SDK calls.
    expect(await service.showRewardAd('启动支持奖励', 'startup_support')).toBe(RewardAdResult.busy);
    expect(sdk.rewardRequests).toHaveLength(1);
    sdk.lastReward.show();
    sdk.lastReward.close();
    expect(await result).toBe(RewardAdResult.cancelled);
  });

  it('does not let a late event of an ended attempt decide the next one', async () => {
    const first = await open();
    first.request.show();
    platform.system.fireResumed();
    expect(await first.result).toBe(RewardAdResult.cancelled);

    const second = await open();
    // These callbacks belong to the first attempt, so they neither mark the second as verified nor
    // end it. Each is logged as skipped, which makes the two lines counted at the end.
    first.request.verify(true);
    first.request.close();
    expect(service.isRewardPending).toBe(true);
    second.request.show();
    second.request.close();
    expect(await second.result).toBe(RewardAdResult.cancelled);
    expect(completions().filter((line) => line.includes('its attempt already ended'))).toHaveLength(2);
  });

  it.each<[string, () => void, string]>([
    ['the request did not start', () => (sdk.rewardAnswer = () => false), 'loadTriggered=false'],
    [
      'the request raised',
      () =>
        (sdk.rewardAnswer = () => {
          throw new Error('no activity');
        }),
      'exception',
    ],
  ])('fails when %s', async (_name, arrange, source) => {
    // Sets the SDK's answer before the attempt begins. Both a false answer and a throw must also
    // free the pending slot, or later attempts would be answered busy.
    arrange();
    expect(await service.showRewardAd('启动支持奖励', 'startup_support')).toBe(RewardAdResult.failed);
    expect(completions()).toEqual([
      `[2025-03-01T08:05:09.042][AdService] complete result=RewardAdResult.failed source=${source}`,
    ]);
    expect(service.isRewardPending).toBe(false);
  });

  it('fails without asking the SDK when rewarded videos are off or the SDK does not start', async () => {
    api.answer = async () => reply({ ...ON, rewardAd: '' });
    expect(await service.showStartupRewardAd()).toBe(RewardAdResult.failed);
    // A blank reward slot ends the attempt before ensureInitialized, so not even the provider is
    // registered.
    expect(sdk.calls).toEqual([]);

    api.answer = async () => reply(ON);
    sdk.startAnswer = () => [{ csj: false }];
    expect(await service.showStartupRewardAd()).toBe(RewardAdResult.failed);
    expect(sdk.calls).not.toContain('loadRewardVideo');
  });

  it('reloads the configuration for every attempt', async () => {
    await service.loadRemoteAdConfig();
    const { result, request } = await open();
    // One request from the explicit load and one from the attempt, which forces a refresh although
    // a configuration is cached.
    expect(api.requests).toBe(2);
    request.end();
    await result;
  });
});
