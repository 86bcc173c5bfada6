import { themePalettes } from './theme_palettes';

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
function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * The CSS variables of one theme: the Material colour scheme generated from the seed colour,
 * plus the page background that the app fixes for each brightness.
 */
export function themeVariables(seed: number, mode: ThemeMode): Record<string, string> {
  const dark = mode === 'dark';
  const palettes = themePalettes[seed];
  if (!palettes) throw new Error(`no palettes generated for seed ${seed.toString(16)}`);
  const variables: Record<string, string> = {};
  for (const [role, argb] of Object.entries(palettes[mode])) variables[`--color-${role}`] = cssColor(argb);
  variables['--color-page'] = cssColor(dark ? AppColors.darkPageBackground : AppColors.lightPageBackground);
  variables['--color-accent'] = cssColor(AppColors.accent);
  return variables;
}
