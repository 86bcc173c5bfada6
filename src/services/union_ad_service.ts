import { type AdConfigApi, type AdConfigData, adConfigApi } from '../api/ad_config_api';
import { ApiConstants } from '../constants/api_constants';
import { AppInfo } from '../constants/app_info';
import { localIsoTimestamp } from '../lib/local_iso_time';
import { type AdCode, type AdSdk, adSdk, type RewardVideoCallbacks } from '../platform/ad_sdk';
import { debugLog } from '../platform/debug_log';
import { system } from '../platform/system';
import { AppVersionService } from './app_version_service';

/** Outcome of one rewarded-video attempt. */
export enum RewardAdResult {
  rewarded = 'rewarded',
  cancelled = 'cancelled',
  failed = 'failed',
  busy = 'busy',
}

/** The application lifecycle states; only `resumed` is acted on. */
enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** The one provider the app registers. */
const AD_PROVIDER_KEY = 'csj';

export interface LoadOptions {
  bypassHttpCache?: boolean;
  forceRefresh?: boolean;
  useCachedOnError?: boolean;
}

export interface UnionAdServiceDependencies {
  api: Pick<AdConfigApi, 'getAdConfig'>;
  versions: Pick<AppVersionService, 'getInstalledBuildNumber'>;
  sdk: () => AdSdk;
  now: () => Date;
}

/** The ad codes of one slot: none for a blank slot id, else the one provider's code. */
export function buildCodesForSlot(slotId: string): AdCode[] {
  const code = slotId.trim();
  if (code === '') return [];
  return [{ providerKey: AD_PROVIDER_KEY, androidCode: code, iosCode: code, weight: 1 }];
}

const isNonBlank = (text: string) => text.trim() !== '';
const resultText = (result: RewardAdResult) => `RewardAdResult.${result}`;

/** One rewarded-video attempt, with what its SDK events have reported. */
interface RewardAttempt {
  readonly promise: Promise<RewardAdResult>;
  complete(result: RewardAdResult): void;
  completed: boolean;
  /** The last reward verification of this attempt; kept after the attempt ends. */
  verified: boolean;
  /** The video is on screen; cleared when the attempt ends. */
  shown: boolean;
  /**
   * The video runs outside the app, so coming back to the foreground means the user left it.
   * Not so for a video inside the app's page: leaving the tab only pauses it.
   */
  endsOnForegroundReturn: boolean;
}

function newAttempt(): RewardAttempt {
  let resolve: (result: RewardAdResult) => void = () => {};
  const promise = new Promise<RewardAdResult>((done) => {
    resolve = done;
  });
  const attempt: RewardAttempt = {
    promise,
    completed: false,
    verified: false,
    shown: false,
    endsOnForegroundReturn: true,
    complete(result) {
      attempt.completed = true;
      resolve(result);
    },
  };
  return attempt;
}

/**
 * Whether and which ads may show: the cached remote configuration, the ad SDK's start-up under it,
 * and the rewarded-video flow from request to one result.
 */
export class UnionAdService {
  private static current: UnionAdService | null = null;

  static get instance(): UnionAdService {
    UnionAdService.current ??= new UnionAdService();
    return UnionAdService.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    UnionAdService.current = null;
  }

  private readonly deps: UnionAdServiceDependencies;
  private cached: AdConfigData | null = null;
  private buildNumber = '';
  private inFlight: Promise<AdConfigData | null> | null = null;
  private initialization: Promise<boolean> | null = null;
  private registeredAppId: string | null = null;
  private pending: RewardAttempt | null = null;

  constructor(deps: Partial<UnionAdServiceDependencies> = {}) {
    this.deps = {
      api: deps.api ?? adConfigApi,
      versions: deps.versions ?? AppVersionService.instance,
      sdk: deps.sdk ?? adSdk,
      now: deps.now ?? (() => new Date()),
    };
    // Observed for the life of the process: the service is never disposed.
    system().onResumed(() => this.didChangeAppLifecycleState(AppLifecycleState.resumed));
  }

  /** The payload of the last successful load, or none. */
  get cachedConfig(): AdConfigData | null {
    return this.cached;
  }

