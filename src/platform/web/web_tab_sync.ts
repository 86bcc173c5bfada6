import { debugLog } from '../debug_log';
import { EXCLUSIVE_WAIT_MS, MemoryTabSync } from '../memory_tab_sync';
import type { TabSync } from '../tab_sync';

const CHANNEL_NAME = 'quillet-tabs';
const LOCK_PREFIX = 'quillet:';

/**
 * Tabs of one profile over the Web Locks API (one read-then-write at a time across tabs) and a
 * `BroadcastChannel` (the word that data changed). Where either is missing, this tab still
 * serialises its own tasks and simply hears nothing from the others.
 */
export class WebTabSync implements TabSync {
  private readonly local = new MemoryTabSync();
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;

  constructor(private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null) {
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const topic = topicOf(event.data);
      if (topic !== null) this.local.receive(topic);
    });
  }

  runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (!locks) return this.local.runExclusive(name, task);
    let started = false;
    return locks
      .request(`${LOCK_PREFIX}${name}`, { signal: AbortSignal.timeout(EXCLUSIVE_WAIT_MS) }, () => {
        started = true;
        return task();
      })
      .catch((error: unknown) => {
        if (started) throw error;
        // Another tab has held the lock too long (or locks refused): go on rather than hang.
        debugLog(`[TabSync] no lock for "${name}" (${describe(error)}); going on without it`);
        return task();
      });
  }

  announce(topic: string): void {
    try {
      this.channel?.postMessage({ topic });
    } catch (error) {
      debugLog(`[TabSync] could not announce "${topic}": ${describe(error)}`);
    }
  }

  onAnnouncement(topic: string, listener: () => void): () => void {
    return this.local.onAnnouncement(topic, listener);
  }
}

function topicOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const topic = (data as { topic?: unknown }).topic;
  return typeof topic === 'string' ? topic : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
