import { AppColors, cssColor, type ThemeMode } from '../../toolkit/theme';
import type { StatsSheetPalette } from '../../utils/stats_sheet';

/** The profile page's palette (0xAARRGGBB), one per brightness. */
export class ProfileColors {
  private constructor(
    readonly background: number,
    readonly accent: number,
    readonly banner: number,
    readonly placeholderFill: number,
    readonly divider: number,
    readonly secondaryText: number,
    readonly primaryText: number,
    /** The floating actions card. */
    readonly menuCard: number,
    /** The veil over a pressed row or button. */
    readonly pressed: string,
    /**
     * The delete label on the card: the destructive red itself falls short of a readable contrast
     * for text this size (4.1:1 on white, 4.0:1 on the dark card), so the label takes a red a shade
     * darker in the light theme and lighter in the dark one; the icon keeps the red itself.
     */
    readonly destructiveText: number,
  ) {
    this.sheetPalette = Object.freeze({ divider, secondaryText, primaryText });
  }

  /** The colours the stats sheet takes from the page. */
  readonly sheetPalette: StatsSheetPalette;

  static readonly light = new ProfileColors(
    AppColors.lightPageBackground,
    AppColors.accent,
    0xff7b8a96,
    0xffe5e9ef,
    0xffeff3f4,
    0xff536471,
    0xff0f1419,
    0xffffffff,
    'rgb(15 20 25 / 0.06)',
    0xffe0202d,
  );

  static readonly dark = new ProfileColors(
    AppColors.darkPageBackground,
    AppColors.accent,
    0xff7b8a96,
    0xff1f2a35,
    0xff26313a,
    0xff8b98a5,
    0xffffffff,
    0xff18212a,
    'rgb(255 255 255 / 0.08)',
    0xffff4d57,
  );

  static of(mode: ThemeMode): ProfileColors {
    return mode === 'dark' ? ProfileColors.dark : ProfileColors.light;
  }

  /**
   * The page's CSS variables: its own, and the timeline's, so the shared post pieces (post, grid,
   * menu) draw in the profile's colours.
   */
  cssVariables(): Record<string, string> {
    return {
      '--color-page': cssColor(this.background),
      '--profile-accent': cssColor(this.accent),
      '--profile-banner': cssColor(this.banner),
      '--profile-placeholder': cssColor(this.placeholderFill),
      '--profile-divider': cssColor(this.divider),
      '--profile-muted': cssColor(this.secondaryText),
      '--profile-text': cssColor(this.primaryText),
      '--feed-text': cssColor(this.primaryText),
      '--feed-muted': cssColor(this.secondaryText),
      '--feed-divider': cssColor(this.divider),
      '--feed-accent': cssColor(this.accent),
      '--feed-avatar': cssColor(this.accent),
      '--feed-danger': cssColor(AppColors.destructiveRed),
      '--feed-danger-text': cssColor(this.destructiveText),
      '--feed-card': cssColor(this.menuCard),
      '--feed-placeholder': cssColor(this.placeholderFill),
      '--feed-pressed': this.pressed,
      '--feed-image-radius': '8',
    };
  }
}
