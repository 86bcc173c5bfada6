/**
 * A process-wide slot for one platform service: `main.tsx` installs the web implementation,
 * a test installs a double. Reading an empty slot is a programming error, so it throws.
 */
interface Slot<T> {
  get(): T;
  install(value: T): void;
  isInstalled(): boolean;
}

export function createSlot<T>(name: string): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`${name} is not installed`);
      return current;
    },
    install(value) {
      current = value;
    },
    isInstalled: () => current !== undefined,
  };
}
