/*
 * Exercises the recovery of compose input on a fake clock with in-memory stores, so its time
 * limits can be checked to the millisecond. A test opens a session through `recoveryWith`, swaps
 * the input that session reads, reports the change, and looks at what the preference store then
 * holds. `restored` is awaited before typing unless the race with the slot's read is the point,
 * because timed writes are not planned until that read settles. The last group uses the
 * process-wide chunk reload instead and checks that writing comes before reloading.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChunkReload, type ChunkReloadHost, installChunkReloadHost } from '../../platform/chunk_reload';
import { clearDebugLog, debugLogLines } from '../../platform/debug_log';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import type { PreferenceStore } from '../../platform/preferences';
import { testNote } from '../../test_support/test_notes';
import { ComposeRecovery, type ComposeRecoverySession } from './compose_recovery';
import { ComposeRecoverySlot } from './core/compose_recovery_slot';
import type { HomeNoteFields } from './core/home_note_entry';

/**
 * Must equal the key the slot stores under: tests seed and read the store directly with it, past
 * the slot.
 */
const KEY = 'compose_recovery_slot';

/** The slot's text for input `fields` kept for `editing` (null: a new note). */
const slotText = (editing: string | null, fields: Partial<HomeNoteFields>) =>
  ComposeRecoverySlot.encode({ editing, input: testNote(editing ?? '', fields) });

