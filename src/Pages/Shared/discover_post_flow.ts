import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState } from '../../toolkit/navigator';
import { LightDialog } from '../../utils/light_dialog';
import { showDiscoverImageViewer } from './discover_image_viewer';
import type { DiscoverPost } from './discover_post';

/** The services of the built-in posts' actions; each defaults to the app's. */
export interface DiscoverPostServices {
  notes?: Pick<QuilletNoteState, 'isFavorite' | 'toggleFavorite'>;
  toast?: Pick<typeof LightDialog, 'showToast'>;
  showImageViewer?: typeof showDiscoverImageViewer;
}

/**
 * What a built-in post does wherever it is drawn (the discover tab, the search results): its
 * favourite mark with its toast, and its pictures in the viewer.
 */
export class DiscoverPostFlow {
  private readonly notes: NonNullable<DiscoverPostServices['notes']>;
  private readonly toast: NonNullable<DiscoverPostServices['toast']>;
  private readonly showImageViewer: NonNullable<DiscoverPostServices['showImageViewer']>;

  constructor(
    private readonly navigator: NavigatorState,
    {
      notes = QuilletNoteState.instance,
      toast = LightDialog,
      showImageViewer = showDiscoverImageViewer,
    }: DiscoverPostServices = {},
  ) {
    this.notes = notes;
    this.toast = toast;
    this.showImageViewer = showImageViewer;
  }

  /** Marks or unmarks the post as a favourite and says which it did. */
  readonly toggleFavorite = (post: DiscoverPost): void => {
    const wasFavorite = this.notes.isFavorite(post.id);
    this.notes.toggleFavorite(post.toFavoriteEntry());
    this.toast.showToast(wasFavorite ? '已取消收藏' : '已收藏');
  };

  /** Opens the viewer on the post's pictures at the tapped one. */
  readonly openImageViewer = (images: readonly string[], index: number): void => {
    if (images.length === 0) return;
    this.showImageViewer(images, index, { navigator: this.navigator });
  };
}
