import { useLayoutEffect, useRef, useState } from 'react';
import { useAppWindowSize, useDesignUnits } from '../../toolkit/app_frame';
import { HomeNoteActionsMenu } from '../Shared/home_note_actions_menu';
import { type Box, resolveProfileMenuPosition } from './profile_menu_position';
import styles from './profile_note_actions_menu.module.css';

/**
 * The actions card of one profile note on the root overlay: a see-through layer over the whole
 * screen that takes every touch outside the card and closes it, and the card next to the button.
 */
export function ProfileNoteActionsMenu({
  button,
  onDismiss,
  onEdit,
  onDelete,
}: {
  /** The tapped button's box in the browser window. */
  button: Box;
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
    <div
      ref={layer}
      className={styles.layer}
      data-palette="profile"
      role="dialog"
      aria-modal="true"
      aria-label="笔记操作"
    >
      <button
        type="button"
        className={styles.barrier}
        aria-label="关闭笔记操作"
        tabIndex={-1}
        data-testid="profile-menu-barrier"
        onClick={onDismiss}
      />
      {position && (
        <HomeNoteActionsMenu top={position.top} left={position.left} onEdit={onEdit} onDelete={onDelete} />
      )}
    </div>
  );
}