/** A recovery over a memory store and a hand-fired "app hidden"; the input is what the test sets. */
function recoveryWith(initial: Record<string, string> = {}, store?: PreferenceStore) {
  // Made even when `store` is given; the slot then uses that store, so look at `stored()` rather
  // than `memory`.
  const memory = new MemoryPreferenceStore(initial);
  const used = store ?? memory;
  const hidden = new Set<() => void>();
  const slot = new ComposeRecoverySlot(() => used);
  const recovery = new ComposeRecovery({
    slot,
    // Keeps real subscribe and unsubscribe behaviour, so a session that has ended no longer hears
    // `hide()`.
    onHidden: (listener) => {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
  });
  // One variable serves all sessions of this helper: opening a second screen also changes what the
  // first one's reader returns.
  let input = testNote('');
  /** Opens a screen for `editing` whose input starts as that note's (empty: a new note). */
  const open = (editing: string | null = null, start: Partial<HomeNoteFields> = {}) => {
    // Set before `begin`, because the session encodes the input in its constructor and treats that
    // text as "nothing to keep".
    input = testNote(editing ?? '', start);
    return recovery.begin(editing, () => input);
  };
  // Replaces the record and then reports the change. `changed()` carries no data; the session
  // reads the input again when it writes.
  const set = (session: ComposeRecoverySession, fields: Partial<HomeNoteFields>) => {
    input = testNote(input.id, { ...input, ...fields });
    session.changed();
  };
  const hide = () => {
    for (const listener of [...hidden]) listener();
  };
  const stored = () => used.getString(KEY);
  const storedContent = async () => ComposeRecoverySlot.decode((await stored()) ?? '')?.input.content;
  return { slot, memory, stored, storedContent, open, set, hide, hidden };
}

beforeEach(() => {
  // The fake clock covers `Date.now` as well as `setTimeout`. The session computes its wait from
  // both, so they have to move together.
  vi.useFakeTimers();
  // The debug log outlives a test, and one test below counts its lines.
  clearDebugLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('writing', () => {
  test('the slot is at most one second behind the input, however fast the typing', async () => {
    const recovery = recoveryWith();
    const session = recovery.open();
    await session.restored;
    recovery.set(session, { content: 'a' });
    await vi.advanceTimersByTimeAsync(999);
    expect(await recovery.stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await recovery.storedContent()).toBe('a');
    // A keystroke every 200 ms: a write that waited for a pause would not have come yet.
    for (let at = 1; at <= 9; at++) {
      // The first of these changes comes at 1000 ms and plans a write for 2000 ms; later ones do
      // not move it. The fifth keystroke falls at 1800 ms, so that write holds five "b". The
      // sixth, at 2000 ms, starts a new second that is still running when the loop ends at 2800
      // ms.
      recovery.set(session, { content: `a${'b'.repeat(at)}` });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(await recovery.storedContent()).toBe(`a${'b'.repeat(5)}`);
  });

  test('hiding the app writes at once, the whole input with exact integers', async () => {
    const recovery = recoveryWith();
    const session = recovery.open();
    await session.restored;
    const input = {
      content: '关掉之前',
      likeCount: 9_007_199_254_740_993n,
      imagePaths: ['idb://a'],
      imageMetadata: [{ path: 'idb://a', name: 'a.jpg', size: 1200 }],
    };
    recovery.set(session, input);
    recovery.hide();
    // Lets pending promise steps run without moving the clock, so the delayed write cannot be what
    // filled the slot.
    await Promise.resolve();
    const text = await recovery.stored();
    expect(text).toBe(slotText(null, input));
    // This count is 2^53 + 1, which a JavaScript number would round to ...992. The check is on the
    // raw text because `JSON.parse` would round it too.
    expect(text).toContain('"likeCount":9007199254740993');
    // The flush on hide also cancelled the timer and marked the input as up to date, so two more
    // seconds must add no write.
    const writes = recovery.memory.writes.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(recovery.memory.writes).toHaveLength(writes);
  });

  test('input back to how the screen opened empties the slot', async () => {
    const recovery = recoveryWith();
    const session = recovery.open(null);
    await session.restored;
    recovery.set(session, { content: 'x' });
    await vi.advanceTimersByTimeAsync(1000);
    // The encoded input equals the opening text again, so the next flush clears what the session
    // wrote instead of storing an empty note.
    recovery.set(session, { content: '' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await recovery.stored()).toBeNull();
  });
});

describe('restoring', () => {
  test.each([
    ['a new note', null, null, true],
    ['the edit of note X', 'X', 'X', true],
    ['the edit of note X, opened for note Y', 'X', 'Y', false],
    ['the edit of note X, opened for a new note', 'X', null, false],
    ['a new note, opened for the edit of note X', null, 'X', false],
  ])('%s', async (_name, keptFor, openedFor, restored) => {
    const kept = slotText(keptFor, { content: '没写完的' });
    const recovery = recoveryWith({ [KEY]: kept });
    // The opening content differs from the kept one on purpose: a kept text equal to the opening
    // text is answered with null even when the purpose matches.
    const session = recovery.open(openedFor, { content: 'stored text' });
    expect((await session.restored)?.content).toBe(restored ? '没写完的' : undefined);
    // Closed again: the input goes only with its own screen; another purpose's stays as it was.
    session.end();
    // Closing starts the clearing without waiting for it; this lets it finish before the store is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await recovery.stored()).toBe(restored ? null : kept);
  });

  test('a slot that cannot be read is ignored and logged once, and new input replaces it', async () => {
    const recovery = recoveryWith({ [KEY]: '{"version":1,"editing":null,"input":{"content":' });
    // Two sessions read the same broken text, the first already closed, and together they may
    // leave one log line.
    recovery.open().end();
    const session = recovery.open();
    expect(await session.restored).toBeNull();
    expect(debugLogLines().filter((line) => line.includes('recovery slot cannot be read'))).toHaveLength(1);
    recovery.set(session, { content: 'new' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await recovery.storedContent()).toBe('new');
  });

  test('a screen closed and opened again at once does not get back what was closed', async () => {
    const recovery = recoveryWith();
    const first = recovery.open();
    await first.restored;
    recovery.set(first, { content: 'dropped by ×' });
    // The write is started but not awaited. The session notes the text as its own before the store
    // answers, so `end()` straight after it still knows what to clear.
    recovery.hide();
    first.end();
    expect(await recovery.open().restored).toBeNull();
  });

  test('a slot of another stored form is not restored', async () => {
    // The purpose matches and the text is valid JSON, so the version is what rules it out.
    const recovery = recoveryWith({ [KEY]: '{"version":2,"editing":null,"input":{"content":"a"}}' });
    expect(await recovery.open(null).restored).toBeNull();
  });

  test('a store that does not answer gives nothing to restore after half a second', async () => {
    // Reads never settle here, which leaves the session's own 500 ms limit as the way for
    // `restored` to resolve.
    const silent: PreferenceStore = {
      getString: () => new Promise(() => {}),
      getBool: () => new Promise(() => {}),
      setString: async () => {},
      setBool: async () => {},
      remove: async () => {},
    };
    const recovery = recoveryWith({}, silent);
    let answer: unknown = 'pending';
    // Collected with `then` because awaiting it here would hang: the limit's timer fires when the
    // test moves the clock below.
    void recovery.open().restored.then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  test('input written on hide before the slot answered is not replaced by what the read found', async () => {
    const recovery = recoveryWith({ [KEY]: slotText(null, { content: 'old' }) });
    const session = recovery.open();
    // The read has not settled, so this change plans no timer. Hiding flushes regardless, and from
    // then on the session owns the typed text.
    recovery.set(session, { content: 'typed at once' });
    recovery.hide();
    await session.restored;
    // Had the read's result taken over ownership, closing would ask to clear the old text rather
    // than the typed one.
    session.end();
    await vi.advanceTimersByTimeAsync(0);
    // The screen's own write was the slot's: closing takes it out.
    expect(await recovery.stored()).toBeNull();
  });
});

describe('pictures named by the slot', () => {
  test('the stored slot and open screens not yet written name their pictures; a closed screen none', async () => {
    const recovery = recoveryWith({ [KEY]: slotText('X', { imagePaths: ['idb://kept'] }) });
    const session = recovery.open(null);
    await session.restored;
    // No time passes after this, so the new picture is named by the open session's hold on its
    // input, not by stored text.
    recovery.set(session, { imagePaths: ['idb://just-picked'] });
    expect((await recovery.slot.namedPicturePaths()).sort()).toEqual(['idb://just-picked', 'idb://kept']);
    // Ending releases that hold. The stored slot belongs to note X's edit, which this session
    // never owned, so its picture stays named.
    session.end();
    expect(await recovery.slot.namedPicturePaths()).toEqual(['idb://kept']);
  });
});

describe('a reload the app makes itself (a new version)', () => {
  /** A chunk reload over a tab whose reload only logs, and a store whose writes take `writeMs`. */
  function reloadingTab(writeMs: number) {
    // Shared by the store and the host, so the order of its entries shows whether the write
    // finished before the reload.
    const log: string[] = [];
    const memory = new MemoryPreferenceStore();
    const slow: PreferenceStore = {
      getString: (key) => memory.getString(key),
      getBool: (key) => memory.getBool(key),
      setBool: (key, value) => memory.setBool(key, value),
      remove: (key) => memory.remove(key),
      setString: async (key, value) => {
        // The delay comes before the value lands in memory, so a reload that did not wait would
        // find the slot empty.
        await new Promise((resolve) => setTimeout(resolve, writeMs));
        await memory.setString(key, value);
        log.push('written');
      },
    };
    const host: ChunkReloadHost = {
      lastReloadAt: () => null,
      rememberReload: () => true,
      serverAnswers: async () => true,
      notify: () => {},
      reload: () => log.push(`reload with ${memory.values.get(KEY) ? 'the input kept' : 'an empty slot'}`),
      now: Date.now,
    };
    // The app's own wiring: the recovery hands its writes to the process-wide chunk reload.
    installChunkReloadHost(host);
    // Sessions look up `ChunkReload.instance` when they begin. Dropping the old one first makes
    // `chunks` below the instance they register with.
    ChunkReload.resetForTest();
    const chunks = ChunkReload.instance;
    // `beforeReload` is left out so that the constructor's default applies.
    const recovery = new ComposeRecovery({
      slot: new ComposeRecoverySlot(() => slow),
      // Never fires, so a hidden app cannot be the reason a write happened.
      onHidden: () => () => {},
    });
    // Rejects as a browser does when a dynamic import cannot be fetched, which makes `load` go for
    // a reload.
    const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /a.js'));
    return { log, memory, chunks, recovery, missing };
  }

  test('what was typed a moment ago is in the slot before the page goes, however slow the store', async () => {
    const tab = reloadingTab(1500);
    let input = testNote('');
    const session = tab.recovery.begin(null, () => input);
    await session.restored;
    input = testNote('', { content: '刚打的字' });
    session.changed();
    // Well inside the second the slot may lag behind.
    await vi.advanceTimersByTimeAsync(100);
    // The change is 100 ms old, so its own timer is 900 ms away. The reload flushes it now and
    // waits out the 1500 ms write.
    void tab.chunks.load(tab.missing);
    await vi.runAllTimersAsync();
    expect(tab.log).toEqual(['written', 'reload with the input kept']);
    expect(ComposeRecoverySlot.decode(String(tab.memory.values.get(KEY)))?.input.content).toBe('刚打的字');
  });

  test('a screen closed before the reload is not written back', async () => {
    const tab = reloadingTab(10);
    let input = testNote('');
    const session = tab.recovery.begin(null, () => input);
    await session.restored;
    input = testNote('', { content: '关掉了' });
    session.changed();
    // Ending cancels the planned write and unsubscribes from the reload. Nothing had been stored
    // yet, so the log must hold no "written" either.
    session.end();
    void tab.chunks.load(tab.missing);
    await vi.runAllTimersAsync();
    expect(tab.log).toEqual(['reload with an empty slot']);
  });
});
