import { MemoryTabSync } from './memory_tab_sync';
import { createSlot } from './slot';

/**
 * What the copies of the app open at the same time (browser tabs of one profile) need from each
 * other: one at a time for a read-then-write of shared data, and a word when that data changed.
 */
export interface TabSync {
  /**
   * Runs `task` while no other copy runs a task under the same name. Requests are served in the
   * order they were made; a wait that lasts too long gives up the exclusion and runs the task anyway.
   */
  runExclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other copies that the data under `topic` changed. */
  announce(topic: string): void;
  /** Calls `listener` when another copy announces `topic`; returns the unsubscribe. */
  onAnnouncement(topic: string, listener: () => void): () => void;
}

const slot = createSlot<TabSync>('tab sync');
// A host with a single window (the Android WebView) needs no more than this.
const singleWindow = new MemoryTabSync();

/** The installed tab sync, or the single-window one when none is. */
export const tabSync = (): TabSync => (slot.isInstalled() ? slot.get() : singleWindow);
export const installTabSync = (sync: TabSync): void => slot.install(sync);
