import { type ImageViewerProps, ImageViewerScreen, imageViewerOpener } from '../../utils/image_viewer_route';

/** Opens the viewer on a favourite's pictures (asset paths) at the tapped one. */
export const showProfileAssetImageViewer = imageViewerOpener(ProfileAssetImageViewer);

/** A favourite's pictures full screen, in the frame every viewer shares. */
function ProfileAssetImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="asset" />;
}
