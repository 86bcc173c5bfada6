import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConstants } from './constants/api_constants';
import { AppInfo } from './constants/app_info';
import { debugLog } from './platform/debug_log';
import { PlatformException } from './platform/method_channel';
import { system } from './platform/system';
import { installWebPlatform } from './platform/web/install_web_platform';
import { showClosedScreen } from './platform/web/web_system';
import { getRootWidget, INITIAL_ROUTE, initialRouteFor } from './routes/index';
import { AppThemeController } from './services/app_theme_controller';
import { PrivacyConsentStorage } from './services/privacy_consent_storage';
import { QuilletNoteState } from './services/quillet_note_state';
import { UmengService } from './services/umeng_service';
import './styles/global.css';

/** How the app is hosted: the platform binding, and where the root view goes. */
export interface AppHost {
  /** Readies the platform seams, so preferences and host calls work before the first frame. */
  ensureInitialized(): void;
  runApp(root: ReactNode): void;
}

/**
 * The entry point. Each step finishes before the next begins, and nothing is drawn before the
 * last, so the first screen already has the theme and the sort order.
 */
export async function main(host: AppHost, initialRoute: string = INITIAL_ROUTE): Promise<void> {
  host.ensureInitialized();
  await AppThemeController.load();
  await QuilletNoteState.loadSortOrder();
  await setApplicationSwitcherDescriptionIfSupported();
  logStartupChannels();
  await initializeServicesIfConsented();
  host.runApp(getRootWidget(initialRoute));
}

export async function setApplicationSwitcherDescriptionIfSupported(): Promise<void> {
  try {
    await system().setAppSwitcherLabel(AppInfo.APP_NAME);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(`[Startup] setApplicationSwitcherDescription skipped: ${error.hostMessage ?? 'null'}`);
  }
}

export function logStartupChannels(): void {
  debugLog(`sp_ad=>channel_id=${ApiConstants.API_CHANNEL}`);
  debugLog(`sp_ad=>ios_channel_id=${ApiConstants.IOS_CHANNEL_ID}`);
  debugLog(`sp_ad=>channel_value=${ApiConstants.CHANNEL}`);
  debugLog('sp_ad=>umeng_android_channel=channel15001');
  debugLog(`sp_ad=>umeng_ios_channel=${ApiConstants.CHANNEL}`);
}

/** Starts analytics when consent was given in an earlier run; otherwise the start-up page asks. */
export async function initializeServicesIfConsented(): Promise<void> {
  if (!(await PrivacyConsentStorage.hasAgreed())) return;
  const umeng = UmengService.instance;
  await umeng.initializeAfterPrivacyConsent();
  await umeng.requestPushAuthorization();
}

/** The browser host: web platform seams and a React root on #root. */
export function webHost(element: HTMLElement): AppHost {
  const reactRoot = createRoot(element);
  return {
    ensureInitialized: () =>
      installWebPlatform({
        onClose: () => {
          reactRoot.unmount();
          showClosedScreen();
        },
      }),
    runApp: (root) => reactRoot.render(root),
  };
}

if (import.meta.env.MODE !== 'test') {
  const element = document.getElementById('root');
  // A named route's address opens that route, as a deep link would in the app.
  if (element) void main(webHost(element), initialRouteFor(window.location.pathname));
}
