import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { DiscoverPostFlow } from '../Shared/discover_post_flow';
import { DiscoverPostItem } from '../Shared/discover_post_item';
import { DISCOVER_POSTS } from '../Shared/discover_posts';
import { DiscoverHeader } from './discover_header';
import styles from './search_page.module.css';

/**
 * The discover tab: the official account's built-in posts. Every favourite mark follows the note
 * store, so a favourite removed elsewhere is unmarked here too.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const current = useFlow(() => new DiscoverPostFlow(navigator));
  // Read so that each change of the favourites draws the list again.
  useObservable(QuilletNoteState.instance.favoriteNotes);

  return (
    <div className={styles.page}>
      <DiscoverHeader />
      <main className={styles.feed} data-testid="discover-feed">
        {DISCOVER_POSTS.map((post) => (
          <DiscoverPostItem
            key={post.id}
            post={post}
            favorite={QuilletNoteState.instance.isFavorite(post.id)}
            onToggleFavorite={current.toggleFavorite}
            onOpenImages={current.openImageViewer}
          />
        ))}
        <div className={styles.end} aria-hidden="true" />
      </main>
    </div>
  );
}
