/*
 * Checks which store ends up behind `preferences()`, what `preferencesKept()` then says and what
 * is logged, for opens that succeed, fail, hang or answer late. Time is faked, so the 3000 ms
 * limit is reached by advancing the clock. The installed store and the kept flag live in the
 * module and carry over from test to test, so each test installs its own store before it checks
 * anything. The second group covers openings, which answer early values before their store has
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log';
import { MemoryPreferenceStore } from './memory_preference_store';
import {
  installPreferencesOrMemory,
  type PreferenceStore,
  type PreferenceStoreOpening,
  preferences,
  preferencesKept,
  whenPreferencesNotKept,
} from './preferences';

/** A store that already holds what an earlier run wrote. */
const earlierRun = () => new MemoryPreferenceStore({ privacy_consent_agreed: true });

/** The open the app starts when no answer comes in time. */
async function installWithin(
  ms: number,
  open: () => Promise<PreferenceStore | PreferenceStoreOpening>,
): Promise<void> {
  // Awaiting here would hang when `open` or the limit depends on a timer, since faked time moves
  // only in the next step.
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
    // Leaves a memory store and a false kept flag behind, so the checks below show that a good
    // open replaces both. Its log line is cleared next.
    await installWithin(0, () => Promise.reject(new Error('an earlier failed open')));
    clearDebugLog();
    const store = earlierRun();
    // One millisecond under the default limit of 3000, so the store wins the race.
    await installWithin(2999, () => new Promise((resolve) => setTimeout(() => resolve(store), 2999)));
    expect(preferences()).toBe(store);
    expect(preferencesKept()).toBe(true);
    expect(debugLogLines()).toEqual([]);
  });

  test.each([
    [
      'open throws at once',
      () => {
        // Thrown synchronously, before any promise exists; `open()` is called inside the `try`, so
        // this ends in the same catch as a rejection.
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
    // The pattern stops after "storage" because a timeout and a failed open are worded
    // differently.
    expect(debugLogLines()).toEqual([expect.stringMatching(/^\[Preferences\] storage /)]);
  });

  test('a store that opens after the limit is never used, so nothing in it is overwritten', async () => {
    const late = earlierRun();
    await installWithin(3000, () => new Promise((resolve) => setTimeout(() => resolve(late), 3500)));
    // Moves the clock from 3000 to 4000, past the store's arrival at 3500, to show that the late
    // result changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(preferences()).not.toBe(late);
    await preferences().setBool('privacy_consent_agreed', false);
    expect(late.writes).toEqual([]);
    expect(preferencesKept()).toBe(false);
  });
});

describe('a store installed from an opening', () => {
  /** An opening with `earlyValues` whose store arrives or fails when the test says. */
  function pendingOpening(earlyValues: Record<string, unknown>) {
    // Placeholders only: the promise executor below runs synchronously and replaces both before
    // they are returned.
    let arrive = (_: PreferenceStore) => {};
    let fail = (_: Error) => {};
    const store = new Promise<PreferenceStore>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    return { opening: { earlyValues: new Map(Object.entries(earlyValues)), store }, arrive, fail };
  }

  test('answers each early value once and at once; the rest, and whatever was written, once its store is there', async () => {
    const { opening, arrive } = pendingOpening({ quillet_theme_mode: 'dark', privacy_consent_agreed: true });
    await installWithin(0, async () => opening);
    expect(await preferences().getString('quillet_theme_mode')).toBe('dark');
    // The read above used up 'dark', so this second read of the key waits for the store and gets
    // 'light'.
    const later = [
      preferences().getString('quillet_theme_mode'),
      preferences().getString('home_draft_entry'),
    ];
    // Writing drops the early `true` at once. The read after it therefore waits on the same store
    // promise, queued behind this write, and sees `false`.
    const write = preferences().setBool('privacy_consent_agreed', false);
    const consent = preferences().getBool('privacy_consent_agreed');
    arrive(new MemoryPreferenceStore({ quillet_theme_mode: 'light', home_draft_entry: '{}' }));
    expect(await Promise.all(later)).toEqual(['light', '{}']);
    await write;
    expect(await consent).toBe(false);
    expect(preferencesKept()).toBe(true);
  });

  test('whose store fails: everything runs in memory from then on, nothing is kept, and the app is told once', async () => {
    const { opening, fail } = pendingOpening({ quillet_theme_mode: 'dark' });
    await installWithin(0, async () => opening);
    const told = vi.fn();
    whenPreferencesNotKept(told);
    const waiting = preferences().getString('home_published_entries');
    await vi.advanceTimersByTimeAsync(0);
    expect(told).not.toHaveBeenCalled();
    // Callbacks run before the memory store is handed to waiting operations, so `told` has been
    // called by the time `waiting` resolves.
    fail(new Error('the storage did not open within 3000 ms'));
    expect(await waiting).toBeNull();
    expect(preferencesKept()).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    await preferences().setString('home_published_entries', '[]');
    expect(await preferences().getString('home_published_entries')).toBe('[]');
    const toldLater = vi.fn();
    // With the kept flag already false, the callback runs immediately instead of being queued; the
    // first one left the queue when it was called.
    whenPreferencesNotKept(toldLater);
    expect(toldLater).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(debugLogLines()).toEqual([
      '[Preferences] storage cannot be opened (the storage did not open within 3000 ms); running in memory, nothing is kept',
    ]);
  });
});
