import { type ComponentType, Suspense, useEffect, useRef } from 'react';
import { assetBundle } from '../platform/asset_bundle';
import { lazyComponent } from '../platform/chunk_reload';
import { launchScreen } from '../platform/launch_screen';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { pushPage } from '../toolkit/root_navigator';
import { GalleryImageDownloadAction } from './gallery_image_download_action';
import type { ImageViewerFrameProps } from './image_viewer_frame';
import styles from './image_viewer_route.module.css';
import { LightDialog } from './light_dialog';
import { LocalImage } from './local_image';

/** The viewer's code is fetched within this long of asking to warm it, idle page or not. */
const WARM_LIMIT_MS = 3000;
/** Where the browser cannot say when it is idle, the warming waits this long. */
const WARM_FALLBACK_DELAY_MS = 1000;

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

// The pager and its zoom load apart from the app, fetched once however many ask: warmed where
// pictures are shown, or else with the first viewer opened. Once warmed it is drawn in the frame
// of the tap.
const ImageViewerFrame = lazyComponent(
  async () => (await import('./image_viewer_frame')).ImageViewerFrame,
  ViewerUnavailable,
);

/** The shared viewer frame; black until its code arrives, when it was not warmed. */
function LazyImageViewerFrame(props: ImageViewerFrameProps) {
  return (
    <Suspense fallback={<div className={styles.blackout} />}>
      <ImageViewerFrame {...props} />
    </Suspense>
  );
}

let warming = false;

/**
 * Fetches the viewer's code ahead, once the page is idle (or a few seconds on), so that the first
 * picture tapped opens in the frame of the tap. For screens that show pictures a viewer opens on.
 */
export function warmImageViewer(): void {
  if (warming) return;
  warming = true;
  const warm = () => {
    // Code already gone (a version deployed since this tab opened) reloads now, not mid-tap. A
    // fetch that fails (offline) is not tried again here, where every grid would try it: the
    // first viewer opened fetches it then.
    void ImageViewerFrame.preload();
  };
  // Not while the launch screen waits for the first screen's frames.
  void launchScreen()
    .firstScreenShown()
    .then(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: WARM_LIMIT_MS });
      else setTimeout(warm, WARM_FALLBACK_DELAY_MS);
    });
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
      renderPage={(index, opening) => {
        const path = images[index] ?? '';
        const alt = `第 ${index + 1} 张图片，共 ${images.length} 张`;
        return kind === 'local' ? (
          <LocalViewerPage path={path} alt={alt} opening={opening} />
        ) : (
          <AssetViewerPage path={path} alt={alt} opening={opening} />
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

interface ViewerPageProps {
  path: string;
  alt: string;
  /** The page the viewer opens on, drawn in its first frame. */
  opening: boolean;
}

/**
 * One picked picture, fitted to the page; a white broken-image icon when it cannot be shown. The
 * page opened on shows the tapped tile's copy at once, then the original once it is decoded.
 */
function LocalViewerPage({ path, alt, opening }: ViewerPageProps) {
  return (
    <LocalImage
      path={path}
      fit="contain"
      variant="full"
      broken="viewer"
      alt={alt}
      className="swiper-zoom-target"
      shownAtOnce={opening}
    />
  );
}

/** One packaged picture, fitted to the page; the page opened on draws its tile's picture, loaded already. */
function AssetViewerPage({ path, alt, opening }: ViewerPageProps) {
  return (
    <img
      className={`swiper-zoom-target ${styles.asset}`}
      src={assetBundle().url(path)}
      alt={alt}
      loading={opening ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
    />
  );
}
