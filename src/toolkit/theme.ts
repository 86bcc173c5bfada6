export type ThemeMode = 'light' | 'dark';

/**
 * The seed of the generated colour scheme (color_scheme.css): the accent blue. What the screens
 * draw are the tokens of src/styles/tokens.css.
 */
export const AppColors = {
  accent: 0xff1d9bf0,
} as const;
