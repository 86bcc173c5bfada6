import { type RefObject, useLayoutEffect } from 'react';

/** Longest wait for a painted frame: a hidden document paints none. */
const PAINT_WAIT_LIMIT_MS = 250;

/** Runs `step` once, after the next frame has been painted; gives what cancels it. */
export function afterNextPaint(step: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    step();
  };
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(once, 0);
  });
  const limit = setTimeout(once, PAINT_WAIT_LIMIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(limit);
  };
}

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
    return afterNextPaint(() => {
      element.inert = true;
    });
  }, [ref, covered]);
}
