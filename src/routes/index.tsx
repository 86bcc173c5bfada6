import { type ReactNode, useEffect, useState } from 'react';
import { loadOnce } from '../lib/load_once';
import { PageDirectory } from '../Pages/Shared/page_directory';
import { StartupSupportPage } from '../Pages/Startup/startup_support_page';
import { lazyComponent, loadChunk } from '../platform/chunk_reload';
import { launchScreen } from '../platform/launch_screen';
import { system } from '../platform/system';
import { AppThemeController } from '../services/app_theme_controller';
import { PrivacyConsentStorage } from '../services/privacy_consent_storage';
import { afterNextPaint } from '../toolkit/after_paint';
import { AppFrame } from '../toolkit/app_frame';
import { NavigatorState, type RouteBuilder } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { useObservable } from '../toolkit/observable';
import { setRootNavigator } from '../toolkit/root_navigator';
import { PageUnavailable } from './page_unavailable';

export const INITIAL_ROUTE = '/';

// Only the start-up page is needed for the first frame; the other screens load on first use. A
// screen whose code cannot be had says so in its place.
const MainPage = lazyComponent(
  async () => (await import('../Pages/Main/main_page')).MainPage,
  PageUnavailable,
);
const MinePage = lazyComponent(
  async () => (await import('../Pages/Mine/mine_page')).MinePage,
  PageUnavailable,
);
const WelcomeSupportPage = lazyComponent(
  async () => (await import('../Pages/WelcomeSupport/welcome_support_page')).WelcomeSupportPage,
  PageUnavailable,
);

/**
 * Every first route but the settings page ends on the main shell. Its code comes ahead, so that
 * the start-up page's move to it draws at once: beside the start-up page's own work when consent
 * is stored, else once the consent dialog is on show.
 */
async function loadMainShellAhead(initialRoute: string): Promise<void> {
  if (initialRoute === '/mine') return;
  if (!(await PrivacyConsentStorage.instance.hasAgreed())) await launchScreen().firstScreenShown();
  await MainPage.preload();
}

/** Hands the pages' builders (loaded on first use) to the pages that open them. */
export function fillPageDirectory(): void {
  PageDirectory.instance.fill(
    loadOnce(async () => (await loadChunk(() => import('./page_builders'))).pageBuilders),
  );
}

/** The named routes; no other route name is used anywhere in the app. */
export function getRoutes(): Record<string, RouteBuilder<unknown>> {
  return {
    '/': () => <StartupSupportPage splashOnly={false} />,
    '/main': () => <MainPage />,
    '/startup-splash': () => <StartupSupportPage splashOnly={true} />,
    '/welcome-support': () => <WelcomeSupportPage />,
    '/mine': () => <MinePage />,
  };
}

/**
 * The route a page address opens: one of the named routes, else the first route. Until consent is
 * stored every address opens the first route, whose consent dialog comes before the configuration,
 * ads and analytics; "/mine" too, since the settings tab shows feed ads.
 */
export async function initialRouteFor(pathname: string): Promise<string> {
  if (pathname === INITIAL_ROUTE || !Object.hasOwn(getRoutes(), pathname)) return INITIAL_ROUTE;
  return (await PrivacyConsentStorage.instance.hasAgreed()) ? pathname : INITIAL_ROUTE;
}

/**
 * The root view: the scaled, themed app window with the navigator on the first route. The page
 * directory is filled here, with the route table, before any page can open another.
 */
export function getRootWidget(initialRoute: string = INITIAL_ROUTE): ReactNode {
  fillPageDirectory();
  return <RootView initialRoute={initialRoute} />;
}

function RootView({ initialRoute }: { initialRoute: string }) {
  const mode = useObservable(AppThemeController.instance.mode);
  const [navigator] = useState(() => new NavigatorState(getRoutes(), initialRoute));

  // After the first route's frame: the code arriving for what follows must not hold that frame up.
  useEffect(
    () => afterNextPaint(() => void loadMainShellAhead(initialRoute).catch(() => {})),
    [initialRoute],
  );

  useEffect(() => {
    setRootNavigator(navigator);
    const unsubscribe = system().onBack(() => void navigator.maybePop());
    return () => {
      unsubscribe();
      setRootNavigator(null);
    };
  }, [navigator]);

  return (
    <AppFrame mode={mode}>
      <NavigatorView navigator={navigator} />
    </AppFrame>
  );
}
