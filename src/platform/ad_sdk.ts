import type { ComponentType } from 'react';
import { createSlot } from './slot';

/** One ad code the SDK may load: a provider's slot id, tried in the order of its list. */
export interface AdCode {
  providerKey: string;
  androidCode: string;
  iosCode: string;
  weight: number;
}

/** A provider registration: its key and the app id it runs under. */
export interface AdProvider {
  key: string;
  androidAppId: string;
  iosAppId: string;
  appName: string;
}

/** The start-up result: one entry per registered provider, provider key → success. */
export type AdStartResult = ReadonlyArray<Readonly<Record<string, boolean>>>;

/**
 * Events of one rewarded-video request. What the SDK promises about their order:
 * - a video not shown within 12 s of the request is given up and reported by `onTimeout`;
 * - a load or show failure is `onFail`, after which the next ad code is tried, and `onEnd` comes
 *   when none is left;
 * - a reward verification that did not pass is `onFail` (message: error code, a blank, error text)
 *   followed by `onVerify` with `verify` false;
 * - after `onClose` nothing more arrives for that request.
 */
export interface RewardVideoCallbacks {
  onShow(code: AdCode): void;
  onFail(code: AdCode | null, message: string): void;
  onVerify(code: AdCode, verify: boolean, rewardName: string, rewardAmount: number): void;
  onClose(code: AdCode): void;
  onTimeout(): void;
  onEnd(): void;
}

export interface RewardVideoRequest {
  codes: readonly AdCode[];
  rewardName: string;
  rewardAmount: number;
  userId: string;
  /** Extra data handed back with the verification; none here. */
  customData: string | null;
  callbacks: RewardVideoCallbacks;
}

/** How a view picks among several codes: "priority" tries them in list order. */
type AdLoadType = 'priority';

/** Events shared by the splash view and the feed view. All are optional. */
interface AdViewEvents {
  /** The ad is on screen. */
  onShow?(code: AdCode): void;
  onClick?(code: AdCode): void;
  /** One code failed to load or show; the view goes on with the next code. */
  onFail?(code: AdCode | null, message: string): void;
  /** The user closed or skipped the ad. */
  onClose?(code: AdCode | null): void;
  /** Nothing was shown within `timeoutMs` of the view starting to load. */
  onTimeout?(): void;
  /** Every code failed: nothing is left to try. */
  onEnd?(): void;
}

export interface AdViewProps extends AdViewEvents {
  codes: readonly AdCode[];
  /** Size of the ad area in CSS pixels. */
  width: number;
  height: number;
  /** From the start of loading until the ad is shown. */
  timeoutMs: number;
  loadType: AdLoadType;
}

/** A full-screen splash ad; it closes itself after its own countdown or on skip. */
export type SplashAdViewProps = AdViewProps;

/** A native feed ad drawn in a card of the given size. */
export type FeedAdViewProps = AdViewProps;

/** The ad mediation SDK. */
export interface AdSdk {
  /** Removes every registered provider. */
  removeProviders(): Promise<void>;
  /** Registers a provider for the next start-up and later requests. */
  addProvider(provider: AdProvider): Promise<void>;
  /** Starts every registered provider. */
  start(): Promise<AdStartResult>;
  /**
   * Requests a rewarded video; true when the request started. The SDK then loads the video,
   * shows it by itself and reports through the callbacks.
   */
  loadRewardVideo(request: RewardVideoRequest): Promise<boolean>;
  /**
   * The rewarded video plays inside the app's own page rather than in a screen of the SDK's own.
   * Leaving the app and coming back then only pauses it: the return to the foreground says nothing
   * about whether the user left the video, and the SDK reports the close itself.
   */
  readonly rewardVideoInApp: boolean;
  readonly SplashAdView: ComponentType<SplashAdViewProps>;
  readonly FeedAdView: ComponentType<FeedAdViewProps>;
}

const slot = createSlot<AdSdk>('ad SDK');

export const adSdk = (): AdSdk => slot.get();
export const installAdSdk = (sdk: AdSdk): void => slot.install(sdk);
