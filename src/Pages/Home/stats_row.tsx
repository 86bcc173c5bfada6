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
  return (
    <button type="button" className={styles.row} aria-label="设置互动数据" onClick={onOpen}>
      <StatChip icon={MdChatBubbleOutline} count={commentCount} label="评论" />
      <StatChip icon={MdRepeat} count={repostCount} label="转发" />
      <StatChip icon={MdFavoriteBorder} count={likeCount} label="喜欢" />
      <StatChip icon={MdBarChart} count={viewCount} label="浏览" />
    </button>
  );
});

export function StatChip({ icon: Icon, count, label }: { icon: IconType; count: bigint; label: string }) {
  const text = HomeNoteEntry.formatCount(count);
  return (
    <span className={styles.chip} title={`${label} ${text}`}>
      <Icon className={styles.icon} aria-hidden="true" />
      <span className={styles.count}>{text}</span>
    </span>
  );
}
