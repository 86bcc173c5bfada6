import { type ImageViewerProps, ImageViewerScreen, imageViewerOpener } from '../../utils/image_viewer_route';

/** Opens the viewer on a found note's pictures at the tapped one. */
export const showNoteSearchImageViewer = imageViewerOpener(NoteSearchImageViewer);

/** A found note's pictures full screen, in the frame every viewer shares. */
function NoteSearchImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="local" />;
}
