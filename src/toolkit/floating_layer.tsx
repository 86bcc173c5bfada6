import { type ComponentProps, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { inertAfterPaint } from './covered_inert';
import styles from './floating_layer.module.css';
import type { Route } from './navigator';
import { useOptionalRoute } from './navigator_view';

/**
 * A layer over a scrim, for what floats over a screen without being a route of its own (a
 * side drawer, an actions menu). A tap on the scrim and the system back action close it (back
 * closes it before anything else of the route); while it is up, `inertBehind` is out of reach;
 * when it goes, focus returns to the element that opened it, or to `fallbackFocus` when that has
 * gone. The layer's placement and look are the caller's, through the classes it passes.
 */
export function FloatingLayer({
  onClose,
  scrimLabel,
  scrimTestId,
  scrimClassName,
  className,
  route,
  opener,
  layerRef,
  initialFocus,
  fallbackFocus,
  inertBehind,
  children,
  ...layerProps
}: {
  /** Run on a tap on the scrim and on the system back action. */
  onClose: () => void;
  scrimLabel: string;
  scrimTestId?: string;
  scrimClassName?: string;
  className?: string;
  /** The route whose back action it takes; the route it is drawn in when not given. */
  route?: Route<unknown>;
  /** Where focus goes back to; the element that had it when the layer opened when not given. */
  opener?: HTMLElement | null;
  /** The layer's own element, for a caller that places its content by the layer's box. */
  layerRef?: RefObject<HTMLDivElement | null>;
  /** Where focus goes when the layer opens; left to the content when not given (a menu takes it). */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Where focus goes when the opener has gone (its note was deleted, say). */
  fallbackFocus?: () => HTMLElement | null | undefined;
  /** What the layer covers, kept out of reach of keys and screen readers while it is up. */
  inertBehind?: () => HTMLElement | null | undefined;
  children: ReactNode;
} & Omit<ComponentProps<'div'>, 'ref' | 'children' | 'className'>) {
  const ownLayer = useRef<HTMLDivElement>(null);
  const layer = layerRef ?? ownLayer;
  // Taken while the layer first draws, before its content can take the focus; a new opener (the
  // menu moved to another note's button) replaces it.
  const returnTo = useRef<Element | null>(null);
  returnTo.current = opener ?? returnTo.current ?? document.activeElement;
  const close = useRef(onClose);
  close.current = onClose;
  const drawnIn = useOptionalRoute();
  const backRoute = route ?? drawnIn;

  useEffect(() => backRoute?.interceptBack(() => close.current()), [backRoute]);

  // Set once, for the layer's lifetime: what it covers, where focus goes and where it comes back to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read when the layer opens, as it was then
  useEffect(() => {
    const covered = inertBehind?.() ?? null;
    // After the layer's first paint: making all of it inert restyles it, and the scrim already
    // takes the pointer and the layer the focus.
    const uncover = covered ? inertAfterPaint(covered) : undefined;
    initialFocus?.current?.focus({ preventScroll: true });
    return () => {
      // Out of reach no longer first, so that focus can land there.
      uncover?.();
      const focused = document.activeElement;
      // Focus that moved on to something still shown (a sheet this layer's row opened) stays there.
      if (focused !== null && focused !== document.body && focused.isConnected) return;
      const opened = returnTo.current;
      const target = opened instanceof HTMLElement && opened.isConnected ? opened : fallbackFocus?.();
      // Not under a page opened over it (the layer closed with that opening): it could not take
      // the focus there, and the browser would style all that page hides to find so.
      if (target?.closest('[data-route][aria-hidden="true"]')) return;
      target?.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div ref={layer} className={className ? `${styles.layer} ${className}` : styles.layer} {...layerProps}>
      <button
        type="button"
        className={scrimClassName ? `${styles.scrim} ${scrimClassName}` : styles.scrim}
        aria-label={scrimLabel}
        tabIndex={-1}
        data-testid={scrimTestId}
        onClick={() => close.current()}
      />
      {children}
    </div>
  );
}
