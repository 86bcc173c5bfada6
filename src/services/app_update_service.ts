import { type AdConfigApi, adConfigApi } from '../api/ad_config_api';
import { ApiConstants } from '../constants/api_constants';
import { debugLog } from '../platform/debug_log';
import {
  HostChannels,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import { AppVersionService } from './app_version_service';

/** A newer build to install: its release notes and where to get it. */
export interface AppUpdateInfo {
  releaseNotes: string;
  downloadUrl: string;
}

/** The sign of a − b, each trimmed and read as a decimal integer (unreadable counts as 0). */
export function compareBuildNumber(a: string, b: string): -1 | 0 | 1 {
  const difference = parseBuildNumber(a) - parseBuildNumber(b);
  return difference > 0n ? 1 : difference < 0n ? -1 : 0;
}

function parseBuildNumber(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}

// A URI scheme as RFC 3986 has it: a letter, then letters, digits, "+", "-" or ".", then ":".
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// White space or a control character anywhere: URL parsers differ on them (a browser's escapes a
// space in a host, and every one drops a tab or a line break), so the address read would not be
// the one written.
const UNSAFE_CHARACTER = /[\s\p{Cc}]/u;

/**
 * A download address as given by the configuration: kept when the platform's URL parser reads it
 * as an address with a scheme, given "https://" when it looks like a bare host name and path, none
 * otherwise. A broken address would block the app behind an update that can never be fetched, so
 * one that starts with a scheme but does not parse is none, never "https://https://…".
 * Whether an address with a scheme may be opened is the host's decision (the web host opens only
 * http and https).
 */
export function normalizeExternalUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || UNSAFE_CHARACTER.test(trimmed)) return null;
  if (URL.canParse(trimmed)) return hasPlainHost(trimmed) ? trimmed : null;
  if (SCHEME.test(trimmed) || !trimmed.includes('.')) return null;
  const prefixed = `https://${trimmed}`;
  return URL.canParse(prefixed) && hasPlainHost(prefixed) ? prefixed : null;
}

/**
 * An escape in the parsed host means the parser rewrote a host it should have refused (Chromium
 * turns "exa%20mple.com" or "ex*ample.com" into such a host, where Node refuses them).
 */
function hasPlainHost(url: string): boolean {
  return !new URL(url).host.includes('%');
}

/** Decides whether the configuration forces an update, and hands the download to the host. */
export class AppUpdateService {
  private static current: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService.current ??= new AppUpdateService();
    return AppUpdateService.current;
  }

  private readonly appControl = new MethodChannel(HostChannels.appControl);

  constructor(
    private readonly api: AdConfigApi = adConfigApi,
    private readonly versions: AppVersionService = AppVersionService.instance,
  ) {}

  /** An update when the configuration names a newer build with a usable address; never raises. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const currentBuild = await this.versions.getInstalledBuildNumber();
      debugLog(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${currentBuild}`);
      // A request of its own: the ad service's cached configuration is neither used nor changed.
      const { data } = await this.api.getAdConfig(ApiConstants.API_CHANNEL);
      debugLog(`[AppUpdate] remote=${data.version} hasUrl=${data.hasUpdatePath}`);
      const downloadUrl = normalizeExternalUrl(data.pathUrl);
      if (compareBuildNumber(data.version, currentBuild) <= 0 || downloadUrl === null) return null;
      return { releaseNotes: data.versionNote.trim(), downloadUrl };
    } catch (error) {
      debugLog(`[AppUpdate] check failed: ${String(error)}`);
      return null;
    }
  }

  /** True when the host has started the download. */
  async downloadUpdatePackage(rawUrl: string): Promise<boolean> {
    const url = normalizeExternalUrl(rawUrl);
    debugLog(`[AppUpdate] download rawUrl="${rawUrl}" normalizedUrl="${url ?? 'null'}"`);
    if (url === null) return false;
    try {
      return (await this.appControl.invokeMethod<boolean>('downloadUpdatePackage', { url })) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppUpdate] download missing plugin: ${String(error)}`);
        return false;
      }
      if (error instanceof PlatformException) {
        debugLog(`[AppUpdate] download failed: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    AppUpdateService.current = null;
  }
}
