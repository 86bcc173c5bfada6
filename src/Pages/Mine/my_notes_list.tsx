import { useCallback, useEffect, useRef } from 'react';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { insertOverlay } from '../../toolkit/overlay';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { MyNotesListFlow } from './my_notes_list_flow';
import { ProfileEmptyState } from './profile_empty_state';
import { showProfileLocalImageViewer } from './profile_local_image_viewer';
import { ProfileNoteActionsMenu } from './profile_note_actions_menu';
import { ProfileNoteItem } from './profile_note_item';

/**
 * "我的笔记": every note of the store in its order, each with its relative time for the moment of
 * this redraw, its actions menu on the root overlay and its counts sheet.
 */
export function MyNotesList() {
  const notes = useObservable(QuilletNoteState.instance.homeNotes);
  const navigator = useNavigator();
  const route = useRoute();
  const flow = useRef<MyNotesListFlow | null>(null);
  flow.current ??= new MyNotesListFlow(navigator, (box, noteId) => {
    const current = flow.current;
    if (!current) throw new Error('the note list is gone');
    return insertOverlay(
      <ProfileNoteActionsMenu
        key={noteId}
        button={box}
        onDismiss={current.hideActionsMenu}
        onEdit={current.editFromMenu}
        onDelete={current.deleteFromMenu}
      />,
    );
  });
  const current = flow.current;
  const openNoteId = useObservable(current.openNoteId);
  const list = useRef<HTMLDivElement>(null);
  const lastButton = useRef<HTMLButtonElement | null>(null);

  useEffect(() => current.notesChanged(notes), [current, notes]);
  // The list going away (page closed, other tab chosen) takes its menu with it.
  useEffect(() => () => current.hideActionsMenu(), [current]);
  // While the menu is open the system back action (Escape included) closes the menu, not the page.
  useEffect(() => {
    if (openNoteId === null) return;
    route.setWillPop(() => {
      current.hideActionsMenu();
      return false;
    });
    return () => route.setWillPop(null);
  }, [current, route, openNoteId]);
  // The menu's layer takes every touch; the page under it is out of reach of keys and readers too,
  // and the focus comes back to the menu's button when it closes.
  useEffect(() => {
    if (openNoteId === null) return;
    const page = list.current?.closest<HTMLElement>('[data-profile-page]');
    if (page) page.inert = true;
    return () => {
      if (page) page.inert = false;
      // After the card has gone from the overlay, which may draw in a later commit than this list.
      queueMicrotask(() => {
        const button = lastButton.current;
        const focus = document.activeElement;
        const lost = focus === null || focus === document.body || !focus.isConnected;
        if (button?.isConnected && lost) button.focus({ preventScroll: true });
      });
    };
  }, [openNoteId]);

  const onMore = useCallback(
    (note: HomeNoteEntry, button: HTMLButtonElement) => {
      lastButton.current = button;
      current.toggleActionsMenu(note.id, button);
    },
    [current],
  );
  const onOpenStats = useCallback((note: HomeNoteEntry) => void current.showStatsModal(note), [current]);
  const onOpenImages = useCallback(
    (paths: readonly string[], index: number) => showProfileLocalImageViewer(paths, index, { navigator }),
    [navigator],
  );

  if (notes.length === 0) return <ProfileEmptyState text="暂无我的笔记" />;
  // One present moment for the whole redraw, so every note is timed against the same clock.
  const now = new Date();
  return (
    <div ref={list} data-testid="profile-notes">
      {notes.map((note) => (
        <ProfileNoteItem
          key={note.id}
          note={note}
          timeLabel={note.relativeTimeText(now)}
          menuOpen={openNoteId === note.id}
          onMore={onMore}
          onOpenStats={onOpenStats}
          onOpenImages={onOpenImages}
        />
      ))}
    </div>
  );
}
