import { memo } from 'react';
import { MdMoreHoriz } from 'react-icons/md';
import styles from './feed_header_text.module.css';

/**
 * The post's head line: the fixed name and handle, an optional time label after the handle, and
 * the more button, which reports itself so a menu can be placed next to it.
 */
export const FeedHeaderText = memo(function FeedHeaderText({
  timeLabel,
  menuOpen = false,
  onMore,
}: {
  timeLabel?: string;
  menuOpen?: boolean;
  onMore: (button: HTMLButtonElement) => void;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.name}>name</span>
      <span className={styles.handle}>{timeLabel === undefined ? '@name' : `@name · ${timeLabel}`}</span>
      <button
        type="button"
        className={styles.more}
        aria-label="笔记操作"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={(event) => onMore(event.currentTarget)}
      >
        <MdMoreHoriz aria-hidden="true" />
      </button>
    </div>
  );
});
