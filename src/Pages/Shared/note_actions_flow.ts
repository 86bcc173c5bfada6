import { type DeferredPictureRemoval, NotePictureCleanup } from '../../services/note_picture_cleanup';
import { type DeletedNote, QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { LightDialog } from '../../utils/light_dialog';
import { HomeNoteEntry } from '../Home/core/home_note_entry';
import { composeFromDirectory, type OpenCompose } from './compose_opener';
import { EditorGuard } from './editor_guard';

/**
 * How long "已删除笔记" stays with its "撤销": reading the word and then reaching for the button
 * takes longer than a plain toast's 1400 ms gives.
 */
const UNDO_WINDOW_MS = 4000;

/** Opens a stats sheet on a note; resolves with the note carrying new counts, or nothing. */
export type OpenStats = (note: HomeNoteEntry) => Promise<HomeNoteEntry | undefined>;

/**
 * The open actions menu: the note it was opened for, by id, and where the screen wants it (its
 * own measure). Holding the id, not a list position, keeps the menu on that note when the list
 * changes underneath it.
 */
export interface ActionsMenuState<Anchor> {
  readonly noteId: string;
  readonly anchor: Anchor;
}

/** What the note actions use, the app's own unless a test hands in others. */
export interface NoteActionsServices {
  readonly notes?: Pick<QuilletNoteState, 'homeNotes' | 'updateHomeNote' | 'deleteHomeNote' | 'addHomeNote'>;
  /** Holds a deleted note's pictures until its undo has passed. */
  readonly pictures?: Pick<NotePictureCleanup, 'deferRemoval'>;
  readonly compose?: OpenCompose;
  /** One editor at a time; a screen that opens editors of its own shares its guard. */
  readonly editors?: EditorGuard;
  readonly toast?: Pick<typeof LightDialog, 'showToast'>;
}

/**
 * The actions every list of the user's notes offers (home timeline, profile): the actions menu of
 * one note at a time, edit, delete and the counts sheet, with one guard and the store as the only
 * place a change goes. A screen hands in what its Part makes its own: its stats sheet (its look)
 * and the menu's anchor (its placement, measured by the screen).
 */
export class NoteActionsFlow<Anchor> {
  readonly menu = new Observable<ActionsMenuState<Anchor> | null>(null);
  private readonly notes: NonNullable<NoteActionsServices['notes']>;
  private readonly compose: OpenCompose;
  private readonly editors: EditorGuard;
  private readonly toast: NonNullable<NoteActionsServices['toast']>;
  private readonly pictures: NonNullable<NoteActionsServices['pictures']>;
  private stopFollowing: (() => void) | null = null;

  constructor(
    navigator: NavigatorState,
    private readonly openStats: OpenStats,
    {
      notes = QuilletNoteState.instance,
      compose = composeFromDirectory(navigator),
      editors = new EditorGuard(),
      toast = LightDialog,
      pictures = NotePictureCleanup.instance,
    }: NoteActionsServices = {},
  ) {
    this.notes = notes;
    this.pictures = pictures;
    this.compose = compose;
    this.editors = editors;
    this.toast = toast;
  }

  /** While the list is shown: a menu whose note leaves the list closes. Gives the take-down. */
  start(): () => void {
    this.stopFollowing?.();
    this.stopFollowing = this.notes.homeNotes.subscribe(() => {
      if (this.menu.value !== null && this.menuNote() === null) this.hideActionsMenu();
    });
    return () => this.takeDown();
  }

  /** The list goes away (page closed, other tab chosen): its menu goes with it. */
  takeDown(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.hideActionsMenu();
  }

  /**
   * A note's more button: the same note again closes the menu, another moves it there. With no
   * anchor (the button has no box on screen), a closed menu stays closed.
   */
  readonly toggleActionsMenu = (noteId: string, anchor: Anchor | null): void => {
    if (this.menu.value?.noteId === noteId) {
      this.hideActionsMenu();
      return;
    }
    if (anchor === null) return;
    this.menu.value = { noteId, anchor };
  };

  readonly hideActionsMenu = (): void => {
    if (this.menu.value !== null) this.menu.value = null;
  };

  /** The note the open menu acts on, looked up by id in the store's list now; none when it is gone. */
  menuNote(): HomeNoteEntry | null {
    const open = this.menu.value;
    if (!open) return null;
    return this.notes.homeNotes.value.find((note) => note.id === open.noteId) ?? null;
  }

  /** The menu's first row, "重新编辑". */
  readonly editFromMenu = (): void => {
    const note = this.menuNote();
    this.hideActionsMenu();
    if (note) void this.openEditPage(note);
  };

  /** The menu's second row, "删除笔记". */
  readonly deleteFromMenu = (): void => {
    const note = this.menuNote();
    this.hideActionsMenu();
    if (note) void this.deleteNote(note.id);
  };

  /**
   * Edit again: a saved edit gets the compose screen's update time, so it moves in the order. A
   * note deleted meanwhile (in another tab) does not take the edit with it: the edit is kept as a
   * note of its own, and the user is told.
   */
  readonly openEditPage = async (note: HomeNoteEntry): Promise<void> => {
    this.hideActionsMenu();
    const edited = await this.editors.run(() => this.compose(note));
    // The store outlives the screen: an edit that was saved is kept even if the list closed meanwhile.
    if (!edited) return;
    if (this.notes.homeNotes.value.some((listed) => listed.id === edited.id)) {
      await this.notes.updateHomeNote(edited, { keepUpdatedAt: false });
      return;
    }
    const now = edited.updatedAtMilliseconds;
    await this.notes.addHomeNote(
      edited.copyWith({ id: HomeNoteEntry.createId(now), createdAtMilliseconds: now }),
    );
    this.toast.showToast('这条笔记已在其他窗口删除，已另存为新笔记');
  };

  /**
   * No confirmation: the note goes, then the toast "已删除笔记" with "撤销" for as long as it is
   * shown; its pictures stay until then. A delete the storage refused says so through the refused
   * save's own toast instead: the note stays off the list and goes with the next save stored.
   */
  readonly deleteNote = async (id: string): Promise<void> => {
    this.hideActionsMenu();
    const note = this.notes.homeNotes.value.find((listed) => listed.id === id);
    if (!note) return;
    // Recorded before the list is written: a tab closed in between leaves them to a later start.
    const pictures = this.pictures.deferRemoval(note, UNDO_WINDOW_MS);
    const deleted = await this.notes.deleteHomeNote(id);
    if (!deleted) {
      void pictures.keep();
      return;
    }
    if (deleted.stored) this.offerUndo(deleted, pictures);
  };

  /** The undo window: "撤销" puts the note back as it was; once it has passed, its pictures may go. */
  private offerUndo(deleted: DeletedNote, pictures: DeferredPictureRemoval): void {
    let open = true;
    this.toast.showToast('已删除笔记', {
      durationMs: UNDO_WINDOW_MS,
      action: {
        label: '撤销',
        onPress: () => {
          if (!open) return;
          open = false;
          void this.notes.addHomeNote(deleted.note);
          void pictures.keep();
        },
      },
      onGone: () => {
        if (!open) return;
        open = false;
        void pictures.release();
      },
    });
  }

  /** New counts keep the update time, so the note keeps its place. */
  readonly showStatsModal = async (note: HomeNoteEntry): Promise<void> => {
    this.hideActionsMenu();
    const changed = await this.editors.run(() => this.openStats(note));
    if (changed) await this.notes.updateHomeNote(changed, { keepUpdatedAt: true });
  };
}
