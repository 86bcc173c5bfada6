import type { TabSync } from './tab_sync';

/** How long a task waits for the one before it before it runs anyway. */
export const EXCLUSIVE_WAIT_MS = 5000;

/**
 * A tab sync within one process: tasks of one name run one after another, and announcements go
 * nowhere. Tests see what was announced and can play another tab's announcement.
 */
export class MemoryTabSync implements TabSync {
  readonly announced: string[] = [];
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name);
    const result = previous ? waitAtMost(previous, EXCLUSIVE_WAIT_MS).then(task) : task();
    const settled = result.then(
      () => {},
      () => {},
    );
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return result;
  }

  announce(topic: string): void {
    this.announced.push(topic);
  }

  onAnnouncement(topic: string, listener: () => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Plays an announcement of `topic` as if another tab had made it. */
  receive(topic: string): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  }
}

function waitAtMost(previous: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void previous.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
