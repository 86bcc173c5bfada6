/*
 * Checks how `WebTabSync` carries announcements between tabs and runs exclusive tasks with a lock,
 * without one and when the lock is refused. Two instances in one process act as two tabs, joined
 * by a real `BroadcastChannel`. The lock manager goes in through the constructor: a stub decides
 * when the task is called, and null leaves the ordering to the instance's own queue.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log';
import { WebTabSync } from './web_tab_sync';

const opened: BroadcastChannel[] = [];
// `splice(0)` empties the list as it hands the channels over, so the next test does not close them
// again.
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

/** Locks that never come: the wait gives up as a browser's would on its time limit. */
const refusingLocks = {
  // Rejects without calling the task, so `started` stays false in `runExclusive` and its catch
  // runs the task itself.
  request: async () => {
    throw new DOMException('The lock request timed out', 'TimeoutError');
  },
} as unknown as LockManager;

describe('WebTabSync', () => {
  test('an announcement reaches the other tabs, not the one that made it; strange messages are ignored', async () => {
    const [a, b] = [new WebTabSync(null), new WebTabSync(null)];
    const heard = { a: 0, b: 0 };
    a.onAnnouncement('home_published_entries', () => heard.a++);
    b.onAnnouncement('home_published_entries', () => heard.b++);
    const stranger = new BroadcastChannel('quillet-tabs');
    opened.push(stranger);
    // Both tabs get these two messages. `topicOf` gives null for a bare string and for a topic
    // that is not a string; if the string counted as a topic, both counts would be one too high.
    stranger.postMessage('home_published_entries');
    stranger.postMessage({ topic: 7 });
    a.announce('home_published_entries');
    await vi.waitFor(() => expect(heard.b).toBe(1));
    // A wrong or repeated delivery could still be on its way when `heard.b` reaches 1, so the
    // exact counts are compared only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual({ a: 0, b: 1 });
  });

  test('a lock that does not come in time is logged and the task runs anyway', async () => {
    clearDebugLog();
    const sync = new WebTabSync(refusingLocks);
    await expect(sync.runExclusive('home_published_entries', async () => 'done')).resolves.toBe('done');
    expect(debugLogLines()).toEqual([
      '[TabSync] no lock for "home_published_entries" (TimeoutError: The lock request timed out); going on without it',
    ]);
  });

  test('a task that fails under the lock fails once, and is not run again', async () => {
    // Grants the lock at once by calling the task, so the error comes after `started` is set and
    // must be passed on, not answered with a second run.
    const locks = { request: (_name: string, _options: unknown, task: () => Promise<unknown>) => task() };
    const sync = new WebTabSync(locks as unknown as LockManager);
    let runs = 0;
    const failing = sync.runExclusive('k', async () => {
      runs++;
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(runs).toBe(1);
  });

  test('without locks, tasks of this tab still run one at a time in call order', async () => {
    const sync = new WebTabSync(null);
    const order: string[] = [];
    let release = () => {};
    const first = sync.runExclusive('k', async () => {
      await new Promise<void>((done) => {
        release = done;
      });
      order.push('first');
    });
    const second = sync.runExclusive('k', async () => {
      order.push('second');
    });
    // `release` does nothing until the first task has begun and replaced it; called too early, it
    // would leave that task waiting for good.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
