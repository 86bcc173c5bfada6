/*
 * Runs the real settings flow against hand-made backup, import and toast services, covering
 * backup, the last backup time and restoring from a chosen file. Each test builds fresh doubles,
 * overrides single answers for the case at hand, then checks the toasts in order, the calls made
 * and the `lastBackup` value. Steps that must overlap are held open by a gate, so a second tap or
 * a later read can happen while the first is still pending. The stalled file read is driven by
 * fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ChosenFile } from '../../platform/file_chooser';
import { NavigatorState } from '../../toolkit/navigator';
import { NoteSaveError } from '../Home/core/home_note_storage';
import { SettingsPageFlow } from './settings_page_flow';

/** A promise and the hands that settle it, for steps the test lets finish when it wants. */
function gate<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `gate` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const ZIP_HEAD = [0x50, 0x4b, 0x03, 0x04];
/**
 * Builds the chosen file from raw bytes, so `size`, `text()` and `blob` all agree with each other
 * and the content can contradict the name.
 */
const chosen = (name: string, bytes: number[]): ChosenFile => {
  const blob = new Blob([new Uint8Array(bytes)]);
  return { name, size: blob.size, text: () => blob.text(), blob };
};
/**
 * Seven bytes in all: the four-byte signature and three of filler, enough for the signature check,
 * which reads no further than the first four.
 */
const BACKUP_FILE = chosen('quillet_backup_20250307_091504.zip', [...ZIP_HEAD, 1, 2, 3]);
const EXPORT_FILE = chosen('quillet_notes_20250307_091504.json', [
  ...new TextEncoder().encode('{"notes":[]}'),
]);

/** Plain doubles of the services the flow's backup and restore use. */
function doubles() {
  const toasts: string[] = [];
  const backup = {
    createBackup: vi.fn(async () => ({
      success: true,
      message: '备份文件已生成',
      pictures: 3,
      skippedPictures: 0,
    })),
    lastBackupTime: vi.fn(async (): Promise<Date | null> => null),
    // The zip signature, as the real one tells a backup by it.
    looksLikeBackup: vi.fn(async (blob: Blob) => {
      // Both sides are compared as joined text, here "80,75,3,4". A blob shorter than four bytes
      // gives a shorter text and so does not match.
      const head = [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())];
      return head.join() === ZIP_HEAD.join();
    }),
    restoreFromZip: vi.fn(async (_blob: Blob) => ({
      success: true,
      message: '已导入 2 条笔记，3 张图片',
      notes: 2,
      pictures: 3,
    })),
  };
  // By default the chooser answers null, as if closed without a choice; a test that needs a file
  // has to supply one.
  const importer = {
    chooseFile: vi.fn(async (): Promise<ChosenFile | null> => null),
    importFile: vi.fn(async (_file: ChosenFile) => ({ imported: 1, message: '已导入 1 条笔记' })),
  };
  const toast = { showToast: (text: string) => void toasts.push(text) };
  // Only these three services are replaced. The flow falls back to the app's own for the others,
  // so tests built on these doubles should stay with backup and import.
  const flow = new SettingsPageFlow(new NavigatorState(), { backup, importer, toast });
  return { flow, backup, importer, toasts };
}

afterEach(() => {
  // The time limit test switches to fake timers and does not switch back itself; without this,
  // later tests would inherit a clock that stands still.
  vi.useRealTimers();
});

