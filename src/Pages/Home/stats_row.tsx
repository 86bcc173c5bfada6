import { memo } from 'react';
import type { IconType } from 'react-icons';
import { MdBarChart, MdChatBubbleOutline, MdFavoriteBorder, MdRepeat } from 'react-icons/md';
import { HomeNoteEntry } from './home_note_entry';
import styles from './stats_row.module.css';

/**
 * The four counts under a post: comments, reposts, likes, views. The whole row is one button
 * that opens the counts editor.
 */
export const StatsRow = memo(function StatsRow({
  commentCount,
  repostCount,
  likeCount,
  viewCount,
  onOpen,
}: {
  commentCount: bigint;
  repostCount: bigint;
  likeCount: bigint;
  viewCount: bigint;
  onOpen: () => void;
}) {
  const texts = [commentCount, repostCount, likeCount, viewCount].map((count) =>
    HomeNoteEntry.formatCount(count),
  );
  // The name carries the counts in the order they are drawn; the hidden breaks keep the drawn
  // numbers apart as words for assistive tools without changing the row's text.
  return (
    <button
      type="button"
      className={styles.row}
      aria-label={`设置互动数据：评论、转发、喜欢、浏览 ${texts.join(' ')}`}
      onClick={onOpen}
    >
      <StatChip icon={MdChatBubbleOutline} count={commentCount} />
      <br className={styles.gap} />
      <StatChip icon={MdRepeat} count={repostCount} />
      <br className={styles.gap} />
      <StatChip icon={MdFavoriteBorder} count={likeCount} />
      <br className={styles.gap} />
      <StatChip icon={MdBarChart} count={viewCount} />
    </button>
  );
});

export function StatChip({ icon: Icon, count }: { icon: IconType; count: bigint }) {
  const text = HomeNoteEntry.formatCount(count);
  return (
    <span className={styles.chip}>
      <Icon className={styles.icon} aria-hidden="true" />
      <span className={styles.count}>{text}</span>
    </span>
  );
}
