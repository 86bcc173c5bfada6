/*
 * Checks the placement arithmetic without rendering: a button box, a screen size and scale factors
 * go in, and the card's pixel position is compared.
 */
import { describe, expect, test } from 'vitest';
import { resolveProfileMenuPosition } from './profile_menu_position';

// A 360 × 640 phone: widths scale by 360 / 375, heights by 700 / 812 (short screens count as 700 high).
const units = { w: 360 / 375, h: 700 / 812 };
const screen = { width: 360, height: 640 };
const button = (left: number, top: number) => ({ left, top, width: 30, height: 28 });

describe('resolveProfileMenuPosition on a small phone', () => {
  // First row traced: the button's right edge is 200 + 30 = 230, less 156 × 0.96 = 149.76, so left
  // is 80.24.
  test.each([
    ['under the button, right edges aligned', button(200, 100), 230 - 156 * units.w, 128 + 8 * units.h],
    ['12 from the left edge', button(0, 100), 12 * units.w, 128 + 8 * units.h],
    ['12 from the right edge', button(330, 100), 360 - 168 * units.w, 128 + 8 * units.h],
    ['top held 128 above the bottom', button(200, 600), 230 - 156 * units.w, 640 - 128 * units.h],
    ['top at least 12', button(200, -100), 230 - 156 * units.w, 12 * units.h],
  ])('%s', (_, box, left, top) => {
    const position = resolveProfileMenuPosition(box, screen, units);
    expect(position.left).toBeCloseTo(left, 6);
    expect(position.top).toBeCloseTo(top, 6);
  });

  // The upper bound, 100 − 110.34, is negative here; the clamp applies the lower bound last, so
  // about 10.34 wins.
  test('a screen too low for the card keeps the top 12 down', () => {
    expect(resolveProfileMenuPosition(button(200, 50), { width: 360, height: 100 }, units).top).toBeCloseTo(
      12 * units.h,
      6,
    );
  });
});
