import type { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage, NoteSaveError } from '../Pages/Home/core/home_note_storage';
import { NoteListMerge } from '../Pages/Home/core/note_list_merge';
import { debugLog } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { Observable } from '../toolkit/observable';
import type { DiscoverFavoriteEntry } from './discover_favorite_entry';
import {
  loadNoteSortOrder,
  noteSortOrder,
  QuilletNoteSortOrder,
  SORT_ORDER_KEY,
  storedSortOrderText,
} from './quillet_note_sort_order';

const MAX_EXACT_KEY = BigInt(Number.MAX_SAFE_INTEGER);

/** What storage holds for the home page: the published list and the draft. */
export interface StoredNotes {
  readonly entries: readonly HomeNoteEntry[];
  readonly draft: HomeNoteEntry | null;
}

/** A note the list no longer holds, as it was, and whether the store took the removal. */
export interface DeletedNote {
  readonly note: HomeNoteEntry;
  /**
   * False when the storage refused the write (the user has been told): the note stays off the
   * list, and its removal goes with the next save that is stored.
   */
  readonly stored: boolean;
}

/**
 * The process-wide note state: the note list, the home page's draft, the favourites and the sort
 * order. One per process (`QuilletNoteState.instance`, made on first use). Every write of the note
 * list and of the draft goes through it: no screen or other service writes them to storage.
 */
export class QuilletNoteState {
  private static current: QuilletNoteState | undefined;

  static get instance(): QuilletNoteState {
    QuilletNoteState.current ??= new QuilletNoteState();
    return QuilletNoteState.current;
  }

  /** The next use makes a new store, empty, on the storage installed then; this one stops following it. */
  static resetForTest(): void {
    QuilletNoteState.current?.stopFollowing();
    QuilletNoteState.current = undefined;
  }

  /** Lives apart from the store (see `noteSortOrder`), so a new store keeps the order read at start-up. */
  readonly sortOrder = noteSortOrder;

  /** Always sorted for the order in force; every change is a new frozen list. */
  readonly homeNotes = new Observable<readonly HomeNoteEntry[]>(Object.freeze([]));

  /** Built-in discover posts marked as favourites, the latest first. Memory only. */
  readonly favoriteNotes = new Observable<readonly DiscoverFavoriteEntry[]>(Object.freeze([]));

  /**
   * The draft the home page's quick composer shows. Stored under its own key, never part of
   * `homeNotes`, and shown only while no note is published: publishing a list with notes clears it
   * here (not in storage), and a list that empties later does not bring it back.
   */
  readonly draftEntry = new Observable<HomeNoteEntry | null>(null);

  /**
   * The stored notes have been read and shown (`showLoadedNotes`); until then an empty list means
   * "not read yet", not "no notes", and no screen draws its empty state for it.
   */
  readonly loaded = new Observable<boolean>(false);

  private readonly storage: HomeNoteStorage;
  private readonly stopFollowing: () => void;

  constructor({ storage = HomeNoteStorage.instance }: { storage?: HomeNoteStorage } = {}) {
    this.storage = storage;
    // Notes another tab saved reach this tab's list (sorted, nothing written back); a change this
    // tab made and has not stored yet is kept over it.
    this.stopFollowing = storage.onStoredListChanged((previous, next) => {
      const merged = NoteListMerge.intoMemory({ previous, next, memory: this.homeNotes.value });
      if (merged) this.publish(this.sortEntries(merged));
    });
  }

  /** Reads the stored order: exactly "oldest_first" is oldest first, anything else newest first. */
  loadSortOrder(): Promise<void> {
    return loadNoteSortOrder();
  }

  /** Sorts a copy and publishes it; nothing is stored. */
  setHomeNotes(entries: readonly HomeNoteEntry[]): void {
    this.publish(this.sortEntries(entries));
  }

