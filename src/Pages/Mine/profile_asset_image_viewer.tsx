import type { NavigatorState } from '../../toolkit/navigator';
import { AssetViewerPage, type ImageViewerProps, openImageViewer } from '../../utils/image_viewer_route';
import { ProfileImageViewerScaffold } from './profile_image_viewer_scaffold';

/** Opens the viewer on a favourite's pictures (asset paths) at the tapped one. */
export function showProfileAssetImageViewer(
  assets: readonly string[],
  index: number,
  options: { navigator?: NavigatorState } = {},
): void {
  openImageViewer(
    assets,
    (route, images) => <ProfileAssetImageViewer route={route} images={images} initialIndex={index} />,
    options,
  );
}

/** A favourite's pictures full screen. */
export function ProfileAssetImageViewer(props: ImageViewerProps) {
  return <ProfileImageViewerScaffold {...props} kind="asset" />;
}

/** One of the favourite's pictures. */
export const ProfileAssetViewerPage = AssetViewerPage;
