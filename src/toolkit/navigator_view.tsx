import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  Suspense,
  useContext,
  useRef,
  useState,
} from 'react';
import { useCoveredInert } from './covered_inert';
import { useDialogName } from './dialog_name';
import { firstVisibleIndex, type NavigatorState, type Route } from './navigator';
import styles from './navigator_view.module.css';
import { useObservable } from './observable';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route the calling component is drawn in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as Route<T>;
}

/** The route the calling component is drawn in, or none for a piece drawn on the root overlay. */
export function useOptionalRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Draws the stack: the top opaque page and everything above it. Routes below stay mounted so
 * that they keep their state, hidden and `inert`; a route under a dialog is `inert` too.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const routes = useObservable(navigator.routes);
  const visibleFrom = firstVisibleIndex(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            route={route}
            hidden={index < visibleFrom}
            covered={index < routes.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  route,
  hidden,
  covered,
}: {
  route: Route<unknown>;
  hidden: boolean;
  covered: boolean;
}) {
  // A screen that is still loading its code shows the bare page until it arrives.
  const content = (
    <RouteContext.Provider value={route}>
      <Suspense fallback={null}>{route.build()}</Suspense>
    </RouteContext.Provider>
  );
  const layer = useRef<HTMLDivElement>(null);
  useCoveredInert(layer, covered);
  const layerClass = hidden ? `${styles.layer} ${styles.hidden}` : styles.layer;
  return (
    <div ref={layer} className={layerClass} aria-hidden={hidden || undefined} data-route={route.name}>
      {route.kind === 'page' ? (
        <div className={route.options.noTransition ? `${styles.page} ${styles.instant}` : styles.page}>
          {content}
        </div>
      ) : (
        <>
          {/* The barrier is for pointers only; keyboards use Escape, the system back action. */}
          <button
            type="button"
            className={route.options.noTransition ? `${styles.barrier} ${styles.instant}` : styles.barrier}
            data-testid="modal-barrier"
            tabIndex={-1}
            aria-hidden="true"
            onClick={() => {
              if (route.options.barrierDismissible) route.pop();
            }}
          />
          {route.kind === 'dialog' ? (
            <Dialog insetPadding={route.options.insetPadding} instant={route.options.noTransition ?? false}>
              {content}
            </Dialog>
          ) : (
            <Sheet route={route}>{content}</Sheet>
          )}
        </>
      )}
    </div>
  );
}

/** A dialog box, named after its title or its first text. */
function Dialog({
  insetPadding,
  instant,
  children,
}: {
  insetPadding: number | undefined;
  instant: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useDialogName(box);
  return (
    <div
      ref={box}
      className={instant ? `${styles.dialog} ${styles.instant}` : styles.dialog}
      role="dialog"
      aria-modal="true"
      style={dialogInsetStyle(insetPadding)}
    >
      {children}
    </div>
  );
}

/** A dialog's own side inset, replacing the default one. */
function dialogInsetStyle(insetPadding: number | undefined): CSSProperties | undefined {
  return insetPadding === undefined
    ? undefined
    : { maxWidth: `calc(100% - ${2 * insetPadding} * var(--dw))` };
}

/** A bottom sheet; with `enableDrag` a downward drag of more than a third of it dismisses it. */
function Sheet({ route, children }: { route: Route<unknown>; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; height: number } | null>(null);
  const draggable = route.options.enableDrag !== false;
  const sheet = useRef<HTMLDivElement>(null);
  useDialogName(sheet);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable) return;
    drag.current = { startY: event.clientY, height: event.currentTarget.parentElement?.clientHeight ?? 1 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerUp = () => {
    const current = drag.current;
    drag.current = null;
    if (current && offset > current.height / 3) route.pop();
    else setOffset(0);
  };

  return (
    <div
      ref={sheet}
      className={[
        styles.sheet,
        route.options.fullHeight ? styles.fullHeight : '',
        route.options.bareSheet ? styles.bareSheet : '',
      ].join(' ')}
      role="dialog"
      aria-modal="true"
      style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
    >
      {draggable && (
        <div
          className={styles.dragHandle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span />
        </div>
      )}
      {children}
    </div>
  );
}
