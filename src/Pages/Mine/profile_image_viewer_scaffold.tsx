import {
  type ImageViewerProps,
  ImageViewerScreen,
  type ViewerImageKind,
} from '../../utils/image_viewer_route';

/** The frame the profile's two viewers share with every other viewer. */
export function ProfileImageViewerScaffold(props: ImageViewerProps & { kind: ViewerImageKind }) {
  return <ImageViewerScreen {...props} />;
}
