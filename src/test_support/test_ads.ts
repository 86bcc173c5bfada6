import { vi } from 'vitest';
import { AdConfigResponse, adConfigApi } from '../api/ad_config_api';
import { installAdSdk } from '../platform/ad_sdk';
import { ScriptedAdSdk } from '../platform/scripted_ad_sdk';
import { UnionAdService } from '../services/union_ad_service';

/** A configuration with every ad form on for the web build ("652"). */
export const ADS_ON = {
  adId: 'house-app',
  adNum: 3,
  feedAd: 'feed-1',
  pathUrl: '',
  rewardAd: 'reward-1',
  screenAd: '',
  splashAd: 'splash-1',
  status: 1,
  version: '652',
  versionNote: '',
  versionStatus: '1',
};

/**
 * A fresh ad service over a scripted SDK; the configuration endpoint answers `config` (a payload,
 * or an error to throw) without any network.
 */
export function installTestAds(config: Record<string, unknown> | Error | (() => Promise<never>) = ADS_ON) {
  const sdk = new ScriptedAdSdk();
  installAdSdk(sdk);
  UnionAdService.resetForTest();
  const getAdConfig = vi.spyOn(adConfigApi, 'getAdConfig').mockImplementation(async () => {
    if (config instanceof Error) throw config;
    if (typeof config === 'function') return config();
    return AdConfigResponse.fromJson({ code: 0, msg: 'ok', data: config });
  });
  return { sdk, getAdConfig };
}
