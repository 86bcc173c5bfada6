/**
 * happy-dom's IntersectionObserver never reports. This one reports every observed element as on
 * screen at once, and lets a test move elements off and on screen with `setIntersecting`.
 */
class StubIntersectionObserver {
  static readonly all = new Set<StubIntersectionObserver>();
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element): void {
    this.targets.add(target);
    StubIntersectionObserver.all.add(this);
    this.report(target, newElementsOnScreen && !offScreen.has(target));
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    StubIntersectionObserver.all.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(target: Element, isIntersecting: boolean): void {
    if (!this.targets.has(target)) return;
    const entry = {
      target,
      isIntersecting,
      intersectionRatio: isIntersecting ? 1 : 0,
    } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

const offScreen = new WeakSet<Element>();
let newElementsOnScreen = true;

/** Whether elements start on screen when first observed (true unless a test says otherwise). */
export function setNewElementsOnScreen(onScreen: boolean): void {
  newElementsOnScreen = onScreen;
}

export function installIntersectionObserverStub(): void {
  globalThis.IntersectionObserver = StubIntersectionObserver as unknown as typeof IntersectionObserver;
}

/** Moves `target` on or off screen for every observer watching it. */
export function setIntersecting(target: Element, isIntersecting: boolean): void {
  if (isIntersecting) offScreen.delete(target);
  else offScreen.add(target);
  for (const observer of StubIntersectionObserver.all) observer.report(target, isIntersecting);
}
