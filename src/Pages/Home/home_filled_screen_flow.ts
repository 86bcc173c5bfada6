import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { LightDialog } from '../../utils/light_dialog';
import { openComposeScreen } from './compose_screen_container';
import type { HomeNoteEntry } from './core/home_note_entry';
import { showHomeStatsModal } from './home_stats_modal';

/**
 * The open actions menu: the note it was opened for, by id, and its wanted top in pixels of the
 * stacking area (none: the default). Holding the id, not a list position, keeps the menu on that
 * note when the list changes underneath it.
 */
export interface ActionsMenuState {
  readonly noteId: string;
  readonly top: number | null;
}

/** The timeline's steps apart from drawing: the actions menu, edit, delete and the counts sheet. */
export class HomeFilledScreenFlow {
  readonly menu = new Observable<ActionsMenuState | null>(null);
  private composing = false;

  constructor(private readonly navigator: NavigatorState) {}

  /** The more button of a post: the same post again closes the menu, another moves it. */
  readonly toggleActionsMenu = (noteId: string, wantedTop: number | null): void => {
    if (this.menu.value?.noteId === noteId) {
      this.hideActionsMenu();
      return;
    }
    this.menu.value = { noteId, top: wantedTop };
  };

  readonly hideActionsMenu = (): void => {
    if (this.menu.value !== null) this.menu.value = null;
  };

  /** The note the open menu acts on, looked up by id in the current list; none when it is gone. */
  menuNote(notes: readonly HomeNoteEntry[]): HomeNoteEntry | null {
    const open = this.menu.value;
    if (!open) return null;
    return notes.find((note) => note.id === open.noteId) ?? null;
  }

  /** A new list: a menu whose note is no longer listed closes. */
  notesChanged(notes: readonly HomeNoteEntry[]): void {
    if (this.menu.value !== null && this.menuNote(notes) === null) this.hideActionsMenu();
  }

  /** Edit again: a saved edit gets its new update time, so it moves in the order. */
  readonly openEditPage = async (note: HomeNoteEntry): Promise<void> => {
    this.hideActionsMenu();
    if (this.composing) return;
    this.composing = true;
    let edited: HomeNoteEntry | undefined;
    try {
      edited = await openComposeScreen(note, { navigator: this.navigator });
    } finally {
      this.composing = false;
    }
    // The store outlives this screen, so an edit that was saved is kept whatever the screen does.
    if (edited) await QuilletNoteState.instance.updateHomeNote(edited);
  };

  /** No confirmation: the note goes, then the toast. */
  readonly deleteNote = async (id: string): Promise<void> => {
    this.hideActionsMenu();
    await QuilletNoteState.instance.deleteHomeNote(id);
    LightDialog.showToast('已删除笔记');
  };

  /** New counts keep the update time, so the note keeps its place. */
  readonly showStatsModal = async (note: HomeNoteEntry): Promise<void> => {
    this.hideActionsMenu();
    const changed = await showHomeStatsModal(note, { navigator: this.navigator });
    if (changed) await QuilletNoteState.instance.updateHomeNote(changed, { keepUpdatedAt: true });
  };
}
