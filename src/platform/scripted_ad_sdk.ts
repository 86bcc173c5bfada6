import { createElement, useEffect, useState } from 'react';
import type {
  AdCode,
  AdProvider,
  AdSdk,
  AdStartResult,
  AdViewProps,
  FeedAdViewProps,
  RewardVideoRequest,
  SplashAdViewProps,
} from './ad_sdk';

/** One rewarded-video request; a test fires its events in any order. */
export class ScriptedRewardRequest {
  constructor(readonly request: RewardVideoRequest) {}

  /** The code events are reported for: the first of the request, as the SDK tries them in order. */
  get code(): AdCode {
    return this.request.codes[0] ?? { providerKey: 'csj', androidCode: '', iosCode: '', weight: 1 };
  }

  show(): void {
    this.request.callbacks.onShow(this.code);
  }

  fail(message = 'load failed', code: AdCode | null = this.code): void {
    this.request.callbacks.onFail(code, message);
  }

  verify(flag: boolean): void {
    this.request.callbacks.onVerify(this.code, flag, this.request.rewardName, this.request.rewardAmount);
  }

  /** A verification that did not pass, as the SDK reports it: a failure, then a false verification. */
  failVerification(errorCode = 40001, errorText = 'reward verify failed'): void {
    this.fail(`${errorCode} ${errorText}`);
    this.verify(false);
  }

  close(): void {
    this.request.callbacks.onClose(this.code);
  }

  timeout(): void {
    this.request.callbacks.onTimeout();
  }

  end(): void {
    this.request.callbacks.onEnd();
  }
}

/** One splash or feed view on screen; a test fires its events. */
class ScriptedAdView {
  mounted = true;

  constructor(public props: AdViewProps) {}

  get code(): AdCode | null {
    return this.props.codes[0] ?? null;
  }

  show(): void {
    const { code } = this;
    if (code) this.props.onShow?.(code);
  }

  click(): void {
    const { code } = this;
    if (code) this.props.onClick?.(code);
  }

  fail(message = 'load failed'): void {
    this.props.onFail?.(this.code, message);
  }

  close(): void {
    this.props.onClose?.(this.code);
  }

  timeout(): void {
    this.props.onTimeout?.();
  }

  end(): void {
    this.props.onEnd?.();
  }
}

/**
 * The ad SDK double. It records every call, answers start-up and rewarded requests as told, and
 * lets a test fire the events of each request and view.
 */
export class ScriptedAdSdk implements AdSdk {
  /** Every call in order: "removeProviders", "addProvider <appId>", "start", "loadRewardVideo". */
  readonly calls: string[] = [];
  /** The providers registered now. */
  providers: AdProvider[] = [];
  /**
   * The answer of the next start-ups. By default every registered provider succeeds. Replace it to
   * report failure, throw, or hold the start-up open with a promise the test settles.
   */
  startAnswer: (providers: readonly AdProvider[]) => AdStartResult | Promise<AdStartResult> = (providers) =>
    providers.map((provider) => ({ [provider.key]: true }));
  /** Whether the next rewarded requests start; may throw. */
  rewardAnswer: (request: RewardVideoRequest) => boolean | Promise<boolean> = () => true;
  /** Like a native SDK by default: the video runs in a screen outside the app. */
  rewardVideoInApp = false;
  readonly rewardRequests: ScriptedRewardRequest[] = [];
  readonly splashViews: ScriptedAdView[] = [];
  readonly feedViews: ScriptedAdView[] = [];

  async removeProviders(): Promise<void> {
    this.calls.push('removeProviders');
    this.providers = [];
  }

  async addProvider(provider: AdProvider): Promise<void> {
    this.calls.push(`addProvider ${provider.androidAppId}`);
    this.providers = [...this.providers, provider];
  }

  async start(): Promise<AdStartResult> {
    this.calls.push('start');
    return this.startAnswer(this.providers);
  }

  async loadRewardVideo(request: RewardVideoRequest): Promise<boolean> {
    this.calls.push('loadRewardVideo');
    this.rewardRequests.push(new ScriptedRewardRequest(request));
    return this.rewardAnswer(request);
  }

  /** The latest rewarded request. */
  get lastReward(): ScriptedRewardRequest {
    const last = this.rewardRequests.at(-1);
    if (!last) throw new Error('no rewarded video was requested');
    return last;
  }

  /** The latest splash view put on screen. */
  get lastSplash(): ScriptedAdView {
    const last = this.splashViews.at(-1);
    if (!last) throw new Error('no splash view was shown');
    return last;
  }

  /** The latest feed view put on screen. */
  get lastFeed(): ScriptedAdView {
    const last = this.feedViews.at(-1);
    if (!last) throw new Error('no feed view was shown');
    return last;
  }

  readonly SplashAdView = (props: SplashAdViewProps) =>
    useScriptedView(this.splashViews, props, 'scripted-splash-ad');

  readonly FeedAdView = (props: FeedAdViewProps) =>
    useScriptedView(this.feedViews, props, 'scripted-feed-ad');
}

function useScriptedView(views: ScriptedAdView[], props: AdViewProps, testId: string) {
  const [view] = useState(() => new ScriptedAdView(props));
  view.props = props;
  useEffect(() => {
    view.mounted = true;
    if (!views.includes(view)) views.push(view);
    return () => {
      view.mounted = false;
    };
  }, [views, view]);
  return createElement('div', {
    'data-testid': testId,
    'data-codes': props.codes.map((code) => code.androidCode).join(','),
    style: { width: props.width, height: props.height },
  });
}
