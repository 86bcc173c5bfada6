import { type RefObject, startTransition, useEffect, useState } from 'react';
import { afterFirstScreen } from './after_first_screen';

/**
 * How many items of a long list to draw: a first page, and another each time the sentinel after
 * the last drawn item comes within `margin` of the screen, so a timeline of thousands of notes
 * starts as fast as one of a few dozen and grows while the user scrolls. A new `resetKey` (a new
 * search query) starts again from the first page, keeping the items drawn; with `inTransition`
 * the next pages are drawn as a transition, which a keystroke interrupts rather than waits for.
 */
export function useGrowingCount(
  total: number,
  sentinel: RefObject<Element | null>,
  {
    page = 20,
    margin = '1200px 0px',
    resetKey,
    inTransition = false,
  }: { page?: number; margin?: string; resetKey?: unknown; inTransition?: boolean } = {},
): number {
  const [grown, setGrown] = useState({ limit: page, key: resetKey });
  let limit = grown.limit;
  if (!Object.is(grown.key, resetKey)) {
    limit = page;
    setGrown({ limit, key: resetKey });
  }
  const count = Math.min(total, limit);
  const more = count < total;

  // Armed again after each page: a sentinel still near the screen must ask for the next one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `count` re-arms the observer
  useEffect(() => {
    const element = sentinel.current;
    if (!more || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setGrown((current) => ({ ...current, limit: Number.POSITIVE_INFINITY }));
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        const grow = () => setGrown((current) => ({ ...current, limit: current.limit + page }));
        if (inTransition) startTransition(grow);
        else grow();
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, sentinel, page, margin, count, inTransition]);

  return count;
}

/**
 * How many of `count` items to draw while a list opens: `steps` one painted frame after another
 * (say a screenful first, so the first frame comes soon), then all of them; each step is a
 * transition, so a tap meanwhile does not wait for it.
 */
export function useOpeningCount(count: number, steps: readonly number[]): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= steps.length) return;
    // On a start, the rest waits for the launch screen to go: it waits for frames.
    return afterFirstScreen(() => startTransition(() => setStep(step + 1)));
  }, [step, steps]);
  const limit = steps[step];
  return limit === undefined ? count : Math.min(count, limit);
}
