import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export type ThemeMode = 'light' | 'dark';

/** The colours that carry the look in both themes. */
export const AppColors = {
  accent: 0xff1d9bf0,
  darkPageBackground: 0xff0f1419,
  lightPageBackground: 0xffffffff,
  avatarBlue: 0xff4f8edc,
  destructiveRed: 0xfff4212e,
} as const;

/** `0xAARRGGBB` as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = hexFromArgb(argb);
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

const schemeRoles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  surface: MaterialDynamicColors.surface,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  error: MaterialDynamicColors.error,
  scrim: MaterialDynamicColors.scrim,
} as const;

/**
 * The CSS variables of one theme: the Material colour scheme generated from the seed colour,
 * plus the page background that the app fixes for each brightness.
 */
export function themeVariables(seed: number, mode: ThemeMode): Record<string, string> {
  const dark = mode === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const variables: Record<string, string> = {};
  for (const [role, color] of Object.entries(schemeRoles)) {
    variables[`--color-${role}`] = cssColor(color.getArgb(scheme));
  }
  variables['--color-page'] = cssColor(dark ? AppColors.darkPageBackground : AppColors.lightPageBackground);
  variables['--color-accent'] = cssColor(AppColors.accent);
  return variables;
}
