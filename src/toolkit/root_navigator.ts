import type { NavigatorState, RouteBuilder, RouteOptions } from './navigator';

let root: NavigatorState | null = null;

/** The app's one navigator, for code outside any screen (services that show dialogs). */
export function rootNavigator(): NavigatorState {
  if (!root) throw new Error('the root navigator is not up yet');
  return root;
}

export function setRootNavigator(navigator: NavigatorState | null): void {
  root = navigator;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** The least space, in design units, kept free beside the dialog (24 px when not given). */
  insetPadding?: number;
  backRefused?: boolean;
  /** Dialogs: shown at once, with no entrance animation. */
  noTransition?: boolean;
  navigator?: NavigatorState;
}

/** Shows a dialog route; resolves with the value it is popped with. */
export function showDialog<T>(builder: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  const { navigator = rootNavigator(), ...routeOptions } = options;
  return navigator.push(builder, { kind: 'dialog', barrierDismissible: true, ...routeOptions });
}

export interface SheetOptions extends DialogOptions {
  fullHeight?: boolean;
  enableDrag?: boolean;
  bareSheet?: boolean;
}

/** Shows a bottom sheet route; resolves with the value it is popped with. */
export function showModalBottomSheet<T>(
  builder: RouteBuilder<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const { navigator = rootNavigator(), ...routeOptions } = options;
  return navigator.push(builder, { kind: 'sheet', barrierDismissible: true, ...routeOptions });
}

/** Pushes a page route. */
export function pushPage<T>(
  builder: RouteBuilder<T>,
  options: Omit<RouteOptions, 'kind'> & { navigator?: NavigatorState } = {},
): Promise<T | undefined> {
  const { navigator = rootNavigator(), ...routeOptions } = options;
  return navigator.push(builder, { kind: 'page', ...routeOptions });
}
