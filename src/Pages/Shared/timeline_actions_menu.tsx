import { type RefObject, useCallback, useRef } from 'react';
import { useAppWindowSize, useDesignUnits } from '../../toolkit/app_frame';
import { FloatingLayer } from '../../toolkit/floating_layer';
import { useObservable } from '../../toolkit/observable';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { HomeNoteActionsMenu } from './home_note_actions_menu';
import type { NoteActionsFlow } from './note_actions_flow';
import { resolveActionMenuTop, wantedMenuTop } from './resolve_action_menu_top';
import styles from './timeline_actions_menu.module.css';

/** A list drawn as the timeline: its notes' flow (anchored by a wanted top in pixels) and its page. */
interface TimelineList {
  readonly flow: NoteActionsFlow<number>;
  readonly page: RefObject<HTMLElement | null>;
}

/**
 * The more button of a post in a list drawn as the timeline (the home timeline, the search
 * results): the menu opens under the button, measured within the list's page.
 */
export function useTimelineMoreButton({ flow, page }: TimelineList) {
  const units = useDesignUnits();
  const opener = useRef<HTMLButtonElement | null>(null);
  const onMore = useCallback(
    (note: HomeNoteEntry, button: HTMLButtonElement) => {
      opener.current = button;
      const area = page.current?.getBoundingClientRect() ?? null;
      flow.toggleActionsMenu(
        note.id,
        wantedMenuTop(button.getBoundingClientRect(), area ? area.top : null, units.h),
      );
    },
    [flow, page, units.h],
  );
  return { onMore, opener };
}

/**
 * The open menu of such a list, over the whole page: back and a tap outside close it, and the list
 * does not scroll meanwhile.
 */
export function TimelineActionsMenuLayer({
  flow,
  page,
  opener,
  scrimTestId,
}: TimelineList & { opener: RefObject<HTMLButtonElement | null>; scrimTestId: string }) {
  const units = useDesignUnits();
  const windowSize = useAppWindowSize();
  const menu = useObservable(flow.menu);
  if (!menu || !flow.menuNote()) return null;
  return (
    <FloatingLayer
      className={styles.layer}
      scrimLabel="关闭笔记操作"
      scrimTestId={scrimTestId}
      opener={opener.current}
      fallbackFocus={() => page.current?.querySelector('button')}
      onClose={flow.hideActionsMenu}
    >
      <HomeNoteActionsMenu
        top={resolveActionMenuTop({
          menuTop: menu.anchor,
          availableHeight: page.current?.clientHeight || windowSize.height,
          unit: units.h,
        })}
        onEdit={flow.editFromMenu}
        onDelete={flow.deleteFromMenu}
      />
    </FloatingLayer>
  );
}
