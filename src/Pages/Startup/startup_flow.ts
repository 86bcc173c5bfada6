import { withTimeLimit } from '../../lib/with_time_limit';
import type { AdCode } from '../../platform/ad_sdk';
import { debugLog } from '../../platform/debug_log';
import { launchScreen as installedLaunchScreen, type LaunchScreen } from '../../platform/launch_screen';
import { LazyServices } from '../../services/lazy_services';
import { PrivacyConsentStorage } from '../../services/privacy_consent_storage';
import type { UmengService } from '../../services/umeng_service';
import type { UnionAdService } from '../../services/union_ad_service';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { closeAppAskingTwice } from '../../utils/close_app';
import { type PrivacyConsentHandlers, showPrivacyConsentDialog } from './privacy_consent_dialog';

/** The ad SDK gets this long to start before the splash is given up. */
const SDK_START_LIMIT_MS = 12_000;
/** The splash view's own load limit, and the watchdog after it went up. */
export const SPLASH_LIMIT_MS = 10_000;

/** What the page's steps change on screen (the placeholder is drawn from the start). */
export interface StartupView {
  showSplash(): void;
}

/** What of the ad service the start-up asks. */
type StartupAdService = Pick<
  UnionAdService,
  'loadRemoteAdConfig' | 'canShowSplashAd' | 'ensureInitialized' | 'buildCodesForSlot' | 'cachedConfig'
>;

/** The services of the start-up; each defaults to the app's. */
export interface StartupServices {
  consent?: Pick<PrivacyConsentStorage, 'hasAgreed' | 'saveAgreed'>;
  /** Loads the services that run only after consent (their code comes with them). */
  services?: {
    umeng(): Promise<Pick<UmengService, 'initializeAfterPrivacyConsent'>>;
    unionAd(): Promise<StartupAdService>;
  };
  showConsentDialog?: (navigator: NavigatorState, handlers: PrivacyConsentHandlers) => void;
  closeApp?: () => Promise<void>;
  /** Runs `step` once the current frame has been drawn. */
  afterFrame?: (step: () => void) => void;
  /**
   * Kept up over the page until what the user is meant to see first is drawn: the consent dialog
   * or the splash. Without either the home tab, drawn with its notes, takes it down.
   */
  launchScreen?: Pick<LaunchScreen, 'handOver'>;
}

/**
 * The start-up page's steps apart from drawing: consent, configuration, splash decision and the
 * guards. Every road ends in exactly one move to "/main": the SDK limit, the splash events and the
 * watchdog all lead there, and the flags make each step happen once.
 */
export class StartupFlow {
  private up = true;
  private flowStarted = false;
  private continued = false;
  private navigated = false;
  private splashWatchdog: ReturnType<typeof setTimeout> | null = null;
  /** Loaded with the splash flow: the consent step needs none of its code. */
  private adService: StartupAdService | null = null;
  private readonly consent: NonNullable<StartupServices['consent']>;
  private readonly services: NonNullable<StartupServices['services']>;
  private readonly showConsentDialog: NonNullable<StartupServices['showConsentDialog']>;
  private readonly closeApp: () => Promise<void>;
  private readonly afterFrame: (step: () => void) => void;
  private readonly launchScreen: Pick<LaunchScreen, 'handOver'>;

  constructor(
    private readonly route: Route<unknown>,
    private readonly navigator: NavigatorState,
    private readonly view: StartupView,
    {
      consent = PrivacyConsentStorage.instance,
      services = LazyServices.instance,
      showConsentDialog = showPrivacyConsentDialog,
      closeApp = closeAppAskingTwice,
      afterFrame = (step) => void requestAnimationFrame(step),
      launchScreen = installedLaunchScreen(),
    }: StartupServices = {},
  ) {
    this.consent = consent;
    this.services = services;
    this.showConsentDialog = showConsentDialog;
    this.closeApp = closeApp;
    this.afterFrame = afterFrame;
    this.launchScreen = launchScreen;
  }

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
    const agreed = await this.consent.hasAgreed();
    if (!this.isUp) return;
    if (agreed) {
      this.startStartupFlow();
      return;
    }
    // After the current frame; the launch screen goes once the dialog is drawn under it.
    this.afterFrame(() => {
      if (!this.isUp) return;
      this.showConsentDialog(this.navigator, {
        onDecline: (dialog) => void this.decline(dialog),
        onAccept: (dialog) => this.accept(dialog),
      });
      this.launchScreen.handOver();
    });
  }

  private async decline(dialog: Route<never>): Promise<void> {
    dialog.pop();
    await this.closeApp();
  }

  private async accept(dialog: Route<never>): Promise<void> {
    debugLog('[UmengFlow] privacy accepted');
    // The splash flow's code downloads while consent is stored and analytics starts. Not earlier:
    // nothing may compete with the first screen's own paint.
    void this.services.unionAd().catch(() => {});
    await this.consent.saveAgreed();
    if (!this.isUp) return;
    dialog.pop();
    const umeng = await loadLogged('analytics', () => this.services.umeng());
    await umeng?.initializeAfterPrivacyConsent();
    if (this.isUp) this.startStartupFlow();
  }

  startStartupFlow(): void {
    if (this.flowStarted) return;
    this.flowStarted = true;
    // From the next frame on: the ad service's code is evaluated as it arrives, and the frame that
    // shows this page must not wait for it.
    this.afterFrame(() => void this.loadStartupAdConfig());
  }

  private async loadStartupAdConfig(): Promise<void> {
    const adService = await loadLogged('ad service', () => this.services.unionAd());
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
      this.launchScreen.handOver();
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
