import type { CSSProperties } from 'react';
import { AppColors, cssColor, type ThemeMode } from '../../toolkit/theme';

/** The settings page's palette; the page, its rows and its sheets take every colour from it. */
export interface SettingsPageColors {
  /** Page, header and sheet background. */
  readonly background: number;
  readonly divider: number;
  /** Subtitles, the chevron and the close icon. */
  readonly secondaryText: number;
  readonly card: number;
  readonly primaryText: number;
  /** Row icons, the selection mark and the folder icon, in both themes. */
  readonly accent: number;
  /** The tile behind the folder icon, in both themes. */
  readonly folderTile: number;
}

const light: SettingsPageColors = {
  background: AppColors.lightPageBackground,
  divider: 0xffeff3f4,
  secondaryText: 0xff536471,
  card: 0xfff7f9f9,
  primaryText: 0xff0f1419,
  accent: AppColors.accent,
  folderTile: 0xffe8f5fd,
};

const dark: SettingsPageColors = {
  background: AppColors.darkPageBackground,
  divider: 0xff26313a,
  secondaryText: 0xff8b98a5,
  card: 0xff18212a,
  primaryText: 0xffffffff,
  accent: AppColors.accent,
  folderTile: 0xffe8f5fd,
};

export const SettingsPageColors = {
  /** The palette for the brightness the app is drawn in. */
  of(mode: ThemeMode): SettingsPageColors {
    return mode === 'dark' ? dark : light;
  },

  /** The palette as the CSS variables the page's and sheets' stylesheets read. */
  style(colors: SettingsPageColors): CSSProperties {
    return {
      '--settings-background': cssColor(colors.background),
      '--settings-divider': cssColor(colors.divider),
      '--settings-secondary': cssColor(colors.secondaryText),
      '--settings-card': cssColor(colors.card),
      '--settings-primary': cssColor(colors.primaryText),
      '--settings-accent': cssColor(colors.accent),
      '--settings-folder-tile': cssColor(colors.folderTile),
    } as CSSProperties;
  },
};
