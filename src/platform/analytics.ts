/*
 * Puts the analytics SDK behind a slot: one side installs an implementation, the other fetches it
 * and calls `init` with keys and channel.
 */
import { createSlot } from './slot';

export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
}

/** The analytics SDK: started once, after privacy consent. */
export interface AnalyticsSdk {
  init(options: AnalyticsInitOptions): Promise<void>;
}

const slot = createSlot<AnalyticsSdk>('analytics SDK');

export const analyticsSdk = (): AnalyticsSdk => slot.get();
export const installAnalyticsSdk = (sdk: AnalyticsSdk): void => slot.install(sdk);
