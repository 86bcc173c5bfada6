/** Menu placement lengths, in vertical design units. */
export const MenuPlacement = {
  defaultTop: 96,
  gapBelowButton: 8,
  minTop: 72,
  heightAllowance: 124,
  bottomMargin: 24,
} as const;

/**
 * Where the actions menu's top edge goes, in pixels of the stacking area: the wanted top (or 96
 * without one) kept between 72 and the area's height less the menu's allowance and a margin;
 * on an area too low for that range, 72. `unit` is the pixels of one vertical design unit.
 */
export function resolveActionMenuTop({
  menuTop,
  availableHeight,
  unit,
}: {
  menuTop: number | null;
  availableHeight: number;
  unit: number;
}): number {
  const preferred = menuTop ?? MenuPlacement.defaultTop * unit;
  const minTop = MenuPlacement.minTop * unit;
  const maxTop = availableHeight - (MenuPlacement.heightAllowance + MenuPlacement.bottomMargin) * unit;
  if (minTop >= maxTop) return minTop;
  return Math.min(Math.max(preferred, minTop), maxTop);
}

/** The wanted top under a tapped button: its bottom edge in the area's coordinates plus 8. */
export function wantedMenuTop(
  button: { top: number; height: number } | null,
  areaTop: number | null,
  unit: number,
): number {
  if (!button || areaTop === null) return MenuPlacement.defaultTop * unit;
  return button.top - areaTop + button.height + MenuPlacement.gapBelowButton * unit;
}