describe('SettingsPageFlow.backupNotes', () => {
  test('a tap while a backup runs does nothing; the result is toasted and the row then names the new day', async () => {
    const { flow, backup, toasts } = doubles();
    const running = gate<Awaited<ReturnType<typeof backup.createBackup>>>();
    backup.createBackup.mockReturnValueOnce(running.promise);
    // Months count from zero, so 2 is March.
    const made = new Date(2025, 2, 7, 9, 15);
    backup.lastBackupTime.mockResolvedValue(made);

    // Not awaited: the call runs synchronously up to `createBackup`, so the running flag is
    // already set when the second tap comes.
    const first = flow.backupNotes();
    await flow.backupNotes();
    expect(backup.createBackup).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);

    running.resolve({ success: true, message: '备份文件已生成', pictures: 3, skippedPictures: 0 });
    await first;
    expect(toasts).toEqual(['备份文件已生成']);
    // `toBe` checks for the very same Date object, so the value must have come from
    // `lastBackupTime`.
    expect(flow.lastBackup.value).toBe(made);

    // Once it has finished the next tap makes a new backup.
    await flow.backupNotes();
    expect(backup.createBackup).toHaveBeenCalledTimes(2);
  });

  // Only `success` decides whether the time is read again: the cancelled case still counts 3
  // pictures, yet the row must not change.
  test.each([
    ['cancelled', { success: false, message: '已取消备份', pictures: 3, skippedPictures: 0 }],
    ['empty', { success: false, message: '暂无可备份的笔记', pictures: 0, skippedPictures: 0 }],
  ])(
    'a backup that was not handed over (%s) is toasted and leaves the row as it was',
    async (_case, result) => {
      const { flow, backup, toasts } = doubles();
      backup.createBackup.mockResolvedValueOnce(result);
      // A date is ready to be read, so a null `lastBackup` at the end shows that the flow did not
      // take it over.
      backup.lastBackupTime.mockResolvedValue(new Date(2025, 2, 7));
      await flow.backupNotes();
      expect(toasts).toEqual([result.message]);
      expect(flow.lastBackup.value).toBeNull();
    },
  );

  test('a backup that fails outside the host is told as a failed backup, and the next tap runs again', async () => {
    const { flow, backup, toasts } = doubles();
    backup.createBackup.mockRejectedValueOnce(new Error('no export channel'));
    await flow.backupNotes();
    expect(toasts).toEqual(['备份失败，请稍后再试']);
    // Reaches `createBackup` only if the running flag was cleared after the failure too; otherwise
    // the count would stay at 1.
    await flow.backupNotes();
    expect(backup.createBackup).toHaveBeenCalledTimes(2);
  });
});

describe('SettingsPageFlow.loadLastBackup', () => {
  test('an earlier read that answers after a later one does not bring back an older day', async () => {
    const { flow, backup } = doubles();
    const early = gate<Date | null>();
    const older = new Date(2024, 0, 1);
    const newer = new Date(2025, 2, 7);
    // The order of these two answers matters: the first read gets the gated promise, the second
    // gets the newer date at once.
    backup.lastBackupTime.mockReturnValueOnce(early.promise).mockResolvedValueOnce(newer);
    const first = flow.loadLastBackup();
    await flow.loadLastBackup();
    // The first read holds number 1 while the counter already stands at 2, so its older date is
    // dropped.
    early.resolve(older);
    await first;
    expect(flow.lastBackup.value).toBe(newer);
  });

  test('a time that cannot be read leaves the row as it was', async () => {
    const { flow, backup } = doubles();
    backup.lastBackupTime.mockRejectedValueOnce(new Error('store closed'));
    // Resolving is part of the contract: the read error is logged inside the flow and must not
    // reach the caller.
    await expect(flow.loadLastBackup()).resolves.toBeUndefined();
    expect(flow.lastBackup.value).toBeNull();
  });
});

