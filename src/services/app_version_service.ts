import { AppInfo } from '../constants/app_info';
import { debugLog } from '../platform/debug_log';
import {
  HostChannels,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';

/**
 * The build number from a version text such as "6.5.2+652": the last "+" piece when there is one
 * and it is not blank, else "0".
 */
export function parseFallbackBuildNumber(versionText: string): string {
  const pieces = versionText.split('+');
  const last = pieces.at(-1) ?? '';
  return pieces.length >= 2 && last.trim() !== '' ? last.trim() : '0';
}

/** Reads the installed build number from the host, with a fallback from the version text. */
export class AppVersionService {
  private static current: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService.current ??= new AppVersionService();
    return AppVersionService.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    AppVersionService.current = null;
  }

  private readonly appControl = new MethodChannel(HostChannels.appControl);

  constructor(private readonly versionText: string = AppInfo.VERSION_TEXT) {}

  /** Never fails for host errors: a missing or failing host gives the fallback. */
  async getInstalledBuildNumber(): Promise<string> {
    try {
      const reply = await this.appControl.invokeMethod<unknown>('getAppBuildNumber');
      if (typeof reply === 'string' && reply.trim() !== '') return reply.trim();
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppVersion] get build number missing plugin: ${String(error)}`);
      } else if (error instanceof PlatformException) {
        debugLog(`[AppVersion] get build number failed: ${String(error)}`);
      } else {
        throw error;
      }
    }
    return parseFallbackBuildNumber(this.versionText);
  }
}
