import type { NavigatorState } from '../../toolkit/navigator';
import { type ImageViewerProps, LocalViewerPage, openImageViewer } from '../../utils/image_viewer_route';
import { ProfileImageViewerScaffold } from './profile_image_viewer_scaffold';

/** Opens the viewer on a profile note's pictures at the tapped one. */
export function showProfileLocalImageViewer(
  paths: readonly string[],
  index: number,
  options: { navigator?: NavigatorState } = {},
): void {
  openImageViewer(
    paths,
    (route, images) => <ProfileLocalImageViewer route={route} images={images} initialIndex={index} />,
    options,
  );
}

/** A profile note's pictures full screen. */
export function ProfileLocalImageViewer(props: ImageViewerProps) {
  return <ProfileImageViewerScaffold {...props} kind="local" />;
}

/** One of the note's pictures. */
export const ProfileLocalViewerPage = LocalViewerPage;
