import { type ImageViewerProps, imageViewerOpener, LocalViewerPage } from '../../utils/image_viewer_route';
import { ProfileImageViewerScaffold } from './profile_image_viewer_scaffold';

/** Opens the viewer on a profile note's pictures at the tapped one. */
export const showProfileLocalImageViewer = imageViewerOpener(ProfileLocalImageViewer);

/** A profile note's pictures full screen. */
export function ProfileLocalImageViewer(props: ImageViewerProps) {
  return <ProfileImageViewerScaffold {...props} kind="local" />;
}

/** One of the note's pictures. */
export const ProfileLocalViewerPage = LocalViewerPage;
