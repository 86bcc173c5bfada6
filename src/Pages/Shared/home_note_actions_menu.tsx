import { useEffect, useRef } from 'react';
import type { IconType } from 'react-icons';
import { MdDeleteOutline, MdOutlineEdit } from 'react-icons/md';
import styles from './home_note_actions_menu.module.css';

/** The floating card of a post's actions: edit again, delete. */
export function HomeNoteActionsMenu({
  top,
  left,
  onEdit,
  onDelete,
}: {
  /** Top edge in pixels of the stacking area. */
  top: number;
  /** Left edge in pixels; without it the card keeps to the right edge. */
  left?: number;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  // Focus moves to the first row when the menu shows; the layer under it brings it back after.
  useEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={menu}
      className={styles.menu}
      style={left === undefined ? { top: `${top}px` } : { top: `${top}px`, left: `${left}px`, right: 'auto' }}
      role="menu"
      aria-label="笔记操作"
    >
      <HomeNoteActionRow icon={MdOutlineEdit} label="重新编辑" onTap={onEdit} />
      <hr className={styles.divider} />
      <HomeNoteActionRow icon={MdDeleteOutline} label="删除笔记" destructive={true} onTap={onDelete} />
    </div>
  );
}

function HomeNoteActionRow({
  icon: Icon,
  label,
  destructive = false,
  onTap,
}: {
  icon: IconType;
  label: string;
  destructive?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={destructive ? `${styles.row} ${styles.destructive}` : styles.row}
      onClick={onTap}
    >
      <Icon className={styles.icon} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
