import { createElement, Suspense } from 'react';
import { ApiConstants } from '../../constants/api_constants';
import type {
  AdProvider,
  AdSdk,
  AdStartResult,
  FeedAdViewProps,
  RewardVideoRequest,
  SplashAdViewProps,
} from '../ad_sdk';
import { lazyComponent, loadChunk } from '../chunk_reload';
import { AdViewUnavailable } from './ad_view_unavailable';
import { HouseAdError, HouseAdNetwork, type HouseCreative, preloadImage } from './house_ad_network';

// The views and the player load on first use, so none of them weighs on the app's first frame.
const loadSplashView = () => loadChunk(() => import('./house_splash_view'));
const loadFeedView = () => loadChunk(() => import('./house_feed_ad_view'));
const loadPlayer = () => loadChunk(() => import('./rewarded_player'));
type OpenRewardedPlayer = Awaited<ReturnType<typeof loadPlayer>>['openRewardedPlayer'];
// A view whose code cannot be had ends its slot at once, as if no ad were there.
const HouseSplashView = lazyComponent(
  async () => (await loadSplashView()).HouseSplashView,
  AdViewUnavailable,
);
const HouseFeedAdView = lazyComponent(async () => (await loadFeedView()).HouseFeedAdView, AdViewUnavailable);

/** A rewarded video not on screen this long after the request is given up. */
const REWARD_SHOW_LIMIT_MS = 12_000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The work's answer, unless the signal gives up first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * The ad SDK over the house-ad server: providers start when the server knows their app id,
 * rewarded videos play in a full-screen player, splash and feed views draw the slot's creative.
 */
export class HouseAdSdk implements AdSdk {
  /** The player is part of the page: leaving the tab pauses it, and only its close ends a video. */
  readonly rewardVideoInApp = true;
  private providers: AdProvider[] = [];
  private playing = false;

  constructor(
    // House ads come from the same server as the remote configuration.
    private readonly network = new HouseAdNetwork(ApiConstants.BASE_URL),
    private readonly rewardShowLimitMs = REWARD_SHOW_LIMIT_MS,
  ) {}

  readonly SplashAdView = (props: SplashAdViewProps) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(HouseSplashView, { ...props, network: this.network }),
    );

  readonly FeedAdView = (props: FeedAdViewProps) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(HouseFeedAdView, { ...props, network: this.network }),
    );

  async removeProviders(): Promise<void> {
    this.providers = [];
  }

  async addProvider(provider: AdProvider): Promise<void> {
    this.providers = [...this.providers.filter((known) => known.key !== provider.key), provider];
  }

  async start(): Promise<AdStartResult> {
    // A started SDK is about to show a splash or a feed card: fetch their code meanwhile.
    void loadSplashView().catch(() => {});
    void loadFeedView().catch(() => {});
    return Promise.all(
      this.providers.map(async (provider) => {
        const ok = await this.network.startup(provider.androidAppId).catch(() => false);
        return { [provider.key]: ok };
      }),
    );
  }

  /** Starts unless there is nothing to load or a video is already playing. */
  async loadRewardVideo(request: RewardVideoRequest): Promise<boolean> {
    if (request.codes.length === 0 || this.playing) return false;
    this.playing = true;
    void this.play(request).finally(() => {
      this.playing = false;
    });
    return true;
  }

  private async play(request: RewardVideoRequest): Promise<void> {
    const { callbacks } = request;
    const player = loadPlayer();
    // Awaited only once a creative has loaded; a failure before that must not go unhandled.
    player.catch(() => {});
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), this.rewardShowLimitMs);
    try {
      for (const code of request.codes) {
        let creative: HouseCreative;
        try {
          creative = await this.network.creative(code, 'rewarded', giveUp.signal);
          await preloadImage(creative.video ?? creative.image, giveUp.signal);
        } catch (error) {
          if (giveUp.signal.aborted) break;
          callbacks.onFail(code, error instanceof HouseAdError ? error.message : `-1 ${messageOf(error)}`);
          continue;
        }
        if (giveUp.signal.aborted) break;
        let openRewardedPlayer: OpenRewardedPlayer;
        try {
          ({ openRewardedPlayer } = await untilAborted(player, giveUp.signal));
        } catch (error) {
          if (giveUp.signal.aborted) break;
          callbacks.onFail(code, `-1 ${messageOf(error)}`);
          break;
        }
        clearTimeout(timer);
        await this.showPlayer(request, code, creative, openRewardedPlayer);
        return;
      }
      clearTimeout(timer);
      if (giveUp.signal.aborted) callbacks.onTimeout();
      else callbacks.onEnd();
    } finally {
      clearTimeout(timer);
    }
  }

  /** Resolves when the player is closed; nothing is reported after the close. */
  private showPlayer(
    request: RewardVideoRequest,
    code: RewardVideoRequest['codes'][number],
    creative: HouseCreative,
    openRewardedPlayer: OpenRewardedPlayer,
  ): Promise<void> {
    const { callbacks } = request;
    return new Promise((resolve) => {
      let shown = false;
      const close = openRewardedPlayer({
        creative,
        onShown: () => {
          if (shown) return;
          shown = true;
          callbacks.onShow(code);
        },
        onCompleted: async () => {
          const result = await this.network.verify(creative.slotId, request.userId, request.rewardName);
          if (!result.verified) callbacks.onFail(code, `${result.errorCode} ${result.errorMessage}`);
          callbacks.onVerify(code, result.verified, request.rewardName, request.rewardAmount);
          return result.verified;
        },
        onClose: () => {
          close();
          callbacks.onClose(code);
          resolve();
        },
      });
    });
  }
}
