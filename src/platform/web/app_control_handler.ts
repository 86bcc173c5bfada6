import { AppInfo } from '../../constants/app_info';
import { HostChannels, type MethodCallHandler, methodTable } from '../method_channel';

/** Only web addresses may be opened: a configured address must never run script in the page. */
function isOpenableUpdateUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The web host of "belmar/app_control". */
export function appControlHandler(open: (url: string) => void): MethodCallHandler {
  return methodTable(HostChannels.appControl, {
    getAppBuildNumber: () => AppInfo.BUILD_NUMBER,
    prepareUmengAnalyticsInitialization: () => null,
    downloadUpdatePackage: (args) => {
      const url = args?.url;
      if (!isOpenableUpdateUrl(url)) return false;
      open(url);
      return true;
    },
  });
}
