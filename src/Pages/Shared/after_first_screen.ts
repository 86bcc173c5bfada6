import { launchScreen } from '../../platform/launch_screen';
import { afterNextPaint } from '../../toolkit/after_paint';

/**
 * Runs `step` a painted frame after the first screen is on show (on a start, once the launch
 * screen has gone), so that work does not hold the launch screen up; gives what cancels it.
 */
export function afterFirstScreen(step: () => void): () => void {
  let live = true;
  let cancel: (() => void) | null = null;
  void launchScreen()
    .firstScreenShown()
    .then(() => {
      if (live) cancel = afterNextPaint(step);
    });
  return () => {
    live = false;
    cancel?.();
  };
}
