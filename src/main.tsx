import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ApiConstants } from './constants/api_constants';
import { AppInfo } from './constants/app_info';
import { debugLog } from './platform/debug_log';
import { installLaunchScreen, launchScreen } from './platform/launch_screen';
import { PlatformException } from './platform/method_channel';
import {
  installMemoryPreferences,
  preferencesInstalled,
  whenPreferencesNotKept,
} from './platform/preferences';
import { system } from './platform/system';
import { startWebPlatform } from './platform/web/start_web_platform';
import { WebLaunchScreen } from './platform/web/web_launch_screen';
import { showClosedScreen } from './platform/web/web_system';
import { getRootWidget, INITIAL_ROUTE, initialRouteFor } from './routes/index';
import { AppThemeController } from './services/app_theme_controller';
import { LazyServices } from './services/lazy_services';
import { PrivacyConsentStorage } from './services/privacy_consent_storage';
import { loadNoteSortOrder } from './services/quillet_note_sort_order';
import { showSnackBar } from './toolkit/snack_bar';
import './styles/global.css';

/** How the app is hosted: the platform binding, and where the root view goes. */
export interface AppHost {
  /** Readies the platform seams, so preferences and host calls work before the first frame. */
  ensureInitialized(): void | Promise<void>;
  runApp(root: ReactNode): void;
}

/**
 * First routes that take the launch screen down themselves once drawn with their data: the start-up
 * page (its consent dialog or splash, else the home tab it leads to) and the main shell (the home
 * tab with the stored notes). Any other is drawn from what it has, so the launch screen goes at once.
 */
const ROUTES_THAT_HAND_OVER: ReadonlySet<string> = new Set(['/', '/startup-splash', '/main']);

/** Told once per run when the browser gives the app no storage that outlives the page. */
const STORAGE_NOT_KEPT_NOTICE = '此浏览器无法使用本地存储，在这里写下的内容都不会被保存。';

/**
 * The entry point. Each step finishes before the next begins, and nothing is drawn before the
 * last, so the first screen already has the theme and the sort order. A step that fails is logged
 * and passed over: whatever the storage or the host do, the first route is drawn.
 */
export async function main(host: AppHost, address: string = INITIAL_ROUTE): Promise<void> {
  await startupStep('platform binding', () => host.ensureInitialized());
  // Without a store the first route could not even ask for consent.
  if (!preferencesInstalled()) installMemoryPreferences();
  await startupStep('theme mode', () => AppThemeController.instance.load());
  // QuilletNoteState.instance.loadSortOrder, without loading the note storage the first screen does not draw.
  await startupStep('sort order', loadNoteSortOrder);
  await startupStep('app switcher label', setApplicationSwitcherDescriptionIfSupported);
  await startupStep('channel log', logStartupChannels);
  await startupStep('analytics', initializeServicesIfConsented);
  let firstRoute = INITIAL_ROUTE;
  await startupStep('first route', async () => {
    firstRoute = await initialRouteFor(address);
  });
  host.runApp(getRootWidget(firstRoute));
  if (!ROUTES_THAT_HAND_OVER.has(firstRoute)) launchScreen().handOver();
  whenPreferencesNotKept(() => showSnackBar(STORAGE_NOT_KEPT_NOTICE));
}

async function startupStep(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`[Startup] ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function setApplicationSwitcherDescriptionIfSupported(): Promise<void> {
  try {
    await system().setAppSwitcherLabel(AppInfo.APP_NAME);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    debugLog(`[Startup] setApplicationSwitcherDescription skipped: ${error.hostMessage ?? 'null'}`);
  }
}

function logStartupChannels(): void {
  debugLog(`sp_ad=>channel_id=${ApiConstants.API_CHANNEL}`);
  debugLog(`sp_ad=>ios_channel_id=${ApiConstants.IOS_CHANNEL_ID}`);
  debugLog(`sp_ad=>channel_value=${ApiConstants.CHANNEL}`);
  debugLog('sp_ad=>umeng_android_channel=channel15001');
  debugLog(`sp_ad=>umeng_ios_channel=${ApiConstants.CHANNEL}`);
}

/** Starts analytics when consent was given in an earlier run; otherwise the start-up page asks. */
async function initializeServicesIfConsented(): Promise<void> {
  if (!(await PrivacyConsentStorage.instance.hasAgreed())) return;
  const umeng = await LazyServices.instance.umeng();
  await umeng.initializeAfterPrivacyConsent();
  await umeng.requestPushAuthorization();
}

/** The browser host: web platform seams and a React root on #root. */
function webHost(element: HTMLElement): AppHost {
  const reactRoot = createRoot(element);
  return {
    ensureInitialized: () => {
      // First: its time limit counts from the start.
      installLaunchScreen(new WebLaunchScreen());
      return startWebPlatform({
        onClose: () => {
          reactRoot.unmount();
          showClosedScreen();
        },
      });
    },
    // Drawn at once, in the start's own task: a render left to React's scheduler waits behind what
    // is queued by then (storage answers, arriving code, the launch screen's frame), and the first
    // route then takes a frame of its own after the launch screen's.
    runApp: (root) => flushSync(() => reactRoot.render(root)),
  };
}

if (import.meta.env.MODE !== 'test') {
  const element = document.getElementById('root');
  // A named route's address opens that route, as a deep link would in the app.
  if (element) void main(webHost(element), window.location.pathname);
}
