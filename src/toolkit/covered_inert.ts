import { type RefObject, useLayoutEffect } from 'react';
import { afterNextPaint } from './after_paint';

/**
 * Keeps what `ref` holds inert while it is covered by a layer. Making a big subtree inert restyles
 * all of it, so that is done after the covering layer's first paint (the layer's scrim takes the
 * pointer meanwhile, and the layer takes the focus); it is taken back at once, before the layer's
 * own clean-up returns the focus there.
 */
export function useCoveredInert(ref: RefObject<HTMLElement | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!covered) {
      element.inert = false;
      return;
    }
    // Right after that paint, not in idle time: put off that far it landed in the viewer's long
    // press, whose save sheet then never came.
    return afterNextPaint(() => {
      element.inert = true;
    });
  }, [ref, covered]);
}
