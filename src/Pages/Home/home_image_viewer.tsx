import type { NavigatorState } from '../../toolkit/navigator';
import {
  type ImageViewerProps,
  ImageViewerScreen,
  LocalViewerPage,
  openImageViewer,
} from '../../utils/image_viewer_route';

/** Opens the viewer on a feed note's pictures at the tapped one. */
export function showHomeImageViewer(
  paths: readonly string[],
  index: number,
  options: { navigator?: NavigatorState } = {},
): void {
  openImageViewer(
    paths,
    (route, images) => <HomeImageViewer route={route} images={images} initialIndex={index} />,
    options,
  );
}

/** A feed note's pictures full screen. */
export function HomeImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="local" />;
}

/** One of the note's pictures. */
export const ViewerImagePage = LocalViewerPage;