  /**
   * Reads the stored list, then the stored draft; publishes nothing, so that a page gone by then
   * shows nothing (see `showLoadedNotes`). A failed read gives no notes and no draft.
   *
   * Publishing a draft stores the list and then removes the draft: a tab closed between the two
   * leaves the note in both. A draft whose id the list holds was therefore published already; it
   * is no draft, and its key is cleared now, so deleting the note cannot bring it back as one.
   */
  async loadStoredNotes(): Promise<StoredNotes> {
    try {
      // Read side by side: each read first takes its key's lock across tabs, a wait of its own.
      const [entries, draft] = await Promise.all([this.storage.loadEntries(), this.storage.loadDraft()]);
      if (draft && entries.some((entry) => entry.id === draft.id)) {
        await this.storage.clearDraft();
        return { entries, draft: null };
      }
      return { entries, draft };
    } catch (error) {
      debugLog(`[NoteState] load failed: ${String(error)}`);
      return { entries: [], draft: null };
    }
  }

  /** Publishes what was loaded (nothing is written back), with the draft only when there are no notes. */
  showLoadedNotes({ entries, draft }: StoredNotes): void {
    this.draftEntry.value = entries.length === 0 ? draft : null;
    this.setHomeNotes(entries);
    this.loaded.value = true;
  }

  /**
   * Stores the note under the draft key, shown at once while no notes are published; true once
   * stored. A refused write (told to the save-failure listeners) gives false, the draft still shown.
   */
  async saveDraft(note: HomeNoteEntry): Promise<boolean> {
    if (this.homeNotes.value.length === 0) this.draftEntry.value = note;
    try {
      await this.storage.saveDraft(note);
      return true;
    } catch (error) {
      if (!(error instanceof NoteSaveError)) throw error;
      return false;
    }
  }

  /**
   * A new note goes in front of the list: published (sorted) at once, which clears the draft shown,
   * then the list is stored and, once it is, the stored draft removed: publishing also discards a
   * draft kept for later.
   */
  async publishHomeNote(note: HomeNoteEntry): Promise<void> {
    if (await this.publishAndSave([note, ...this.homeNotes.value])) await this.storage.clearDraft();
  }

  /** The draft shown becomes the first published note (see `publishHomeNote`); no draft, nothing. */
  async publishDraft(): Promise<void> {
    const draft = this.draftEntry.value;
    if (draft) await this.publishHomeNote(draft);
  }

  /**
   * Puts a whole list in place of the current one (a restore's merge): sorts, publishes, stores it
   * and waits. Unlike the edits, a refused save is raised once the list is shown, so the restore
   * can tell the user it failed.
   */
  async replaceHomeNotes(entries: readonly HomeNoteEntry[]): Promise<void> {
    await this.storage.saveEntries(this.publish(this.sortEntries(entries)));
  }

  /**
   * Replaces the listed note that has the passed note's id, keeping the listed id and creation
   * time; `keepUpdatedAt` also keeps its update time, so a change of counts alone does not move
   * it. A note that is not listed changes nothing. Publishes before the save, then waits for it.
   */
  async updateHomeNote(note: HomeNoteEntry, options: { keepUpdatedAt?: boolean } = {}): Promise<void> {
    const current = this.homeNotes.value;
    const index = current.findIndex((entry) => entry.id === note.id);
    const listed = current[index];
    if (!listed) return;
    const createdAtMilliseconds =
      listed.createdAtMilliseconds >= 1n ? listed.createdAtMilliseconds : note.createdAtMilliseconds;
    const updatedAtMilliseconds = !options.keepUpdatedAt
      ? note.updatedAtMilliseconds
      : listed.updatedAtMilliseconds >= 1n
        ? listed.updatedAtMilliseconds
        : createdAtMilliseconds;
    const next = [...current];
    next[index] = note.copyWith({ id: listed.id, createdAtMilliseconds, updatedAtMilliseconds });
    await this.publishAndSave(next);
  }

  /**
   * Removes the listed note with this id, here and, by its id, from the list as stored now. Gives
   * the note as it was (for an undo), or null when none is listed.
   */
  async deleteHomeNote(id: string): Promise<DeletedNote | null> {
    const current = this.homeNotes.value;
    const index = current.findIndex((entry) => entry.id === id);
    const note = current[index];
    if (!note) return null;
    const stored = await this.publishAndSave(current.toSpliced(index, 1), [id]);
    return { note, stored };
  }

