/*
 * Checks the two pure functions that place the actions menu: one turns a button's box into a
 * wanted top, the other keeps that top within the page, both scaling their design lengths by the
 * pixels of one unit.
 */
import { describe, expect, test } from 'vitest';
import { resolveActionMenuTop, wantedMenuTop } from './resolve_action_menu_top';

describe('actions menu placement', () => {
  test.each([
    ['a wanted top inside the range is kept', 300, 812, 300],
    ['near the top it never goes above 72', 30, 812, 72],
    ['near the bottom the whole menu stays inside (124 + 24 above the bottom)', 760, 812, 812 - 124 - 24],
    ['no wanted top: 96', null, 812, 96],
    ['a page lower than 72 + 124 + 24: 72', 150, 200, 72],
    ['a page exactly 72 + 124 + 24 high: 72', 150, 220, 72],
  ])('%s', (_case, menuTop, availableHeight, expected) => {
    expect(resolveActionMenuTop({ menuTop, availableHeight, unit: 1 })).toBe(expected);
  });

  test('lengths scale as vertical design units', () => {
    expect(resolveActionMenuTop({ menuTop: null, availableHeight: 1000, unit: 0.5 })).toBe(48);
    expect(resolveActionMenuTop({ menuTop: 10, availableHeight: 1000, unit: 0.5 })).toBe(36);
    expect(resolveActionMenuTop({ menuTop: 990, availableHeight: 1000, unit: 0.5 })).toBe(1000 - 74);
  });

  test('the wanted top is 8 below the button, in the area; unmeasured, the default 96', () => {
    // 400 - 100 + 44 + 8 = 352. With a unit of 2 only the gap doubles, to 16, giving 360: the
    // button's box is already in pixels.
    expect(wantedMenuTop({ top: 400, height: 44 }, 100, 1)).toBe(352);
    expect(wantedMenuTop({ top: 400, height: 44 }, 100, 2)).toBe(360);
    expect(wantedMenuTop(null, 100, 1)).toBe(96);
    expect(wantedMenuTop({ top: 400, height: 44 }, null, 1)).toBe(96);
  });
});
