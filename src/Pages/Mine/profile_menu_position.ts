import type { DesignFactors } from '../../toolkit/design_units';

/** The profile menu's placement lengths, in design units. */
export const ProfileMenuPlacement = {
  width: 156,
  height: 104,
  gapBelowButton: 8,
  edgeMargin: 12,
  bottomMargin: 24,
} as const;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the actions card goes on the screen, in pixels: its right edge under the button's right
 * edge and its top 8 below the button, kept 12 from the left, right and top edges and its top no
 * lower than the screen height less the card's 104 and a 24 margin. Widths scale as horizontal
 * lengths, heights as vertical ones. On a screen too small for a range, the lower bound wins.
 */
export function resolveProfileMenuPosition(
  button: Box,
  screen: { width: number; height: number },
  units: Pick<DesignFactors, 'w' | 'h'>,
): { left: number; top: number } {
  const p = ProfileMenuPlacement;
  const left = clamp(
    button.left + button.width - p.width * units.w,
    p.edgeMargin * units.w,
    screen.width - (p.width + p.edgeMargin) * units.w,
  );
  const top = clamp(
    button.top + button.height + p.gapBelowButton * units.h,
    p.edgeMargin * units.h,
    screen.height - (p.height + p.bottomMargin) * units.h,
  );
  return { left, top };
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}
