// The launch image: one drawing per theme in the sizes phones show it at (scripts/generate_assets.ts
// writes them), as WebP. index.html draws it before any script runs, as the background of its launch
// screen, and preloads the set of the stored theme; the start-up page draws the same set the same way,
// so the picture is fetched once and the hand-over from the page's launch screen to the app shows no
// change.

export type LaunchTheme = 'light' | 'dark';

/** The packaged PNG of the light drawing, 1242 × 2688: the drawing the WebP copies are made from. */
export const LAUNCH_IMAGE = '/assets/Temporary/launchImage.png';

/** Widths of the WebP copies: the 375-point design at 1×, 2× and 3×. */
export const LAUNCH_IMAGE_WIDTHS: readonly number[] = [375, 750, 1125];

export const launchImageWebp = (width: number, theme: LaunchTheme = 'light'): string =>
  `/assets/Temporary/launchImage${theme === 'dark' ? '-dark' : ''}-${width}.webp`;

/**
 * The copies by pixel density (1×, 2×, 3×), as a preload's `imagesrcset` names them. The picture
 * covers the app window, which is at most 430 px wide and as tall as the screen, so the 375-point
 * copy for each density fits a phone's window; a background's `image-set` picks by the same rule.
 */
export const launchImageDensities = (theme: LaunchTheme): string =>
  LAUNCH_IMAGE_WIDTHS.map((width, index) => `${launchImageWebp(width, theme)} ${index + 1}x`).join(', ');

/** The same copies as a CSS `image-set()`, for the background that draws them. */
export const launchImageSet = (theme: LaunchTheme): string =>
  `image-set(${LAUNCH_IMAGE_WIDTHS.map((width, index) => `url("${launchImageWebp(width, theme)}") ${index + 1}x`).join(', ')})`;
