import { type ImageViewerProps, ImageViewerScreen, imageViewerOpener } from '../../utils/image_viewer_route';

/** Opens the viewer on a profile note's pictures at the tapped one. */
export const showProfileLocalImageViewer = imageViewerOpener(ProfileLocalImageViewer);

/** A profile note's pictures full screen, in the frame every viewer shares. */
function ProfileLocalImageViewer(props: ImageViewerProps) {
  return <ImageViewerScreen {...props} kind="local" />;
}
