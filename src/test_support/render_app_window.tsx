import { render } from '@testing-library/react';
import type { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { OverlayLayer } from '../toolkit/overlay';

/** Draws the navigator's routes with the overlay layer (toasts, menus) above them, as the app window does. */
export function renderAppWindow(navigator: NavigatorState) {
  return render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayLayer />
    </>,
  );
}
