import { memo } from 'react';
import { DiscoverAvatar } from './discover_avatar';
import { DiscoverImageGrid } from './discover_image_grid';
import type { DiscoverPost } from './discover_post';
import { DiscoverPostHeader } from './discover_post_header';
import styles from './discover_post_item.module.css';
import { PostText } from './post_text';

/**
 * One built-in post: the avatar beside the head line, the text in full (its tags leading to the
 * search, the search's words marked) and the pictures. The callbacks are stable, so only a post
 * whose mark changed is drawn again.
 */
export const DiscoverPostItem = memo(function DiscoverPostItem({
  post,
  favorite,
  highlight,
  onToggleFavorite,
  onOpenImages,
}: {
  post: DiscoverPost;
  favorite: boolean;
  /** Folded search words to mark in the text (the search results). */
  highlight?: readonly string[];
  onToggleFavorite: (post: DiscoverPost) => void;
  onOpenImages: (images: readonly string[], index: number) => void;
}) {
  return (
    <article className={styles.post}>
      <DiscoverAvatar />
      <div className={styles.body}>
        <DiscoverPostHeader
          timeLabel={post.timeLabel}
          favorite={favorite}
          onToggleFavorite={() => onToggleFavorite(post)}
        />
        <PostText text={post.text} className={styles.text} highlight={highlight} />
        {post.images.length > 0 && <DiscoverImageGrid images={post.images} onOpen={onOpenImages} />}
      </div>
    </article>
  );
});
