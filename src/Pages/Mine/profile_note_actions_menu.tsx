import { useLayoutEffect, useRef, useState } from 'react';
import { useAppWindowSize, useDesignUnits } from '../../toolkit/app_frame';
import { FloatingLayer } from '../../toolkit/floating_layer';
import type { Route } from '../../toolkit/navigator';
import { HomeNoteActionsMenu } from '../Shared/home_note_actions_menu';
import { type Box, resolveProfileMenuPosition } from './profile_menu_position';

/**
 * The actions card of one profile note on the root overlay: a see-through layer over the whole
 * screen that takes every touch outside the card and closes it, and the card next to the button.
 * While it is up the page beneath is out of reach, and the page's back action closes it first.
 */
export function ProfileNoteActionsMenu({
  button,
  route,
  opener,
  page,
  onDismiss,
  onEdit,
  onDelete,
}: {
  /** The tapped button's box in the browser window. */
  button: Box;
  /** The profile page's route: the overlay is drawn outside it. */
  route: Route<unknown>;
  /** The tapped button, which has the focus back when the card goes. */
  opener: HTMLElement | null;
  /** The profile page under the card. */
  page: HTMLElement | null;
  onDismiss: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const units = useDesignUnits();
  const screen = useAppWindowSize();
  const layer = useRef<HTMLDivElement>(null);
  // The app window may be a frame inside a wider browser window: place the card in its coordinates.
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    setOrigin({ left: box?.left ?? 0, top: box?.top ?? 0 });
  }, []);
  const position =
    origin &&
    resolveProfileMenuPosition(
      { ...button, left: button.left - origin.left, top: button.top - origin.top },
      screen,
      units,
    );
  return (
    <FloatingLayer
      layerRef={layer}
      route={route}
      opener={opener}
      inertBehind={() => page}
      // The note's button gone with its note: the page's first control, its back arrow.
      fallbackFocus={() => page?.querySelector('button')}
      scrimLabel="关闭笔记操作"
      scrimTestId="profile-menu-barrier"
      onClose={onDismiss}
      data-palette="profile"
      role="dialog"
      aria-modal="true"
      aria-label="笔记操作"
    >
      {position && (
        <HomeNoteActionsMenu top={position.top} left={position.left} onEdit={onEdit} onDelete={onDelete} />
      )}
    </FloatingLayer>
  );
}
