// The app icon inside the app (the home tab's title bar, the about page): drawn at 28 to 78 CSS px,
// so the screens take one of these copies (scripts/generate_assets.ts writes them) rather than the
// 512 px original. WebP first, the same widths as PNG for browsers without it.

/** The packaged original, 512 × 512. */
export const APP_ICON = '/assets/images/ic_launcher.png';

/** Widths of the copies: the largest showing (78 px) at 3× fits in the last. */
export const APP_ICON_WIDTHS: readonly number[] = [64, 128, 256];

export const appIconCopy = (width: number, type: 'webp' | 'png'): string =>
  `/assets/images/ic_launcher-${width}.${type}`;

export const appIconSrcSet = (type: 'webp' | 'png'): string =>
  APP_ICON_WIDTHS.map((width) => `${appIconCopy(width, type)} ${width}w`).join(', ');
