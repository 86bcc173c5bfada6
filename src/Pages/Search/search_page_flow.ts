import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState } from '../../toolkit/navigator';
import { LightDialog } from '../../utils/light_dialog';
import { showDiscoverImageViewer } from './discover_image_viewer';
import type { DiscoverPost } from './discover_post';

/** The discover page's operations apart from drawing. */
export class SearchPageFlow {
  constructor(private readonly navigator: NavigatorState) {}

  /** Marks or unmarks the post as a favourite and says which it did. */
  readonly toggleFavorite = (post: DiscoverPost): void => {
    const wasFavorite = QuilletNoteState.instance.isFavorite(post.id);
    QuilletNoteState.instance.toggleFavorite(post.toFavoriteEntry());
    LightDialog.showToast(wasFavorite ? '已取消收藏' : '已收藏');
  };

  /** Opens the viewer on the post's pictures at the tapped one. */
  readonly openImageViewer = (images: readonly string[], index: number): void => {
    if (images.length === 0) return;
    showDiscoverImageViewer(images, index, { navigator: this.navigator });
  };
}
