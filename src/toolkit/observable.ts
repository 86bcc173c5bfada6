import { useSyncExternalStore } from 'react';

/** A value that tells its subscribers synchronously about every change. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Sets the value; subscribers are told only when it actually changes. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stable getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.current;
}

/** Reads an observable in a component and redraws on each change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/** The reading side of an observable, for pieces that draw a value but never set it. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Reads one part of an observable and redraws only when that part changes (by `Object.is`), so a
 * piece that draws a field is left alone while others change. `select` must give the same value
 * for the same input (a field, a count, a flag), never a fresh object.
 */
export function useObservableSelector<T, S>(observable: ReadonlyObservable<T>, select: (value: T) => S): S {
  const selected = () => select(observable.value);
  return useSyncExternalStore(observable.subscribe, selected, selected);
}
