import { themePalettes } from './theme_palettes';

export type ThemeMode = 'light' | 'dark';

/**
 * The seed of the generated colour scheme: the accent blue. What the screens draw are the tokens
 * of src/styles/tokens.css.
 */
export const AppColors = {
  accent: 0xff1d9bf0,
} as const;

/** `0xAARRGGBB` as a CSS colour. */
function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The CSS variables of one theme: the Material colour scheme generated from the seed colour. */
export function themeVariables(seed: number, mode: ThemeMode): Record<string, string> {
  const palettes = themePalettes[seed];
  if (!palettes) throw new Error(`no palettes generated for seed ${seed.toString(16)}`);
  const variables: Record<string, string> = {};
  for (const [role, argb] of Object.entries(palettes[mode])) variables[`--color-${role}`] = cssColor(argb);
  return variables;
}
