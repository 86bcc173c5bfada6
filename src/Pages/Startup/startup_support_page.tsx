import { useEffect, useRef, useState } from 'react';
import { withTimeLimit } from '../../lib/with_time_limit';
import { type AdCode, adSdk } from '../../platform/ad_sdk';
import { debugLog } from '../../platform/debug_log';
import { LazyServices } from '../../services/lazy_services';
import { PrivacyConsentStorage } from '../../services/privacy_consent_storage';
import type { UnionAdService } from '../../services/union_ad_service';
import { useAppWindowSize } from '../../toolkit/app_frame';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/root_navigator';
import { closeAppAskingTwice } from '../../utils/close_app';
import { LAUNCH_IMAGE, LAUNCH_IMAGE_SIZES, LAUNCH_IMAGE_SRCSET } from './launch_image';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import styles from './startup_support_page.module.css';

/** The ad SDK gets this long to start before the splash is given up. */
export const SDK_START_LIMIT_MS = 12_000;
/** The splash view's own load limit, and the watchdog after it went up. */
const SPLASH_LIMIT_MS = 10_000;

/**
 * The first screen of every run: privacy consent (unless `splashOnly`), then the splash ad when
 * the configuration allows one, then the main shell. Every road ends in exactly one move to
 * "/main": the SDK limit, the splash events and the watchdog all lead there, and the flags make
 * each step happen once.
 */
export function StartupSupportPage({ splashOnly }: { splashOnly: boolean }) {
  const route = useRoute();
  const navigator = useNavigator();
  const size = useAppWindowSize();
  const [splashVisible, setSplashVisible] = useState(false);
  // Drawn with what first comes over it (the consent dialog, or the loading that leads to the splash),
  // never a frame ahead of it: the first screen then paints whole, in one frame.
  const [placeholderShown, setPlaceholderShown] = useState(splashOnly);
  const flow = useRef<StartupFlow | null>(null);
  flow.current ??= new StartupFlow(route, navigator, {
    showPlaceholder: () => setPlaceholderShown(true),
    showSplash: () => setSplashVisible(true),
  });

  useEffect(() => {
    const current = flow.current;
    if (!current) return;
    current.open(splashOnly);
    return () => current.takeDown();
  }, [splashOnly]);

  const { SplashAdView } = adSdk();
  return (
    <div className={styles.page}>
      <picture>
        <source type="image/webp" srcSet={LAUNCH_IMAGE_SRCSET} sizes={LAUNCH_IMAGE_SIZES} />
        <img
          className={placeholderShown ? styles.launchImage : `${styles.launchImage} ${styles.held}`}
          src={LAUNCH_IMAGE}
          alt=""
          draggable={false}
        />
      </picture>
      {splashVisible && (
        <div className={styles.splash}>
          <SplashAdView
            codes={flow.current.splashCodes()}
            width={size.width}
            height={size.height}
            timeoutMs={SPLASH_LIMIT_MS}
            loadType="priority"
            onFail={() => flow.current?.continueAfterSplash()}
            onClose={() => flow.current?.continueAfterSplash()}
            onTimeout={() => flow.current?.continueAfterSplash()}
            onEnd={() => flow.current?.continueAfterSplash()}
          />
        </div>
      )}
    </div>
  );
}

/** What the page's steps change on screen. */
interface StartupView {
  showPlaceholder(): void;
  showSplash(): void;
}

/** The page's steps, apart from drawing: consent, configuration, splash decision and the guards. */
class StartupFlow {
  private up = true;
  private flowStarted = false;
  private continued = false;
  private navigated = false;
  private splashWatchdog: ReturnType<typeof setTimeout> | null = null;
  /** Loaded with the splash flow: the consent step needs none of its code. */
  private adService: UnionAdService | null = null;

  constructor(
    private readonly route: Route<unknown>,
    private readonly navigator: NavigatorState,
    private readonly view: StartupView,
  ) {}

  /** The page is still shown; async steps check this after every wait. */
  get isUp(): boolean {
    return this.up && this.route.mounted;
  }

