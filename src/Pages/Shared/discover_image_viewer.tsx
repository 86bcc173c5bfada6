import { type ImageViewerProps, ImageViewerScreen, imageViewerOpener } from '../../utils/image_viewer_route';

/** Opens the viewer on a built-in post's pictures (asset paths) at the tapped one. */
export const showDiscoverImageViewer = imageViewerOpener(DiscoverImageViewer);

/** A built-in post's pictures full screen. */
function DiscoverImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="asset" />;
}
