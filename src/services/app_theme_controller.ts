import { preferences } from '../platform/preferences';
import { Observable } from '../toolkit/observable';
import type { ThemeMode } from '../toolkit/theme';

const THEME_MODE_KEY = 'quillet_theme_mode';

/** The light/dark choice of the whole app, kept across runs. */
export class AppThemeController {
  static readonly mode = new Observable<ThemeMode>('light');

  /** Reads the stored mode: exactly "dark" is dark, anything else light. */
  static async load(): Promise<void> {
    const stored = await preferences().getString(THEME_MODE_KEY);
    AppThemeController.mode.value = stored === 'dark' ? 'dark' : 'light';
  }

  /** Shows the new mode at once, then stores it; the same mode again does nothing at all. */
  static async setMode(mode: ThemeMode): Promise<void> {
    if (mode === AppThemeController.mode.value) return;
    AppThemeController.mode.value = mode;
    await preferences().setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light');
  }

  static toggleMode(): Promise<void> {
    return AppThemeController.setMode(AppThemeController.isDarkMode ? 'light' : 'dark');
  }

  static get isDarkMode(): boolean {
    return AppThemeController.mode.value === 'dark';
  }
}