  open(splashOnly: boolean): void {
    this.up = true;
    if (splashOnly) {
      this.startStartupFlow();
      return;
    }
    void this.checkConsent();
  }

  takeDown(): void {
    this.up = false;
    this.cancelWatchdog();
  }

  private async checkConsent(): Promise<void> {
    const agreed = await PrivacyConsentStorage.hasAgreed();
    if (!this.isUp) return;
    if (agreed) {
      this.view.showPlaceholder();
      this.startStartupFlow();
      return;
    }
    // After the current frame; the placeholder comes in the same frame as the dialog over it.
    requestAnimationFrame(() => {
      if (!this.isUp) return;
      this.view.showPlaceholder();
      this.showConsentDialog();
    });
  }

  private showConsentDialog(): void {
    void showDialog<never>(
      (dialog) => (
        <PrivacyConsentDialog
          route={dialog}
          handlers={{ onDecline: (held) => void this.decline(held), onAccept: (held) => this.accept(held) }}
        />
      ),
      // No entrance: the consent text is the first screen's largest paint and must not wait for one.
      {
        barrierDismissible: false,
        backRefused: true,
        insetPadding: 32,
        noTransition: true,
        navigator: this.navigator,
      },
    );
  }

  private async decline(dialog: Route<never>): Promise<void> {
    dialog.pop();
    await closeAppAskingTwice();
  }

  private async accept(dialog: Route<never>): Promise<void> {
    debugLog('[UmengFlow] privacy accepted');
    // The splash flow's code downloads while consent is stored and analytics starts. Not earlier:
    // nothing may compete with the first screen's own paint.
    void LazyServices.unionAd().catch(() => {});
    await PrivacyConsentStorage.saveAgreed();
    if (!this.isUp) return;
    dialog.pop();
    const umeng = await loadLogged('analytics', LazyServices.umeng);
    await umeng?.initializeAfterPrivacyConsent();
    if (this.isUp) this.startStartupFlow();
  }

  startStartupFlow(): void {
    if (this.flowStarted) return;
    this.flowStarted = true;
    void this.loadStartupAdConfig();
  }

  private async loadStartupAdConfig(): Promise<void> {
    const adService = await loadLogged('ad service', LazyServices.unionAd);
    if (!adService) {
      this.continueAfterSplash();
      return;
    }
    this.adService = adService;
    await adService.loadRemoteAdConfig();
    if (!this.isUp) return;
    if (!adService.canShowSplashAd) {
      debugLog('[Startup] no splash ad: moving on');
      this.continueAfterSplash();
      return;
    }
    // The service never raises, so only the limit can turn the answer into false.
    const started = await withTimeLimit(adService.ensureInitialized(), SDK_START_LIMIT_MS, false);
    if (!this.isUp) return;
    if (started) {
      this.startSplashWatchdog();
      this.view.showSplash();
    } else {
      this.continueAfterSplash();
    }
  }

  /** The splash slot's codes in the cached configuration; the empty text's when none is cached. */
  splashCodes(): AdCode[] {
    const adService = this.adService;
    return adService ? adService.buildCodesForSlot(adService.cachedConfig?.splashAd ?? '') : [];
  }

  private startSplashWatchdog(): void {
    this.cancelWatchdog();
    this.splashWatchdog = setTimeout(() => this.goToHome(), SPLASH_LIMIT_MS);
  }

  private cancelWatchdog(): void {
    if (this.splashWatchdog !== null) clearTimeout(this.splashWatchdog);
    this.splashWatchdog = null;
  }

  continueAfterSplash(): void {
    if (!this.isUp || this.continued) return;
    this.cancelWatchdog();
    this.continued = true;
    this.goToHome();
  }

  private goToHome(): void {
    if (!this.isUp || this.navigated) return;
    this.cancelWatchdog();
    this.navigated = true;
    this.navigator.pushNamedAndRemoveAll('/main');
  }
}

/** The service, or null (logged) when its code cannot be fetched: the page still reaches "/main". */
async function loadLogged<T>(name: string, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    debugLog(`[Startup] ${name} did not load: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
