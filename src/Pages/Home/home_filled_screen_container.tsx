import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useAppWindowSize, useDesignUnits } from '../../toolkit/app_frame';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { AndroidChannelFeedAd } from '../../utils/union_ad_feed_ad';
import { FeedNoteItem } from '../Shared/feed_note_item';
import { useMainShellBack } from '../Shared/main_shell_back';
import { NoteActionsMenu } from '../Shared/note_actions_menu';
import { resolveActionMenuTop, wantedMenuTop } from '../Shared/resolve_action_menu_top';
import { useGrowingCount } from '../Shared/use_growing_count';
import { FilledAddButton } from './add_note_button';
import type { HomeNoteEntry } from './core/home_note_entry';
import styles from './home_filled_screen_container.module.css';
import { HomeFilledScreenFlow } from './home_filled_screen_flow';
import { FilledHeader } from './home_header';
import frame from './home_tab_frame.module.css';

export const FEED_AD_PLACEMENT = {
  margin: { left: 12, right: 12, top: 8, bottom: 8 },
  radius: 12,
  height: 210,
};

/**
 * The home timeline: every note as a post, one feed ad after the first, the add button, and the
 * actions menu of one post at a time. Changes go to the note store; the list comes back from it.
 */
export function HomeFilledScreenContainer({
  notes,
  onCompose,
  onOpenDrawer,
  onOpenImages,
}: {
  notes: readonly HomeNoteEntry[];
  onCompose: () => void;
  onOpenDrawer: () => void;
  onOpenImages: (paths: readonly string[], index: number) => void;
}) {
  const navigator = useNavigator();
  const units = useDesignUnits();
  const windowSize = useAppWindowSize();
  const flow = useRef<HomeFilledScreenFlow | null>(null);
  flow.current ??= new HomeFilledScreenFlow(navigator);
  const current = flow.current;
  const menu = useObservable(current.menu);
  const stack = useRef<HTMLElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const drawn = useGrowingCount(notes.length, sentinel);

  useEffect(() => current.notesChanged(notes), [current, notes]);
  // Back closes an open menu before it can leave the app.
  useMainShellBack(menu !== null, current.hideActionsMenu);

  const onMore = useCallback(
    (note: HomeNoteEntry, button: HTMLButtonElement) => {
      const area = stack.current?.getBoundingClientRect() ?? null;
      const box = button.getBoundingClientRect();
      current.toggleActionsMenu(note.id, wantedMenuTop(box, area ? area.top : null, units.h));
    },
    [current, units.h],
  );
  const onOpenStats = useCallback((note: HomeNoteEntry) => void current.showStatsModal(note), [current]);

  const menuNote = current.menuNote(notes);
  return (
    <main ref={stack} className={frame.page}>
      <FilledHeader onOpenDrawer={onOpenDrawer} />
      <div className={frame.main}>
        <div className={styles.feed} data-testid="home-feed">
          {notes.slice(0, drawn).map((note, index) => (
            <FeedItemWithAd key={note.id} first={index === 0}>
              <FeedNoteItem
                note={note}
                menuOpen={menuNote?.id === note.id}
                onMore={onMore}
                onOpenStats={onOpenStats}
                onOpenImages={onOpenImages}
              />
            </FeedItemWithAd>
          ))}
          <div ref={sentinel} className={styles.sentinel} aria-hidden="true" data-testid="feed-sentinel" />
        </div>
        <FilledAddButton onTap={onCompose} />
      </div>
      {menu && menuNote && (
        <div className={styles.menuLayer}>
          <button
            type="button"
            className={styles.menuBarrier}
            aria-label="关闭笔记操作"
            tabIndex={-1}
            data-testid="menu-barrier"
            onClick={current.hideActionsMenu}
          />
          <NoteActionsMenu
            top={resolveActionMenuTop({
              menuTop: menu.top,
              availableHeight: stack.current?.clientHeight || windowSize.height,
              unit: units.h,
            })}
            onEdit={() => void current.openEditPage(menuNote)}
            onDelete={() => void current.deleteNote(menuNote.id)}
          />
        </div>
      )}
    </main>
  );
}

/** A post, and after the first one the list's only feed ad slot. */
function FeedItemWithAd({ first, children }: { first: boolean; children: ReactNode }) {
  if (!first) return children;
  return (
    <>
      {children}
      <AndroidChannelFeedAd {...FEED_AD_PLACEMENT} />
    </>
  );
}
