// The launch image under the consent dialog and the splash: one drawing in the sizes phones show it
// at (scripts/generate_assets.ts writes them), as WebP, with the packaged PNG for browsers without it.
// index.html preloads the same set so the picture arrives with the app's code, not after it.

/** The packaged PNG, 1242 × 2688. */
export const LAUNCH_IMAGE = '/assets/Temporary/launchImage.png';

/** Widths of the WebP copies: the 375-point design at 1×, 2× and 3×. */
export const LAUNCH_IMAGE_WIDTHS: readonly number[] = [375, 750, 1125];

export const launchImageWebp = (width: number): string => `/assets/Temporary/launchImage-${width}.webp`;

export const LAUNCH_IMAGE_SRCSET = LAUNCH_IMAGE_WIDTHS.map(
  (width) => `${launchImageWebp(width)} ${width}w`,
).join(', ');

/**
 * The width the picture is drawn at: it covers the app window, which is the screen up to 430 px wide
 * and the full height, so a window taller than the picture's 1242 : 2688 (46.2 %) crops its sides.
 * 46 % rather than 46.2: a 375 × 812 phone then takes the 2× copy, not the next one up.
 */
export const LAUNCH_IMAGE_SIZES = 'max(min(100vw, 430px), 46vh)';
