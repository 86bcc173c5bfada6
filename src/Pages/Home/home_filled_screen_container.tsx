import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { AndroidChannelFeedAd } from '../../utils/union_ad_feed_ad';
import type { EditorGuard } from '../Shared/editor_guard';
import { FeedNoteItem } from '../Shared/feed_note_item';
import { ListEndSentinel } from '../Shared/list_end_sentinel';
import { NoteActionsFlow } from '../Shared/note_actions_flow';
import { TimelineActionsMenuLayer, useTimelineMoreButton } from '../Shared/timeline_actions_menu';
import { useGrowingCount, useOpeningCount } from '../Shared/use_growing_count';
import { FilledAddButton } from './add_note_button';
import type { HomeNoteEntry } from './core/home_note_entry';
import styles from './home_filled_screen_container.module.css';
import { FilledHeader } from './home_header';
import { showHomeStatsModal } from './home_stats_modal';
import frame from './home_tab_frame.module.css';

export const FEED_AD_PLACEMENT = {
  margin: { left: 12, right: 12, top: 8, bottom: 8 },
  radius: 12,
  height: 210,
};

/** Posts in the timeline's first frame, a screenful; the first page follows a painted frame later. */
const OPENING_STEPS = [4] as const;

/**
 * The home timeline: every note as a post, one feed ad after the first, the add button, and the
 * actions menu of one post at a time, placed under its button within the page. Changes go to the
 * note store; the list comes back from it.
 */
export function HomeFilledScreenContainer({
  notes,
  editors,
  onCompose,
  onOpenDrawer,
  onOpenImages,
}: {
  /** The store's list, as the home page draws it. */
  notes: readonly HomeNoteEntry[];
  /** The home page's guard, so an edit and the add button never open two editors. */
  editors?: EditorGuard;
  onCompose: () => void;
  onOpenDrawer: () => void;
  onOpenImages: (paths: readonly string[], index: number) => void;
}) {
  const navigator = useNavigator();
  // The menu's anchor is its wanted top in pixels of the page's stacking area.
  const current = useFlow(
    () =>
      new NoteActionsFlow<number>(navigator, (note) => showHomeStatsModal(note, { navigator }), { editors }),
  );
  // Redraws the posts when the menu opens, moves or closes (the open post marks its button).
  useObservable(current.menu);
  const stack = useRef<HTMLElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const drawn = useOpeningCount(useGrowingCount(notes.length, sentinel), OPENING_STEPS);
  const { onMore, opener } = useTimelineMoreButton({ flow: current, page: stack });

  useEffect(() => current.start(), [current]);

  const onOpenStats = useCallback((note: HomeNoteEntry) => void current.showStatsModal(note), [current]);

  const menuNote = current.menuNote();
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
          <ListEndSentinel ref={sentinel} testId="feed-sentinel" />
        </div>
        <FilledAddButton onTap={onCompose} />
      </div>
      <TimelineActionsMenuLayer flow={current} page={stack} opener={opener} scrimTestId="menu-barrier" />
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
