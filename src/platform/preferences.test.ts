/*
 * Drives `installPreferencesOrMemory` on a fake clock through an open that answers in time, fails,
 * hangs or answers late. Each case then reads the result through the module's own accessors and
 * the debug log. The `kept` flag is module state that outlives a test, while the log is emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log';
import { MemoryPreferenceStore } from './memory_preference_store';
import {
  installPreferencesOrMemory,
  type PreferenceStore,
  preferences,
  preferencesKept,
} from './preferences';

/** A store that already holds what an earlier run wrote. */
const earlierRun = () => new MemoryPreferenceStore({ privacy_consent_agreed: true });

/** The open the app starts when no answer comes in time. */
async function installWithin(ms: number, open: () => Promise<PreferenceStore>): Promise<void> {
  // Not awaited yet: the limit's timer fires only when the fake clock moves, so awaiting here
  // would hang.
  const installing = installPreferencesOrMemory(open);
  await vi.advanceTimersByTimeAsync(ms);
  await installing;
}

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});
afterEach(() => vi.useRealTimers());

describe('installPreferencesOrMemory', () => {
  test('a store that opens in time is installed and kept', async () => {
    // A failed open first leaves `kept` false, so the true below must come from the second open.
    await installWithin(0, () => Promise.reject(new Error('an earlier failed open')));
    clearDebugLog();
    const store = earlierRun();
    // One millisecond under the default limit of 3000.
    await installWithin(2999, () => new Promise((resolve) => setTimeout(() => resolve(store), 2999)));
    expect(preferences()).toBe(store);
    expect(preferencesKept()).toBe(true);
    expect(debugLogLines()).toEqual([]);
  });

  test.each([
    [
      'open throws at once',
      () => {
        // Thrown before any promise exists; `open()` is called inside the `try`, so this too ends
        // in the memory store.
        throw new ReferenceError('indexedDB is not defined');
      },
    ],
    ['open rejects', () => Promise.reject(new DOMException('refused', 'InvalidStateError'))],
    ['open never answers', () => new Promise<PreferenceStore>(() => {})],
  ])('%s: an empty store in memory, not kept, one line in the log', async (_, open) => {
    await installWithin(3000, open);
    expect(preferencesKept()).toBe(false);
    expect(await preferences().getBool('privacy_consent_agreed')).toBeNull();
    await preferences().setBool('privacy_consent_agreed', true);
    expect(await preferences().getBool('privacy_consent_agreed')).toBe(true);
    expect(debugLogLines()).toEqual([expect.stringMatching(/^\[Preferences\] storage /)]);
  });

  test('a store that opens after the limit is never used, so nothing in it is overwritten', async () => {
    const late = earlierRun();
    await installWithin(3000, () => new Promise((resolve) => setTimeout(() => resolve(late), 3500)));
    // Moves the clock to 4000, past the late opening at 3500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(preferences()).not.toBe(late);
    await preferences().setBool('privacy_consent_agreed', false);
    // Initial values are not recorded as writes, so one entry here would mean the late store was
    // written to.
    expect(late.writes).toEqual([]);
    expect(preferencesKept()).toBe(false);
  });
});
