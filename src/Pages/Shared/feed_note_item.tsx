import { memo, type ReactNode } from 'react';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { FeedAvatar } from './feed_avatar';
import { FeedHeaderText } from './feed_header_text';
import { FeedImageGrid, type ImageGridLayout } from './feed_image_grid';
import styles from './feed_note_item.module.css';
import { PostText } from './post_text';
import { StatsRow } from './stats_row';

export const EMPTY_NOTE_TEXT = '记录一个想法...';

interface FeedNoteItemProps {
  note: HomeNoteEntry;
  /** Shown after the handle (the profile's relative time); the home timeline shows none. */
  timeLabel?: string;
  menuOpen?: boolean;
  imageLayout?: ImageGridLayout;
  /** The author's avatar; the timeline's own when not given. */
  avatar?: ReactNode;
  /** Drawn in place of a picture that cannot be shown; the grid's broken cell when not given. */
  imagePlaceholder?: ReactNode;
  /** Folded search words to mark in the text (the search results). */
  highlight?: readonly string[];
  onMore: (note: HomeNoteEntry, button: HTMLButtonElement) => void;
  onOpenStats: (note: HomeNoteEntry) => void;
  onOpenImages: (paths: readonly string[], index: number) => void;
}

/**
 * One note drawn as a post: avatar, name and handle with the more button, the text (its tags
 * leading to the search, a long one folded to six lines), the pictures and the counts. The
 * callbacks are stable, so an unchanged note is not drawn again when the list around it changes.
 */
export const FeedNoteItem = memo(function FeedNoteItem({
  note,
  timeLabel,
  menuOpen = false,
  imageLayout,
  avatar,
  imagePlaceholder,
  highlight,
  onMore,
  onOpenStats,
  onOpenImages,
}: FeedNoteItemProps) {
  const text = note.content.trim();
  return (
    <article className={styles.post}>
      {avatar ?? <FeedAvatar />}
      <div className={styles.body}>
        <FeedHeaderText timeLabel={timeLabel} menuOpen={menuOpen} onMore={(button) => onMore(note, button)} />
        {text === '' ? (
          <p className={styles.content}>{EMPTY_NOTE_TEXT}</p>
        ) : (
          <PostText text={text} className={styles.content} highlight={highlight} fold={true} />
        )}
        {note.hasImages && (
          <FeedImageGrid
            paths={note.imagePaths}
            layout={imageLayout}
            placeholder={imagePlaceholder}
            onOpen={onOpenImages}
          />
        )}
        <StatsRow
          commentCount={note.commentCount}
          repostCount={note.repostCount}
          likeCount={note.likeCount}
          viewCount={note.viewCount}
          onOpen={() => onOpenStats(note)}
        />
      </div>
    </article>
  );
});
