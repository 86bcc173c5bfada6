import { UnionAdService } from '../../services/union_ad_service';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { closeAppAskingTwice } from '../../utils/close_app';
import { requiredSupportCount } from '../../utils/support_gate';

/** What of the ad service the page asks. */
type WelcomeAdService = Pick<
  UnionAdService,
  'loadRemoteAdConfig' | 'canShowRewardAd' | 'cachedConfig' | 'showStartupRewardAd'
>;

/** The services of the support page; each defaults to the app's. */
export interface WelcomeSupportServices {
  adService?: WelcomeAdService;
  closeApp?: () => Promise<void>;
}

/**
 * The support page's steps apart from drawing: it leaves for the main shell at once when the
 * distribution layout is off or no rewarded video can be shown, after the required number of
 * videos otherwise; skipping closes the app.
 */
export class WelcomeSupportFlow {
  readonly adService: WelcomeAdService;
  private readonly closeApp: () => Promise<void>;
  private up = true;

  constructor(
    private readonly route: Route<unknown>,
    private readonly navigator: NavigatorState,
    /** Redraws the page once the configuration has been read. */
    private readonly redraw: () => void,
    { adService = UnionAdService.instance, closeApp = closeAppAskingTwice }: WelcomeSupportServices = {},
  ) {
    this.adService = adService;
    this.closeApp = closeApp;
  }

  get isUp(): boolean {
    return this.up && this.route.mounted;
  }

  /** The availability check, once when the page opens. */
  async open(useDistributionLayout: boolean): Promise<void> {
    this.up = true;
    if (!useDistributionLayout) {
      this.goToMain();
      return;
    }
    await this.adService.loadRemoteAdConfig();
    if (!this.isUp) return;
    if (!this.adService.canShowRewardAd) this.goToMain();
    else this.redraw();
  }

  takeDown(): void {
    this.up = false;
  }

  /** Read anew each time: a reload during an attempt may change the number. */
  requiredCount(): number {
    return requiredSupportCount(this.adService.cachedConfig);
  }

  goToMain(): void {
    this.navigator.pushNamedAndRemoveAll('/main');
  }

  skip(): Promise<void> {
    return this.closeApp();
  }
}
