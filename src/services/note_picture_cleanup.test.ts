/*
 * Checks when the pictures of deleted notes leave the picture store and when they must stay. Each
 * test starts with two stored pictures and a clock moved by hand, defers a removal with a 4000 ms
 * undo window, then settles it through `release` or `keep`, or leaves it to a later `collectDue`.
 * What remains is read from the test platform's images and, for the pending records, its
 * preferences.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ComposeRecoverySlot } from '../Pages/Home/core/compose_recovery_slot';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NotePictureCleanup } from './note_picture_cleanup';
import { QuilletNoteState } from './quillet_note_state';

const A = 'quillet-file://picked/a/a.png';
const B = 'quillet-file://picked/b/b.png';
const PENDING_KEY = 'deleted_note_pictures';

let platform: TestPlatform;
let clock: number;
let cleanup: NotePictureCleanup;

beforeEach(() => {
  platform = installTestPlatform();
  QuilletNoteState.resetForTest();
  HomeNoteStorage.resetForTest();
  ComposeRecoverySlot.resetForTest();
  clock = 1_000_000;
  // The closure reads `clock` at each call, so a test moves time by adding to it: a note deleted
  // at 1_000_000 is due at 1_004_000.
  cleanup = new NotePictureCleanup({ now: () => clock });
  for (const path of [A, B]) {
    platform.localImages.files.set(path, { name: path, type: 'image/png', blob: new Blob(['x']) });
  }
});

const pictures = () => [...platform.localImages.files.keys()].sort();
const noteWith = (id: string, ...paths: string[]) => testNote(id, { imagePaths: paths }, 1n);

describe('NotePictureCleanup', () => {
  test.each([
    [
      'cannot be read',
      () => vi.spyOn(ComposeRecoverySlot.instance, 'namedPicturePaths').mockRejectedValue(new Error('gone')),
    ],
    [
      'does not answer within 5 s',
      () =>
        vi.spyOn(ComposeRecoverySlot.instance, 'namedPicturePaths').mockReturnValue(new Promise(() => {})),
    ],
  ])(
    'when the recovery slot %s, nothing is removed, and a later start tries again',
    async (_label, arrange) => {
      vi.useFakeTimers();
      try {
        const slot = arrange();
        const removal = cleanup.deferRemoval(noteWith('x', A, B), 4000);
        clock += 4000;
        // Not awaited yet: a slot that never answers ends only when the timers below pass the 5 s
        // read limit.
        const releasing = removal.release();
        await vi.advanceTimersByTimeAsync(5000);
        await releasing;
        expect(pictures()).toEqual([A, B]);

        slot.mockRestore();
        // The failed release left its record in place. At 1_064_000 the limit is 1_004_000,
        // exactly its due time.
        clock += 60_000;
        await cleanup.collectDue();
        expect(pictures()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('a damaged copy of the list still names its pictures', async () => {
    // The text breaks off inside the record, so it cannot be parsed; A is found by searching the
    // text.
    platform.preferences.values.set('home_published_entries_unreadable', `[{"id":"old","imagePaths":["${A}"`);
    await cleanup.deferRemoval(noteWith('x', A, B), 4000).release();
    expect(pictures()).toEqual([A]);
  });

  test('a picture two deleted notes share stays while the other’s undo is open', async () => {
    const first = cleanup.deferRemoval(noteWith('x', A), 4000);
    clock += 1000;
    const second = cleanup.deferRemoval(noteWith('y', A, B), 4000);
    // At 1_001_000 the undo of y is open until 1_005_000, so A is held back although x is
    // released.
    await first.release();
    expect(pictures()).toEqual([A, B]);
    await second.release();
    expect(pictures()).toEqual([]);
  });

  test('a note put back keeps its pictures, and no later start collects them', async () => {
    const removal = cleanup.deferRemoval(noteWith('x', A), 4000);
    await removal.keep();
    // `keep` has settled the removal, so this release does nothing.
    await removal.release();
    clock += 3_600_000;
    await cleanup.collectDue();
    expect(pictures()).toEqual([A, B]);
    expect(platform.preferences.values.has(PENDING_KEY)).toBe(false);
  });

  test('a start collects what a closed tab left, only a minute after its undo passed, and never what is named', async () => {
    // The tab that deleted these closed before the undo had passed.
    cleanup.deferRemoval(noteWith('x', A), 4000);
    cleanup.deferRemoval(noteWith('y', B), 4000);
    await vi.waitFor(() =>
      expect(JSON.parse(String(platform.preferences.values.get(PENDING_KEY)))).toHaveLength(2),
    );
    QuilletNoteState.instance.setHomeNotes([noteWith('z', B)]);

    // The limit becomes 1_003_999, one short of the due time 1_004_000; the next millisecond
    // reaches it.
    clock += 4000 + 59_999;
    await cleanup.collectDue();
    expect(pictures()).toEqual([A, B]);
    clock += 1;
    await cleanup.collectDue();
    // B is named by a shown note, so it is dropped from the records instead of being tried again.
    expect(pictures()).toEqual([B]);
    expect(platform.preferences.values.has(PENDING_KEY)).toBe(false);
  });

  test('a picture only the slot names stays, and goes at a later start once the slot lets it go', async () => {
    const release = ComposeRecoverySlot.instance.hold(() => [A]);
    await cleanup.deferRemoval(noteWith('x', A, B), 4000).release();
    expect(pictures()).toEqual([A]);
    release();
    // A was written back as a left-over due at 1_000_000, so 60_000 ms more is just enough.
    clock += 60_000;
    await cleanup.collectDue();
    expect(pictures()).toEqual([]);
  });
});
