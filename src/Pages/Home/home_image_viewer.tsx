import {
  type ImageViewerProps,
  ImageViewerScreen,
  imageViewerOpener,
  LocalViewerPage,
} from '../../utils/image_viewer_route';

/** Opens the viewer on a feed note's pictures at the tapped one. */
export const showHomeImageViewer = imageViewerOpener(HomeImageViewer);

/** A feed note's pictures full screen. */
export function HomeImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="local" />;
}

/** One of the note's pictures. */
export const ViewerImagePage = LocalViewerPage;
