import { type ComponentType, createElement, Suspense } from 'react';
import type {
  AdProvider,
  AdSdk,
  AdStartResult,
  FeedAdViewProps,
  RewardVideoRequest,
  SplashAdViewProps,
} from '../ad_sdk';
import { lazyComponent } from '../chunk_reload';
import { AdViewUnavailable } from './ad_view_unavailable';
import { loadOnce } from './load_once';

/**
 * Stands in the ad SDK's slot for an SDK whose code loads on first use, so that the first frame
 * carries none of it. Every call waits for the SDK and then goes to it unchanged; the views draw
 * nothing until it is there.
 */
export class LazyAdSdk implements AdSdk {
  private readonly load: () => Promise<AdSdk>;
  private loaded: AdSdk | null = null;

  constructor(load: () => Promise<AdSdk>) {
    this.load = loadOnce(async () => {
      const sdk = await load();
      this.loaded = sdk;
      return sdk;
    });
  }

  /** The loaded SDK's answer. Nothing can be playing before it has loaded, so false until then. */
  get rewardVideoInApp(): boolean {
    return this.loaded?.rewardVideoInApp ?? false;
  }

  readonly SplashAdView = this.lazyView((sdk) => sdk.SplashAdView);
  readonly FeedAdView = this.lazyView((sdk) => sdk.FeedAdView);

  async removeProviders(): Promise<void> {
    return (await this.load()).removeProviders();
  }

  async addProvider(provider: AdProvider): Promise<void> {
    return (await this.load()).addProvider(provider);
  }

  async start(): Promise<AdStartResult> {
    return (await this.load()).start();
  }

  async loadRewardVideo(request: RewardVideoRequest): Promise<boolean> {
    return (await this.load()).loadRewardVideo(request);
  }

  private lazyView<P extends SplashAdViewProps | FeedAdViewProps>(
    pick: (sdk: AdSdk) => ComponentType<P>,
  ): ComponentType<P> {
    // An SDK whose code cannot be had shows no ad, and the page goes on.
    const View = lazyComponent<P>(async () => pick(await this.load()), AdViewUnavailable);
    return (props: P) => createElement(Suspense, { fallback: null }, createElement(View, props));
  }
}
