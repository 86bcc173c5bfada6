/*
 * Checks `keyboardInset` against layout heights paired with visual viewports.
 */
import { expect, test } from 'vitest';
import { keyboardInset } from './keyboard_inset';

// Scrolling reduces the inset: 800 - 500 - 120 = 180. The last row gives 800 - 400 - 450 = -50,
// clamped to 0.
test.each([
  ['no visual viewport', 800, null, 0],
  ['no keyboard', 800, { height: 800, offsetTop: 0 }, 0],
  ['a keyboard of 300', 800, { height: 500, offsetTop: 0 }, 300],
  ['the visual viewport scrolled down by 120', 800, { height: 500, offsetTop: 120 }, 180],
  ['a pinch-zoomed viewport past the bottom', 800, { height: 400, offsetTop: 450 }, 0],
])('%s', (_case, layoutHeight, viewport, inset) => {
  expect(keyboardInset(layoutHeight, viewport)).toBe(inset);
});
