import { type ImageViewerProps, ImageViewerScreen, imageViewerOpener } from '../../utils/image_viewer_route';

/** Opens the viewer on a feed note's pictures at the tapped one. */
export const showHomeImageViewer = imageViewerOpener(HomeImageViewer);

/** A feed note's pictures full screen. */
function HomeImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="local" />;
}
