import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import { LightDialog } from './light_dialog';

/** Told for every save of notes that the storage refused; the notes stay on screen meanwhile. */
const NoteSaveFailureTexts = {
  storageFull: '存储空间已满，笔记未能保存。请清理空间后再试。',
  other: '笔记未能保存，请稍后再试。',
} as const;

/** The storages told already: one per run, a fresh one per test that makes one. */
const wired = new WeakSet<HomeNoteStorage>();

/**
 * From now on, one toast per refused save of notes, shown once the caller has gone on, so that its
 * own word ("已删除笔记") never covers it. Wired once per run, however many screens ask for it.
 */
export function toastRefusedNoteSaves(): void {
  const storage = HomeNoteStorage.instance;
  if (wired.has(storage)) return;
  wired.add(storage);
  storage.onSaveFailed((failure) => {
    setTimeout(() => {
      LightDialog.showToast(
        failure.storageFull ? NoteSaveFailureTexts.storageFull : NoteSaveFailureTexts.other,
      );
    }, 0);
  });
}
