/** Where the browser reports no paint timing, the work runs after this long anyway. */
const FIRST_PAINT_LIMIT_MS = 10_000;

/**
 * Runs `run` in a task after the page has painted its first content, or after the limit where the
 * browser reports no paint timing. Work that only has to happen soon (registering the service
 * worker, which fetches its code and starts precaching) then never competes with the first screen.
 */
export function afterFirstContentfulPaint(run: () => void, limitMs: number = FIRST_PAINT_LIMIT_MS): void {
  let observer: PerformanceObserver | null = null;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    setTimeout(run, 0);
  };
  const timer = setTimeout(once, limitMs);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the limit decides.
  }
}
