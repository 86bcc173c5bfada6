/*
 * Drives note changes through the shared note state while the preferences refuse the write, and
 * watches which toasts appear and when. The listener defers its toast with a zero-delay timer, so
 * each test first lets the change finish and then advances the fake clock by 0 to run that timer.
 */
import { beforeEach, expect, type MockInstance, onTestFinished, test, vi } from 'vitest';
import { StorageFullError } from '../platform/preferences';
import { QuilletNoteState } from '../services/quillet_note_state';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { LightDialog } from './light_dialog';
import { toastRefusedNoteSaves } from './note_save_failure_toast';

const ENTRIES_KEY = 'home_published_entries';
let platform: TestPlatform;
let toast: MockInstance<typeof LightDialog.showToast>;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  onTestFinished(() => {
    vi.useRealTimers();
  });
  platform = installTestPlatform();
  // The update and delete tests both act on note 'a', so it has to be in place before they run.
  QuilletNoteState.instance.setHomeNotes([testNote('a', { content: '甲' }, 10n)]);
  toast = vi.spyOn(LightDialog, 'showToast').mockImplementation(() => {});
  onTestFinished(() => toast.mockRestore());
  // Asked for by both screens that change notes: still one toast per refused save.
  toastRefusedNoteSaves();
  toastRefusedNoteSaves();
});

const refuseListWrites = (error: Error) =>
  vi.spyOn(platform.preferences, 'setString').mockImplementation(async (key, value) => {
    // Refuses just the key that holds the entries; writes to other keys still land in the
    // platform's values.
    if (key === ENTRIES_KEY) throw error;
    platform.preferences.values.set(key, value);
  });

test.each([
  [
    'full',
    new StorageFullError('The quota has been exceeded.'),
    '存储空间已满，笔记未能保存。请清理空间后再试。',
  ],
  ['failing otherwise', new Error('the disk went away'), '笔记未能保存，请稍后再试。'],
])('storage %s: one toast says so, once the caller has gone on', async (_label, error, text) => {
  refuseListWrites(error);
  await QuilletNoteState.instance.updateHomeNote(testNote('a', { content: '甲改过' }, 20n));
  // The refusal has already happened here, yet its toast is still waiting in the timer queue.
  expect(toast).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(0);
  expect(toast.mock.calls).toEqual([[text]]);
});

test('the toast comes after the caller’s own word, so that never covers it', async () => {
  refuseListWrites(new StorageFullError());
  await QuilletNoteState.instance.deleteHomeNote('a');
  // Stands in for the caller speaking right after its await. It runs before the queued timer,
  // which gives the order asserted below.
  LightDialog.showToast('已删除笔记');
  await vi.advanceTimersByTimeAsync(0);
  expect(toast.mock.calls.map(([shown]) => shown)).toEqual([
    '已删除笔记',
    '存储空间已满，笔记未能保存。请清理空间后再试。',
  ]);
});

test('a save the storage takes shows no toast', async () => {
  await QuilletNoteState.instance.deleteHomeNote('a');
  await vi.advanceTimersByTimeAsync(0);
  expect(toast).not.toHaveBeenCalled();
});
