/*
 * Draws the favourites held by the shared note store and lets each one be taken out again. The
 * list subscribes to the store and hands every entry down to an item. A tap on a picture comes
 * back up through a callback, which opens the viewer with the list's navigator. Removal goes
 * straight from the header button to the store, so the components here keep no state and rely on
 * the store's change to redraw the list.
 */
import { MdBookmarkBorder } from 'react-icons/md';
import type { DiscoverFavoriteEntry } from '../../services/discover_favorite_entry';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { LightDialog } from '../../utils/light_dialog';
import styles from './favorite_notes_list.module.css';
import { ProfileAssetImageGrid } from './profile_asset_image_grid';
import { showProfileAssetImageViewer } from './profile_asset_image_viewer';
import { ProfileEmptyState } from './profile_empty_state';

/** "收藏笔记": the discover posts marked as favourites, the latest first. */
export function FavoriteNotesList() {
  const favorites = useObservable(QuilletNoteState.instance.favoriteNotes);
  const navigator = useNavigator();
  // Both hooks stand above this return, so they run in the same order whether the list is empty or
  // filled, as React requires.
  if (favorites.length === 0) return <ProfileEmptyState text="暂无收藏笔记" />;
  const openImages = (images: readonly string[], index: number) =>
    showProfileAssetImageViewer(images, index, { navigator });
  return (
    <div data-testid="profile-favorites">
      {favorites.map((favorite) => (
        <FavoriteNoteItem key={favorite.id} favorite={favorite} onOpenImages={openImages} />
      ))}
    </div>
  );
}

/** One favourite: the official account's avatar, its head line with the remove button, text, pictures. */
function FavoriteNoteItem({
  favorite,
  onOpenImages,
}: {
  favorite: DiscoverFavoriteEntry;
  onOpenImages: (images: readonly string[], index: number) => void;
}) {
  return (
    <article className={styles.item}>
      <OfficialAvatar />
      <div className={styles.body}>
        <FavoriteNoteHeader favorite={favorite} />
        <p className={styles.text}>{favorite.text}</p>
        {favorite.images.length > 0 && (
          <ProfileAssetImageGrid images={favorite.images} onOpen={onOpenImages} />
        )}
      </div>
    </article>
  );
}

/**
 * Takes no props, since every favourite carries the same mark. It is hidden from screen readers
 * because the header beside it already gives the account as text.
 */
function OfficialAvatar() {
  return (
    <span className={styles.avatar} aria-hidden="true">
      官
    </span>
  );
}

/** The account, the post's time label, and the button that takes the post out of the favourites. */
function FavoriteNoteHeader({ favorite }: { favorite: DiscoverFavoriteEntry }) {
  return (
    <div className={styles.header}>
      <span className={styles.name}>quillet工具</span>
      <span className={styles.time}>· {favorite.timeLabel}</span>
      <button
        type="button"
        className={styles.remove}
        aria-label="取消收藏"
        aria-pressed={true}
        onClick={() => {
          // An entry is drawn here because it is in the favourites, so toggling it means removing
          // it. The fixed aria-pressed and the toast's wording both rest on that.
          QuilletNoteState.instance.toggleFavorite(favorite);
          LightDialog.showToast('已取消收藏');
        }}
      >
        <span className={styles.removeCircle} aria-hidden="true">
          <MdBookmarkBorder />
        </span>
      </button>
    </div>
  );
}
