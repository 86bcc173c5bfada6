import { useCallback, useEffect, useRef } from 'react';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { insertOverlay } from '../../toolkit/overlay';
import { useFlow } from '../../toolkit/use_flow';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { ListEndSentinel } from '../Shared/list_end_sentinel';
import { NoteActionsFlow } from '../Shared/note_actions_flow';
import { useGrowingCount, useOpeningCount } from '../Shared/use_growing_count';
import { ProfileEmptyState } from './profile_empty_state';
import { showProfileLocalImageViewer } from './profile_local_image_viewer';
import type { Box } from './profile_menu_position';
import { ProfileNoteActionsMenu } from './profile_note_actions_menu';
import { ProfileNoteItem } from './profile_note_item';
import { showProfileStatsModal } from './profile_stats_modal';

/**
 * Posts drawn while the page opens, a frame each: none in its first frame (the page comes with its
 * header, card and tabs at once), then a screenful, then the first page of the list.
 */
const OPENING_STEPS = [0, 4] as const;

/**
 * "我的笔记": the store's notes in its order, drawn in pages as the timeline is, each with its
 * relative time for the moment of this redraw, its actions menu on the root overlay under its
 * button, and its counts sheet.
 */
export function MyNotesList() {
  const navigator = useNavigator();
  const route = useRoute();
  // The menu's anchor is the tapped button's box in the browser window.
  const current = useFlow(
    () => new NoteActionsFlow<Box>(navigator, (note) => showProfileStatsModal(note, { navigator })),
  );
  const notes = useObservable(QuilletNoteState.instance.homeNotes);
  const menu = useObservable(current.menu);
  const list = useRef<HTMLDivElement>(null);
  const lastButton = useRef<HTMLButtonElement | null>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = useGrowingCount(notes.length, sentinel);
  const drawn = useOpeningCount(count, OPENING_STEPS);

  // The list going away (page closed, other tab chosen) takes its menu with it.
  useEffect(() => current.start(), [current]);
  // The open menu, on the root overlay above every route.
  useEffect(() => {
    if (!menu) return;
    const entry = insertOverlay(
      <ProfileNoteActionsMenu
        key={menu.noteId}
        button={menu.anchor}
        route={route}
        opener={lastButton.current}
        page={list.current?.closest<HTMLElement>('[data-profile-page]') ?? null}
        onDismiss={current.hideActionsMenu}
        onEdit={current.editFromMenu}
        onDelete={current.deleteFromMenu}
      />,
    );
    return () => entry.remove();
  }, [current, route, menu]);

  const onMore = useCallback(
    (note: HomeNoteEntry, button: HTMLButtonElement) => {
      lastButton.current = button;
      current.toggleActionsMenu(note.id, boxOnScreen(button));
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
      {notes.slice(0, drawn).map((note) => (
        <ProfileNoteItem
          key={note.id}
          note={note}
          timeLabel={note.relativeTimeText(now)}
          menuOpen={menu?.noteId === note.id}
          onMore={onMore}
          onOpenStats={onOpenStats}
          onOpenImages={onOpenImages}
        />
      ))}
      {drawn < notes.length && (
        <ListEndSentinel ref={sentinel} testId="profile-notes-end" hidden={drawn < count} />
      )}
    </div>
  );
}

/** The button's box in the browser window, copied (a DOMRect's sides are getters); none once it has gone. */
function boxOnScreen(button: HTMLElement): Box | null {
  if (!button.isConnected) return null;
  const { left, top, width, height } = button.getBoundingClientRect();
  return { left, top, width, height };
}
