import type { ReactNode } from 'react';
import { Observable } from './observable';

/** A page fills the screen; dialogs and sheets draw over the route below behind a barrier. */
type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** A transparent page draws over the route below instead of hiding it. */
  transparent?: boolean;
  /** The route (a page, or a dialog and its barrier) shows at once, with no entrance animation. */
  noTransition?: boolean;
  /** Tapping the barrier pops the route (dialogs and sheets). */
  barrierDismissible?: boolean;
  /** The system back action is refused while this route is on top. */
  backRefused?: boolean;
  /** A sheet may grow to the full height of the screen. */
  fullHeight?: boolean;
  /** A sheet can be dragged down to dismiss it. */
  enableDrag?: boolean;
  /** A sheet draws no surface of its own: its content brings its own card. */
  bareSheet?: boolean;
  /** Dialogs: the least space, in design units, kept free at the screen's left and right. */
  insetPadding?: number;
  /** Route name, for named routes. */
  name?: string;
}

export type RouteBuilder<T> = (route: Route<T>) => ReactNode;

/** Asked before the system back action pops the route; false refuses. */
type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly options: Readonly<RouteOptions>;
  readonly completed: Promise<T | undefined>;
  // Kept free of `T` in parameter position so that any route fits the stack's `Route<unknown>`.
  private readonly render: () => ReactNode;
  private resolveCompleted: (value: unknown) => void = () => {};
  private removed = false;
  private willPop: WillPopHandler | null = null;
  private readonly backInterceptors: Array<() => void> = [];

  constructor(
    private readonly navigator: NavigatorState,
    builder: RouteBuilder<T>,
    options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    this.options = options;
    this.render = () => builder(this);
    this.completed = new Promise<T | undefined>((resolve) => {
      this.resolveCompleted = resolve as (value: unknown) => void;
    });
  }

  /** The route's screen. */
  build(): ReactNode {
    return this.render();
  }

  get name(): string | undefined {
    return this.options.name;
  }

  /** The route is still on the stack; async steps check this after every wait. */
  get mounted(): boolean {
    return !this.removed;
  }

  /** The route is the top of the stack. */
  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  /** Draws over the route below rather than hiding it. */
  get isTransparent(): boolean {
    return this.kind !== 'page' || this.options.transparent === true;
  }

  /** Removes this route (wherever it is on the stack) and completes it with `value`. */
  pop(value?: T): void {
    this.navigator.removeRoute(this, value);
  }

  /** Installs the handler asked before the system back action pops this route. */
  setWillPop(handler: WillPopHandler | null): void {
    this.willPop = handler;
  }

  /**
   * While installed, the system back action on this route runs `handler` and goes no further:
   * a layer drawn over the route (a drawer, a menu) closes before the route is asked. The latest
   * installed answers first. Returns the removal.
   */
  interceptBack(handler: () => void): () => void {
    this.backInterceptors.push(handler);
    return () => {
      const index = this.backInterceptors.lastIndexOf(handler);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }

  /** @internal */
  async allowsBack(): Promise<boolean> {
    if (this.options.backRefused) return false;
    const interceptor = this.backInterceptors.at(-1);
    if (interceptor) {
      interceptor();
      return false;
    }
    return this.willPop ? await this.willPop() : true;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.removed) return;
    this.removed = true;
    this.resolveCompleted(value);
  }
}

/** The stack of routes. Named routes come from the route table given at construction. */
export class NavigatorState {
  readonly routes = new Observable<readonly Route<unknown>[]>([]);

  constructor(
    private readonly table: Readonly<Record<string, RouteBuilder<unknown>>> = {},
    initialRoute?: string,
  ) {
    if (initialRoute !== undefined) this.routes.value = [this.namedRoute(initialRoute)];
  }

  get top(): Route<unknown> | undefined {
    return this.routes.value.at(-1);
  }

  /** Pushes a route; resolves with the value it is popped with (`undefined` for none). */
  push<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new Route<T>(this, builder, options);
    this.setStack([...this.routes.value, route]);
    return route.completed;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const route = this.namedRoute(name) as Route<T>;
    this.setStack([...this.routes.value, route]);
    return route.completed;
  }

  /** Replaces the whole stack with the named route; every route below completes with nothing. */
  pushNamedAndRemoveAll(name: string): void {
    const previous = this.routes.value;
    this.setStack([this.namedRoute(name)]);
    for (const route of previous) route.complete(undefined);
  }

  /** Pops the top route, if there is one below it. */
  pop<T>(value?: T): void {
    const top = this.top;
    if (top && this.routes.value.length > 1) this.removeRoute(top, value);
  }

  /** True when the top route could be popped (another route is below it). */
  get canPop(): boolean {
    return this.routes.value.length > 1;
  }

  /**
   * The system back action: asks the top route and pops it when it agrees. Resolves true when
   * a route was popped, false when the back action was refused or there was nothing to pop.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!this.canPop) {
      // The last route still hears the back action (the main shell closes its drawer or the app);
      // asking it here, not from a listener of its own, keeps it from acting on a back that has
      // just popped the route above it.
      await top.allowsBack();
      return false;
    }
    if (!(await top.allowsBack())) return false;
    if (!top.mounted) return false;
    this.removeRoute(top, undefined);
    return true;
  }

  /** @internal */
  removeRoute(route: Route<unknown>, value: unknown): void {
    const stack = this.routes.value;
    if (!stack.includes(route)) return;
    this.setStack(stack.filter((entry) => entry !== route));
    route.complete(value);
  }

  private namedRoute(name: string): Route<unknown> {
    const builder = this.table[name];
    if (!builder) throw new Error(`unknown route ${name}`);
    return new Route(this, builder, { name });
  }

  private setStack(next: readonly Route<unknown>[]): void {
    this.routes.value = next;
  }
}

/** Index of the lowest route that is still drawn: the top opaque page and everything above it. */
export function firstVisibleIndex(routes: readonly Route<unknown>[]): number {
  for (let index = routes.length - 1; index >= 0; index--) {
    if (!routes[index]?.isTransparent) return index;
  }
  return 0;
}
