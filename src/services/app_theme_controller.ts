import { launchScreen } from '../platform/launch_screen';
import { preferences, preferencesKept } from '../platform/preferences';
import { Observable } from '../toolkit/observable';
import type { ThemeMode } from '../toolkit/theme';

const THEME_MODE_KEY = 'quillet_theme_mode';

/** The light/dark choice of the whole app, kept across runs. */
export class AppThemeController {
  private static current: AppThemeController | null = null;

  static get instance(): AppThemeController {
    AppThemeController.current ??= new AppThemeController();
    return AppThemeController.current;
  }

  /** For tests: forget the process-wide instance (and with it the mode in force). */
  static resetForTest(): void {
    AppThemeController.current = null;
  }

  readonly mode = new Observable<ThemeMode>('light');

  /**
   * Reads the stored mode: exactly "dark" is dark, anything else light. The launch screen's copy
   * is brought in line with it, so the next start paints in it (a copy can go stale: a store
   * restored or written before the copy existed).
   */
  async load(): Promise<void> {
    const stored = await preferences().getString(THEME_MODE_KEY);
    this.mode.value = stored === 'dark' ? 'dark' : 'light';
    this.rememberForLaunch();
  }

  /**
   * Shows the new mode at once, then stores it, and once stored tells the launch screen; the same
   * mode again does nothing at all.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode.value) return;
    this.mode.value = mode;
    await preferences().setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light');
    this.rememberForLaunch();
  }

  /** Only what the store keeps: a mode held in memory alone is gone at the next start. */
  private rememberForLaunch(): void {
    if (preferencesKept()) launchScreen().rememberThemeMode(this.mode.value);
  }

  toggleMode(): Promise<void> {
    return this.setMode(this.isDarkMode ? 'light' : 'dark');
  }

  get isDarkMode(): boolean {
    return this.mode.value === 'dark';
  }
}
