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
    if (!element || !covered) return;
    return inertAfterPaint(element);
  }, [ref, covered]);
}

/**
 * Makes `element` inert right after the next paint (not in idle time: put off that far it landed
 * in the viewer's long press, whose save sheet then never came); gives what takes that back at
 * once, so that focus can land there again.
 */
export function inertAfterPaint(element: HTMLElement): () => void {
  const cancel = afterNextPaint(() => {
    element.inert = true;
  });
  return () => {
    cancel();
    element.inert = false;
  };
}
