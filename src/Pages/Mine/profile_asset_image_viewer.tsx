import { AssetViewerPage, type ImageViewerProps, imageViewerOpener } from '../../utils/image_viewer_route';
import { ProfileImageViewerScaffold } from './profile_image_viewer_scaffold';

/** Opens the viewer on a favourite's pictures (asset paths) at the tapped one. */
export const showProfileAssetImageViewer = imageViewerOpener(ProfileAssetImageViewer);

/** A favourite's pictures full screen. */
export function ProfileAssetImageViewer(props: ImageViewerProps) {
  return <ProfileImageViewerScaffold {...props} kind="asset" />;
}

/** One of the favourite's pictures. */
export const ProfileAssetViewerPage = AssetViewerPage;