  /**
   * Puts `note` in the list exactly as it is (id, times, counts, pictures): a deleted note back,
   * or an edit kept as a note of its own. Nothing when a note with its id is listed. Unlike
   * publishing, the stored draft stays. True once stored.
   */
  async addHomeNote(note: HomeNoteEntry): Promise<boolean> {
    const current = this.homeNotes.value;
    if (current.some((entry) => entry.id === note.id)) return false;
    return this.publishAndSave([...current, note]);
  }

  /** Removes the favourite with this id if there is one, else puts it first. */
  toggleFavorite(favorite: DiscoverFavoriteEntry): void {
    const current = this.favoriteNotes.value;
    const next = this.isFavorite(favorite.id)
      ? current.filter((entry) => entry.id !== favorite.id)
      : [favorite, ...current];
    this.favoriteNotes.value = Object.freeze(next);
  }

  isFavorite(id: string): boolean {
    return this.favoriteNotes.value.some((entry) => entry.id === id);
  }

  /**
   * Shows, stores and applies a new order; the current order again does nothing at all. A failed
   * write of the order is raised to the caller (the sort sheet then stays open), after the lists
   * have been put in the order now shown.
   */
  async setSortOrder(order: QuilletNoteSortOrder): Promise<void> {
    if (order === this.sortOrder.value) return;
    this.sortOrder.value = order;
    const written = await preferences()
      .setString(SORT_ORDER_KEY, storedSortOrderText(order))
      .then(
        () => ({ failed: false as const }),
        (error: unknown) => ({ failed: true as const, error }),
      );
    // The list current after the wait, so changes made meanwhile are kept.
    await this.publishAndSave([...this.homeNotes.value]);
    if (written.failed) throw written.error;
  }

  /**
   * A sorted copy: by update time, else creation time, else 0; the larger key first under
   * `newestFirst`. Equal keys have no defined order.
   */
  sortEntries(
    entries: readonly HomeNoteEntry[],
    order: QuilletNoteSortOrder = this.sortOrder.value,
  ): HomeNoteEntry[] {
    const keyed = entries.map((entry) => ({ key: sortKey(entry), entry }));
    const direction = order === QuilletNoteSortOrder.oldestFirst ? 1 : -1;
    // Keys are never negative; while all fit a number exactly, compare them as numbers (faster).
    if (keyed.every((item) => item.key <= MAX_EXACT_KEY)) {
      const numeric = keyed.map((item) => ({ key: Number(item.key), entry: item.entry }));
      numeric.sort((a, b) => direction * (a.key - b.key));
      return numeric.map((item) => item.entry);
    }
    keyed.sort((a, b) => direction * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((item) => item.entry);
  }

  private publish(sorted: HomeNoteEntry[]): readonly HomeNoteEntry[] {
    const list = Object.freeze(sorted);
    // The draft goes first, so no subscriber ever sees notes and a draft together.
    if (list.length > 0) this.draftEntry.value = null;
    this.homeNotes.value = list;
    return list;
  }

  /**
   * Sorts, publishes (subscribers run now), then saves that same list and waits for the save; true
   * once it is stored. A refused save keeps the list shown; the storage tells its save-failure
   * listeners (the screens show a toast: utils/note_save_failure_toast), so the caller goes on.
   */
  private async publishAndSave(
    entries: readonly HomeNoteEntry[],
    removedIds?: readonly string[],
  ): Promise<boolean> {
    try {
      await this.storage.saveEntries(this.publish(this.sortEntries(entries)), { removedIds });
      return true;
    } catch (error) {
      if (!(error instanceof NoteSaveError)) throw error;
      return false;
    }
  }
}

function sortKey(entry: HomeNoteEntry): bigint {
  if (entry.updatedAtMilliseconds >= 1n) return entry.updatedAtMilliseconds;
  if (entry.createdAtMilliseconds >= 1n) return entry.createdAtMilliseconds;
  return 0n;
}
