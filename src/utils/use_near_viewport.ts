import { type RefObject, useEffect, useState } from 'react';

type Listener = (near: boolean) => void;

/** One observer per margin for every watched element: a long timeline holds thousands of pictures. */
const sharedObservers = new Map<
  string,
  { observer: IntersectionObserver; listeners: Map<Element, Listener> }
>();

function watch(element: Element, margin: string, listener: Listener): () => void {
  let shared = sharedObservers.get(margin);
  if (!shared) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { rootMargin: margin },
    );
    shared = { observer, listeners };
    sharedObservers.set(margin, shared);
  }
  const { observer, listeners } = shared;
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    listeners.delete(element);
  };
}

/**
 * True while the element is on screen or within about a screen of it, so that a long list holds
 * pictures only for the posts around the visible ones. Without an IntersectionObserver it is
 * always true.
 */
export function useNearViewport(ref: RefObject<Element | null>, margin = '100% 100%'): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    return watch(element, margin, setNear);
  }, [ref, margin]);
  return near;
}
