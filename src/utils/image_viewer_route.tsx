import { type ComponentType, Suspense, useEffect, useRef } from 'react';
import { assetBundle } from '../platform/asset_bundle';
import { lazyComponent } from '../platform/chunk_reload';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { pushPage } from '../toolkit/root_navigator';
import { GalleryImageDownloadAction } from './gallery_image_download_action';
import type { ImageViewerFrameProps } from './image_viewer_frame';
import styles from './image_viewer_route.module.css';
import { LightDialog } from './light_dialog';
import { LocalImage } from './local_image';

/** In place of a viewer whose code cannot be had: it closes again at once, with a word why. */
function ViewerUnavailable({ onClose }: ImageViewerFrameProps) {
  const closed = useRef(false);
  useEffect(() => {
    if (closed.current) return;
    closed.current = true;
    LightDialog.showToast('图片暂时无法打开，请稍后再试');
    onClose();
  }, [onClose]);
  return <div className={styles.blackout} />;
}

// The pager and its zoom load with the first viewer opened, not with the app.
const ImageViewerFrame = lazyComponent(
  async () => (await import('./image_viewer_frame')).ImageViewerFrame,
  ViewerUnavailable,
);

/** The shared viewer frame, loaded on first use; black until its code arrives. */
function LazyImageViewerFrame(props: ImageViewerFrameProps) {
  return (
    <Suspense fallback={<div className={styles.blackout} />}>
      <ImageViewerFrame {...props} />
    </Suspense>
  );
}

/** Picked pictures (local files) or pictures packaged with the app (assets). */
type ViewerImageKind = 'local' | 'asset';

export interface ImageViewerProps {
  route: Route<void>;
  images: readonly string[];
  initialIndex: number;
}

/** Opens a viewer on a list of pictures at the tapped one. */
type ShowImageViewer = (
  images: readonly string[],
  index: number,
  options?: { navigator?: NavigatorState },
) => void;

/**
 * The opener of one viewer: it pushes `Viewer` as a page over the screen below (which stays alive
 * under it), shown at once, on its own copy of the list. An empty list opens nothing.
 */
export function imageViewerOpener(Viewer: ComponentType<ImageViewerProps>): ShowImageViewer {
  return (images, index, options = {}) => {
    if (images.length === 0) return;
    const list = Object.freeze([...images]);
    void pushPage<void>((route) => <Viewer route={route} images={list} initialIndex={index} />, {
      transparent: true,
      noTransition: true,
      navigator: options.navigator,
    });
  };
}

/** One viewer of either kind: tap closes it, a long press offers to save the page's picture. */
export function ImageViewerScreen({
  route,
  images,
  initialIndex,
  kind,
}: ImageViewerProps & { kind: ViewerImageKind }) {
  return (
    <LazyImageViewerFrame
      count={images.length}
      initialIndex={initialIndex}
      renderPage={(index) => {
        const path = images[index] ?? '';
        const alt = `第 ${index + 1} 张图片，共 ${images.length} 张`;
        return kind === 'local' ? (
          <LocalViewerPage path={path} alt={alt} />
        ) : (
          <AssetViewerPage path={path} alt={alt} />
        );
      }}
      onClose={() => route.pop()}
      onLongPress={(index) => {
        const path = images[index];
        if (path === undefined) return;
        void (kind === 'local'
          ? GalleryImageDownloadAction.instance.showForLocalFile(route, path)
          : GalleryImageDownloadAction.instance.showForAsset(route, path));
      }}
    />
  );
}

/** One picked picture, fitted to the page; a white broken-image icon when it cannot be shown. */
function LocalViewerPage({ path, alt }: { path: string; alt: string }) {
  return (
    <LocalImage
      path={path}
      fit="contain"
      variant="full"
      broken="viewer"
      alt={alt}
      className="swiper-zoom-target"
    />
  );
}

/** One packaged picture, fitted to the page. */
function AssetViewerPage({ path, alt }: { path: string; alt: string }) {
  return (
    <img
      className={`swiper-zoom-target ${styles.asset}`}
      src={assetBundle().url(path)}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}
