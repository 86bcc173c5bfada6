import { AnalyticsKeys } from '../constants/analytics_keys';
import { ApiConstants } from '../constants/api_constants';
import { withTimeLimit } from '../lib/with_time_limit';
import { analyticsSdk } from '../platform/analytics';
import { debugLog } from '../platform/debug_log';
import {
  HostChannels,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';

const TAG = '[Umeng] ';
const SDK_START_LIMIT_MS = 2000;

/** Starts the analytics SDK once per process, and only after privacy consent. */
export class UmengService {
  private static current: UmengService | null = null;

  static get instance(): UmengService {
    UmengService.current ??= new UmengService();
    return UmengService.current;
  }

  /** The start-up has run in this process, successfully or with a logged failure. */
  initialized = false;
  private readonly appControl = new MethodChannel(HostChannels.appControl);

  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this.initialized) return;
    await this.initializeAndroidAnalytics();
    this.initialized = true;
  }

  async initializeAndroidAnalytics(): Promise<void> {
    try {
      await this.appControl.invokeMethod('prepareUmengAnalyticsInitialization');
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`${TAG}Android analytics initialize skipped: plugin missing`);
        return;
      }
      if (error instanceof PlatformException) {
        debugLog(`${TAG}Umeng Android analytics initialize failed: ${error.hostMessage ?? 'null'}`);
        return;
      }
      throw error;
    }
    // Not waited for: the SDK's start and its outcome are its own business.
    void withTimeLimit(
      analyticsSdk().init({
        androidAppKey: AnalyticsKeys.ANDROID_APP_KEY,
        iosAppKey: AnalyticsKeys.IOS_APP_KEY,
        channel: ApiConstants.CHANNEL,
      }),
      SDK_START_LIMIT_MS,
      undefined,
    ).catch(() => {});
  }

  /** Push authorisation exists only in the iOS host. */
  async requestPushAuthorization(): Promise<boolean> {
    debugLog(`${TAG}requestPushAuthorization skipped: iOS native integration only`);
    return false;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    UmengService.current = null;
  }
}
