import { memo, useId } from 'react';
import type { IconType } from 'react-icons';
import { MdBarChart, MdChatBubbleOutline, MdFavoriteBorder, MdRepeat } from 'react-icons/md';
import { HomeNoteEntry } from '../Home/core/home_note_entry';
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
  const [comments, reposts, likes, views] = [commentCount, repostCount, likeCount, viewCount].map((count) =>
    HomeNoteEntry.formatCount(count),
  );
  const countsId = useId();
  // The name says what the button does and the counts, each with its word, are its description.
  // The drawn chips lie over the button rather than in it, so that no drawn text is missing from
  // its name, and are hidden from assistive tools, which have the description.
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        aria-label="设置互动数据"
        aria-describedby={countsId}
        onClick={onOpen}
      />
      <StatChip icon={MdChatBubbleOutline} count={commentCount} />
      <StatChip icon={MdRepeat} count={repostCount} />
      <StatChip icon={MdFavoriteBorder} count={likeCount} />
      <StatChip icon={MdBarChart} count={viewCount} />
      <span id={countsId} hidden>
        {`评论 ${comments}，转发 ${reposts}，点赞 ${likes}，浏览 ${views}`}
      </span>
    </div>
  );
});

function StatChip({ icon: Icon, count }: { icon: IconType; count: bigint }) {
  const text = HomeNoteEntry.formatCount(count);
  return (
    <span className={styles.chip} aria-hidden="true">
      <Icon className={styles.icon} />
      <span className={styles.count}>{text}</span>
    </span>
  );
}
