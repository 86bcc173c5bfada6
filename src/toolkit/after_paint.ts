/**
 * Runs `step` once, after the next frame has been painted (its animation step comes before its
 * paint; a task queued there runs after it); with `whenIdle`, in the first idle time after that,
 * so that neither that frame nor the next waits for it. Within `limitMs` whatever comes: a hidden
 * page paints no frames. Gives what cancels it.
 */
export function afterNextPaint(
  step: () => void,
  { whenIdle = false, limitMs = 300 }: { whenIdle?: boolean; limitMs?: number } = {},
): () => void {
  let done = false;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (done) return;
    cancel();
    step();
  };
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(() => {
      if (whenIdle && typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
      else run();
    }, 0);
  });
  const limit = setTimeout(run, limitMs);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(limit);
    if (idle !== undefined) cancelIdleCallback(idle);
  }
  return cancel;
}
