import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import type { OverlayHandle } from '../../toolkit/overlay';
import { LightDialog } from '../../utils/light_dialog';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { PageDirectory } from '../Shared/page_directory';
import type { Box } from './profile_menu_position';
import { showProfileStatsModal } from './profile_stats_modal';

/** A tapped menu button: its box on screen, while it has one. */
export interface MenuAnchor {
  readonly isConnected: boolean;
  getBoundingClientRect(): Box;
}

/** Puts the actions card for a note on the root overlay, under the given button box. */
export type ShowMenuEntry = (box: Box, noteId: string) => OverlayHandle;

/**
 * The profile note list's steps apart from drawing: the actions menu on the root overlay, edit,
 * delete and the counts sheet. The open menu holds its note's id, not a list position, so it
 * keeps acting on that note when the list changes and closes when that note is gone.
 */
export class MyNotesListFlow {
  /** The id of the note whose menu is open, or none. */
  readonly openNoteId = new Observable<string | null>(null);
  private entry: OverlayHandle | null = null;
  private busy = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly showMenuEntry: ShowMenuEntry,
  ) {}

  /** The more button of a note: the same note again closes the menu; a detached button does nothing. */
  readonly toggleActionsMenu = (noteId: string, button: MenuAnchor): void => {
    if (this.openNoteId.value === noteId) {
      this.hideActionsMenu();
      return;
    }
    if (!button.isConnected) return;
    // Copied: a DOMRect's sides are getters, which a spread would drop.
    const { left, top, width, height } = button.getBoundingClientRect();
    this.openNoteId.value = noteId;
    this.showActionsOverlay({ left, top, width, height }, noteId);
  };

  showActionsOverlay(box: Box, noteId: string): void {
    this.removeActionsOverlay();
    this.entry = this.showMenuEntry(box, noteId);
  }

  readonly hideActionsMenu = (): void => {
    if (this.openNoteId.value === null && this.entry === null) return;
    this.removeActionsOverlay();
    this.openNoteId.value = null;
  };

  /** Also run when the list goes away (page closed, other tab chosen). */
  readonly removeActionsOverlay = (): void => {
    this.entry?.remove();
    this.entry = null;
  };

  /** The note the open menu acts on, looked up by id now; none when it is gone. */
  menuNote(): HomeNoteEntry | null {
    const id = this.openNoteId.value;
    if (id === null) return null;
    return QuilletNoteState.instance.homeNotes.value.find((note) => note.id === id) ?? null;
  }

  /** A new list: a menu whose note is no longer listed closes. */
  notesChanged(notes: readonly HomeNoteEntry[]): void {
    const id = this.openNoteId.value;
    if (id !== null && !notes.some((note) => note.id === id)) this.hideActionsMenu();
  }

  /** The menu's first row. */
  readonly editFromMenu = (): void => {
    const note = this.menuNote();
    this.hideActionsMenu();
    if (note) void this.openEditPage(note);
  };

  /** The menu's second row. */
  readonly deleteFromMenu = (): void => {
    const note = this.menuNote();
    this.hideActionsMenu();
    if (note) void this.deleteNote(note.id);
  };

  /** A saved edit gets the compose screen's update time, so the note may move in the order. */
  readonly openEditPage = async (note: HomeNoteEntry): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    let edited: HomeNoteEntry | undefined;
    try {
      edited = await PageDirectory.instance.open(this.navigator, (pages) => pages.compose(note));
    } finally {
      this.busy = false;
    }
    // The store outlives the page: an edit that was saved is kept even if the page closed meanwhile.
    if (edited) await QuilletNoteState.instance.updateHomeNote(edited, { keepUpdatedAt: false });
  };

  /** No confirmation: the note goes, then the toast. */
  readonly deleteNote = async (id: string): Promise<void> => {
    await QuilletNoteState.instance.deleteHomeNote(id);
    LightDialog.showToast('已删除笔记');
  };

  /** New counts keep the update time, so the note keeps its place. */
  readonly showStatsModal = async (note: HomeNoteEntry): Promise<void> => {
    this.hideActionsMenu();
    if (this.busy) return;
    this.busy = true;
    let changed: HomeNoteEntry | undefined;
    try {
      changed = await showProfileStatsModal(note, { navigator: this.navigator });
    } finally {
      this.busy = false;
    }
    if (changed) await QuilletNoteState.instance.updateHomeNote(changed, { keepUpdatedAt: true });
  };
}
