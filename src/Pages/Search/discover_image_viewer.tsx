import type { NavigatorState } from '../../toolkit/navigator';
import {
  AssetViewerPage,
  type ImageViewerProps,
  ImageViewerScreen,
  openImageViewer,
} from '../../utils/image_viewer_route';

/** Opens the viewer on a built-in post's pictures (asset paths) at the tapped one. */
export function showDiscoverImageViewer(
  assets: readonly string[],
  index: number,
  options: { navigator?: NavigatorState } = {},
): void {
  openImageViewer(
    assets,
    (route, images) => <DiscoverImageViewer route={route} images={images} initialIndex={index} />,
    options,
  );
}

/** A built-in post's pictures full screen. */
export function DiscoverImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="asset" />;
}

/** One of the post's pictures. */
export const ViewerAssetImage = AssetViewerPage;