  /** The installed build number read at the last successful load. */
  get installedBuildNumber(): string {
    return this.buildNumber;
  }

  /** A rewarded-video attempt is open. */
  get isRewardPending(): boolean {
    return this.pending !== null;
  }

  get canShowRewardAd(): boolean {
    return this.adsEnabled() && (this.cached?.hasRewardAd ?? false);
  }

  get canShowSplashAd(): boolean {
    return this.adsEnabled() && (this.cached?.hasSplashAd ?? false);
  }

  get canShowFeedAd(): boolean {
    return this.adsEnabled() && (this.cached?.hasFeedAd ?? false);
  }

  buildCodesForSlot(slotId: string): AdCode[] {
    return buildCodesForSlot(slotId);
  }

  /** Enabled for the installed build, with an app id. */
  private adsEnabled(): boolean {
    const config = this.cached;
    if (!config) return false;
    return config.isAdEnabledForBuild(this.buildNumber) && isNonBlank(config.adId);
  }

  /** Never raises: a failure gives the cached configuration or none, as `useCachedOnError` says. */
  loadRemoteAdConfig(options: LoadOptions = {}): Promise<AdConfigData | null> {
    const { bypassHttpCache = false, forceRefresh = false, useCachedOnError = true } = options;
    if (!forceRefresh) {
      if (this.cached) return Promise.resolve(this.cached);
      if (this.inFlight) return this.inFlight;
    }
    const load = this.load(bypassHttpCache, useCachedOnError);
    this.inFlight = load;
    void load.then(() => {
      // A forced load started meanwhile keeps its own mark.
      if (this.inFlight === load) this.inFlight = null;
    });
    return load;
  }

  private async load(bypassHttpCache: boolean, useCachedOnError: boolean): Promise<AdConfigData | null> {
    debugLog(
      `[AdService] loadRemoteAdConfig apiChannel=${ApiConstants.API_CHANNEL} umengChannel=${ApiConstants.CHANNEL} bypassHttpCache=${bypassHttpCache}`,
    );
    try {
      const response = await this.deps.api.getAdConfig(ApiConstants.API_CHANNEL, {
        bypassCache: bypassHttpCache,
      });
      const buildNumber = await this.deps.versions.getInstalledBuildNumber();
      this.buildNumber = buildNumber;
      this.cached = response.data;
      debugLog(`sp_ad_data is ${JSON.stringify(response.data.toJson())} currentBuild=${buildNumber}`);
      // The SDK starts again for the new configuration on the next ensureInitialized.
      this.initialization = null;
      return response.data;
    } catch (error) {
      debugLog(`AdService init error: ${String(error)}`);
      return useCachedOnError ? this.cached : null;
    }
  }

  /** True when the ad SDK is started for the cached configuration. Never raises. */
  ensureInitialized(): Promise<boolean> {
    if (!this.adsEnabled()) return Promise.resolve(false);
    if (this.initialization) return this.initialization;
    const run = this.initialize().then(({ started, failed }) => {
      if (this.initialization === run && (failed || !this.adsEnabled())) this.initialization = null;
      return started;
    });
    this.initialization = run;
    return run;
  }

  private async initialize(): Promise<{ started: boolean; failed: boolean }> {
    const config = this.cached;
    if (!config) return { started: false, failed: false };
    try {
      const sdk = this.deps.sdk();
      if (config.adId !== this.registeredAppId) {
        await sdk.removeProviders();
        await sdk.addProvider({
          key: AD_PROVIDER_KEY,
          androidAppId: config.adId,
          iosAppId: config.adId,
          appName: AppInfo.APP_NAME,
        });
        this.registeredAppId = config.adId;
      }
      const results = await sdk.start();
      debugLog(`[AdService] init result=${JSON.stringify(results)} appId=${config.adId}`);
      return { started: results.some((entry) => entry[AD_PROVIDER_KEY] === true), failed: false };
    } catch {
      return { started: false, failed: true };
    }
  }

  showStartupRewardAd(): Promise<RewardAdResult> {
    return this.showRewardAd('启动支持奖励', 'startup_support');
  }

