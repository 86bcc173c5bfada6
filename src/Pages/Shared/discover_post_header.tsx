/*
 * Draws a built-in post's head line from plain props and keeps no state; a tap only reports to the
 * parent, which passes the new mark back down.
 */
import { memo } from 'react';
import { MdBookmarkBorder } from 'react-icons/md';
import styles from './discover_post_header.module.css';

/** The account name, the post's time label and the favourite toggle at the right edge. */
export const DiscoverPostHeader = memo(function DiscoverPostHeader({
  timeLabel,
  favorite,
  onToggleFavorite,
}: {
  timeLabel: string;
  /**
   * Picks the button's label, which names what the next tap does: a marked post reads 取消收藏, an
   * unmarked one 收藏.
   */
  favorite: boolean;
  onToggleFavorite: () => void;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.name}>quillet工具</span>
      <span className={styles.time}>· {timeLabel}</span>
      <button
        type="button"
        className={styles.toggle}
        aria-label={favorite ? '取消收藏' : '收藏'}
        aria-pressed={favorite}
        data-favorite={favorite}
        onClick={onToggleFavorite}
      >
        <span className={styles.mark}>
          <MdBookmarkBorder aria-hidden="true" />
        </span>
      </button>
    </div>
  );
});
