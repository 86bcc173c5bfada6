import { memo, type ReactNode, useEffect, useId } from 'react';
import { warmImageViewer } from '../../utils/image_viewer_route';
import { LocalImage } from '../../utils/local_image';
import { PICTURE_TILE_NAME, picturePositionText } from '../../utils/picture_tile_label';
import styles from './feed_image_grid.module.css';

export interface ImageGridLayout {
  /** Each cell's width divided by its height. */
  cellAspect: number;
  /** A single picture spans the whole width at this height (design units) instead of one cell. */
  singleHeight?: number;
}

/** The home timeline's grid: two columns, cells 1.7 times as wide as high, one picture half wide. */
const homeImageGridLayout: ImageGridLayout = { cellAspect: 1.7 };

/**
 * A post's pictures in two columns, in order, each cropped to fill its rounded cell; a tap opens
 * the viewer on all the post's pictures at that cell. A file that cannot be read shows the
 * broken-image cell.
 */
export const FeedImageGrid = memo(function FeedImageGrid({
  paths,
  layout = homeImageGridLayout,
  placeholder,
  onOpen,
}: {
  paths: readonly string[];
  layout?: ImageGridLayout;
  /** Drawn in place of a picture that cannot be shown. */
  placeholder?: ReactNode;
  onOpen: (paths: readonly string[], index: number) => void;
}) {
  const gridId = useId();
  // A tap on one of these opens the viewer: its code is fetched ahead, once.
  useEffect(() => warmImageViewer(), []);
  const numbered = paths.length > 1;
  const single = paths.length === 1 && layout.singleHeight !== undefined;
  const cellStyle = single
    ? { gridColumn: '1 / -1', height: `calc(${layout.singleHeight} * var(--dh))` }
    : { aspectRatio: String(layout.cellAspect) };
  return (
    <div className={styles.grid}>
      {paths.map((path, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a note's paths may repeat and its cells never move
          key={`${index}:${path}`}
          type="button"
          className={styles.cell}
          style={cellStyle}
          aria-label={PICTURE_TILE_NAME}
          aria-describedby={numbered ? `${gridId}-${index}` : undefined}
          onClick={() => onOpen(paths, index)}
        >
          <LocalImage path={path} fit="cover" alt="" className={styles.image} placeholder={placeholder} />
          {numbered && (
            <span id={`${gridId}-${index}`} hidden>
              {picturePositionText(index, paths.length)}
            </span>
          )}
        </button>
      ))}
    </div>
  );
});
