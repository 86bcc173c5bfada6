import { type RefObject, useEffect, useState } from 'react';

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
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) setNear(entry.isIntersecting);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);
  return near;
}