  /** One rewarded video from request to result. Never raises. */
  async showRewardAd(rewardName: string, userId: string): Promise<RewardAdResult> {
    await this.loadRemoteAdConfig({ forceRefresh: true });
    if (!this.canShowRewardAd) return RewardAdResult.failed;
    if (!(await this.ensureInitialized())) return RewardAdResult.failed;
    if (this.pending) return RewardAdResult.busy;

    const attempt = newAttempt();
    this.pending = attempt;
    // From here the attempt ends only through finish.
    try {
      const config = this.cached;
      if (!config) {
        this.finish(attempt, RewardAdResult.failed, 'config_missing');
        return attempt.promise;
      }
      debugLog(`[AdService] rewardAd=${config.rewardAd} appId=${config.adId}`);
      const sdk = this.deps.sdk();
      attempt.endsOnForegroundReturn = !sdk.rewardVideoInApp;
      const started = await sdk.loadRewardVideo({
        codes: buildCodesForSlot(config.rewardAd),
        rewardName,
        rewardAmount: 1,
        userId,
        customData: null,
        callbacks: this.callbacksFor(attempt),
      });
      if (!started) this.finish(attempt, RewardAdResult.failed, 'loadTriggered=false');
    } catch {
      this.finish(attempt, RewardAdResult.failed, 'exception');
    }
    return attempt.promise;
  }

  /** The events of one request act on that attempt only: a late event never decides a newer one. */
  private callbacksFor(attempt: RewardAttempt): RewardVideoCallbacks {
    // Events of an attempt that has ended are only logged.
    const isCurrent = () => this.pending === attempt;
    const code = (value: AdCode | null) => (value ? JSON.stringify(value) : 'null');
    return {
      onShow: (shownCode) => {
        this.stampedLog(`[AdService] onShow code=${code(shownCode)}`);
        if (isCurrent()) attempt.shown = true;
      },
      onFail: (failedCode, message) => {
        this.stampedLog(`[AdService] onFail code=${code(failedCode)} message=${message}`);
        this.finish(attempt, RewardAdResult.failed, 'onFail');
      },
      onVerify: (verifiedCode, verify, name, amount) => {
        this.stampedLog(
          `[AdService] onVerify code=${code(verifiedCode)} verify=${verify} rewardName=${name} rewardAmount=${amount}`,
        );
        if (isCurrent()) attempt.verified = verify;
        if (verify) this.finish(attempt, RewardAdResult.rewarded, 'onVerify');
      },
      onClose: (closedCode) => {
        const { verified } = attempt;
        this.stampedLog(`[AdService] onClose code=${code(closedCode)} verified=${verified}`);
        this.finish(
          attempt,
          verified ? RewardAdResult.rewarded : RewardAdResult.cancelled,
          `onClose verified=${verified}`,
        );
      },
      onTimeout: () => {
        this.stampedLog('[AdService] onTimeout');
        this.finish(attempt, RewardAdResult.failed, 'onTimeout');
      },
      onEnd: () => {
        this.stampedLog('[AdService] onEnd');
        this.finish(attempt, RewardAdResult.failed, 'onEnd');
      },
    };
  }

  /**
   * Back in the foreground after a video outside the app was shown: the attempt ends with what was
   * verified.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const attempt = this.pending;
    if (state !== AppLifecycleState.resumed || !attempt?.shown || !attempt.endsOnForegroundReturn) return;
    const { verified } = attempt;
    this.finish(
      attempt,
      verified ? RewardAdResult.rewarded : RewardAdResult.cancelled,
      `didChangeAppLifecycleState verified=${verified}`,
    );
  }

  /** The only way an attempt ends; the first deciding event wins. */
  private finish(attempt: RewardAttempt, result: RewardAdResult, source: string): void {
    if (this.pending !== attempt) {
      const reason = this.pending === null ? 'completer=null' : 'its attempt already ended';
      this.stampedLog(
        `[AdService] complete skipped result=${resultText(result)} source=${source} because ${reason}`,
      );
      return;
    }
    this.pending = null;
    attempt.shown = false;
    if (!attempt.completed) {
      this.stampedLog(`[AdService] complete result=${resultText(result)} source=${source}`);
      attempt.complete(result);
    }
  }

  private stampedLog(text: string): void {
    debugLog(`[${localIsoTimestamp(this.deps.now())}]${text}`);
  }
}