describe('SettingsPageFlow.importNotes', () => {
  test('a zip goes to the backup restore whatever its name; anything else to the export import', async () => {
    const { flow, backup, importer, toasts } = doubles();
    // Zip bytes under a `.json` name, so a decision based on the name would send it to the wrong
    // service.
    const renamed = chosen('notes.json', [...ZIP_HEAD, 9]);
    importer.chooseFile
      .mockResolvedValueOnce(BACKUP_FILE)
      .mockResolvedValueOnce(EXPORT_FILE)
      .mockResolvedValueOnce(renamed);
    await flow.importNotes();
    await flow.importNotes();
    await flow.importNotes();
    expect(backup.restoreFromZip.mock.calls.map(([blob]) => blob)).toEqual([BACKUP_FILE.blob, renamed.blob]);
    expect(importer.importFile.mock.calls.map(([file]) => file)).toEqual([EXPORT_FILE]);
    expect(toasts).toEqual(['已导入 2 条笔记，3 张图片', '已导入 1 条笔记', '已导入 2 条笔记，3 张图片']);
  });

  test('a closed chooser says the import was cancelled and reads nothing', async () => {
    const { flow, backup, importer, toasts } = doubles();
    await flow.importNotes();
    expect(toasts).toEqual(['已取消导入']);
    expect(backup.looksLikeBackup).not.toHaveBeenCalled();
    expect(importer.importFile).not.toHaveBeenCalled();
  });

  test('a tap while a restore from a backup runs opens no second chooser', async () => {
    const { flow, backup, importer, toasts } = doubles();
    const restoring = gate<Awaited<ReturnType<typeof backup.restoreFromZip>>>();
    backup.restoreFromZip.mockReturnValueOnce(restoring.promise);
    importer.chooseFile.mockResolvedValue(BACKUP_FILE);
    const first = flow.importNotes();
    // The chooser and the signature check are both awaited before the restore starts, so the test
    // waits for that call before tapping again.
    await vi.waitFor(() => expect(backup.restoreFromZip).toHaveBeenCalled());
    await flow.importNotes();
    expect(importer.chooseFile).toHaveBeenCalledTimes(1);
    // Even a restore that reports failure ends the run, which lets the next tap open the chooser
    // again.
    restoring.resolve({ success: false, message: '备份文件已损坏，未导入任何内容。', notes: 0, pictures: 0 });
    await first;
    expect(toasts).toEqual(['备份文件已损坏，未导入任何内容。']);
    await flow.importNotes();
    expect(importer.chooseFile).toHaveBeenCalledTimes(2);
  });

  test('a refused save of the restored notes is told as a failed import, not a crash', async () => {
    const { flow, backup, importer, toasts } = doubles();
    importer.chooseFile.mockResolvedValueOnce(BACKUP_FILE);
    // The restore rejects here instead of returning a message, so the toast comes from the flow's
    // own catch.
    backup.restoreFromZip.mockRejectedValueOnce(new NoteSaveError(new Error('quota')));
    await flow.importNotes();
    expect(toasts).toEqual(['导入失败，请稍后再试']);
  });

  test('a file whose first bytes cannot be read, or not within 30 s, restores nothing', async () => {
    const { flow, backup, importer, toasts } = doubles();
    // Answers both imports of this test, unlike the single-use answers elsewhere.
    importer.chooseFile.mockResolvedValue(BACKUP_FILE);
    backup.looksLikeBackup.mockRejectedValueOnce(new Error('NotReadableError'));
    await flow.importNotes();
    expect(toasts).toEqual(['读取文件失败，请重试']);

    // Must come before the second import starts, so that the timer of its time limit is created on
    // the fake clock.
    vi.useFakeTimers();
    // A promise that never settles, so nothing but the time limit can end this import.
    backup.looksLikeBackup.mockReturnValueOnce(new Promise<boolean>(() => {}));
    const stalled = flow.importNotes();
    // One millisecond short of the 30,000 ms limit: the only toast is still the one from the first
    // import. The next single millisecond brings the second.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await stalled;
    expect(toasts).toEqual(['读取文件失败，请重试', '读取文件失败，请重试']);
    // Holds for both imports: neither a failed nor a stalled read may fall through to either way
    // of importing.
    expect(backup.restoreFromZip).not.toHaveBeenCalled();
    expect(importer.importFile).not.toHaveBeenCalled();
  });
});
