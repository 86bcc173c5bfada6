/** Work put off past a frame runs at the latest this long after it was asked for, idle page or not. */
const IDLE_WAIT_LIMIT_MS = 300;

/**
 * Runs `task` once, in the first idle time after the next frame has been drawn, so that neither
 * that frame nor the one after it waits for it; within `IDLE_WAIT_LIMIT_MS` whatever comes (a
 * hidden tab draws no frames). Gives the cancel.
 */
export function afterNextFrameWhenIdle(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (done) return;
    cancel();
    task();
  };
  // The frame's animation step comes before its paint; a task queued there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
      else run();
    }, 0);
  });
  const limit = setTimeout(run, IDLE_WAIT_LIMIT_MS);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(limit);
    if (idle !== undefined) cancelIdleCallback(idle);
  }
  return cancel;
}
