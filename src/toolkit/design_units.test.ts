/*
 * Checks the scale factors for windows around the 375 × 812 design, and the app window's width
 * cap.
 */
import { describe, expect, test } from 'vitest';
import { appWindowSize, designFactors } from './design_units';

describe('designFactors', () => {
  // At 360 × 640 the height counts as 700, so h is about 0.862; that is below w = 0.96, so r takes
  // h.
  test.each([
    // width, height → w, h, r
    [375, 812, 1, 1, 1],
    [750, 1624, 2, 2, 2],
    [360, 640, 0.96, 700 / 812, 700 / 812],
    [375, 500, 1, 700 / 812, 700 / 812],
    [414, 700, 414 / 375, 700 / 812, 700 / 812],
    [320, 900, 320 / 375, 900 / 812, 320 / 375],
  ])('%i × %i', (width, height, w, h, r) => {
    const factors = designFactors(width, height);
    expect(factors.w).toBeCloseTo(w, 10);
    expect(factors.h).toBeCloseTo(h, 10);
    expect(factors.r).toBeCloseTo(r, 10);
    expect(factors.f).toBe(factors.w);
  });

  test('a wide desktop window gets a phone-sized app window', () => {
    expect(appWindowSize(1920, 1080)).toEqual({ width: 430, height: 1080 });
    expect(appWindowSize(375, 812)).toEqual({ width: 375, height: 812 });
  });
});
