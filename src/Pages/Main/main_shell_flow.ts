import { type SystemServices, system } from '../../platform/system';
import type { Route } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';

/**
 * The main shell's steps apart from drawing: which tab is on screen, whether the side drawer is
 * open, and what the system back action does here (close the drawer, else leave the app). A layer
 * over the shell (the drawer, an actions menu) takes the back action before the shell hears it.
 */
export class MainShellFlow {
  readonly selectedIndex = new Observable(0);
  readonly drawerOpen = new Observable(false);
  private up = true;
  private readonly system: Pick<SystemServices, 'closeApp'>;

  constructor(
    private readonly route: Route<unknown>,
    readonly tabCount: number,
    { system: systemServices = system() }: { system?: Pick<SystemServices, 'closeApp'> } = {},
  ) {
    this.system = systemServices;
  }

  get isUp(): boolean {
    return this.up && this.route.mounted;
  }

  open(): void {
    this.up = true;
  }

  takeDown(): void {
    this.up = false;
  }

  /** A tap on a tab item; the current tab again changes nothing. */
  selectTab(index: number): void {
    if (index < 0 || index >= this.tabCount || index === this.selectedIndex.value) return;
    this.selectedIndex.value = index;
  }

  /** Opens the side drawer; nothing happens while the shell is covered or gone. */
  openDrawer = (): void => {
    if (!this.isUp || !this.route.isCurrent) return;
    this.drawerOpen.value = true;
  };

  closeDrawer = (): void => {
    this.drawerOpen.value = false;
  };

  /**
   * The system back action. The shell is the only route left, so the navigator refuses it: an
   * open drawer closes, otherwise the app asks the system to close it. A route above the shell
   * takes the back action itself, so nothing happens here then.
   */
  handleSystemBack(): void {
    if (!this.isUp || !this.route.isCurrent) return;
    if (this.drawerOpen.value) {
      this.closeDrawer();
      return;
    }
    // A refused request to close is not handled: the shell simply stays.
    this.system.closeApp().catch(() => {});
  }
}
