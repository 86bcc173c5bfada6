type OverflowListener = (overflowing: boolean) => void;

/**
 * One ResizeObserver for every folded text of every list: it reports each watched element's
 * overflow (more content than its clamped box shows) once the browser has laid it out, and again
 * whenever its box changes size, so no post measures itself on a frame of its own. An element
 * that the browser skips (`content-visibility: auto`, far off screen) is reported once it is
 * drawn.
 */
export class OverflowWatch {
  private static current: OverflowWatch | undefined;

  static get instance(): OverflowWatch {
    OverflowWatch.current ??= new OverflowWatch();
    return OverflowWatch.current;
  }

  static resetForTest(): void {
    OverflowWatch.current?.observer?.disconnect();
    OverflowWatch.current = undefined;
  }

  private observer: ResizeObserver | null = null;
  private readonly listeners = new Map<Element, OverflowListener>();

  watch(element: HTMLElement, listener: OverflowListener): () => void {
    if (typeof ResizeObserver === 'undefined') return () => {};
    this.observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        // Layout is fresh while the observer reports, so these reads cost no layout of their own.
        this.listeners.get(target)?.(target.scrollHeight > target.clientHeight + 1);
      }
    });
    this.listeners.set(element, listener);
    this.observer.observe(element);
    return () => {
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }
}
