import type { CSSProperties, ReactNode } from 'react';
import styles from './asset_image_grid.module.css';

/** The sizes one page gives the packaged-picture grid, in design units. */
export interface AssetGridSizes {
  /** Space between tiles, across and down. */
  gap: number;
  /** One picture: a tile across the whole width at this height. */
  singleHeight: number;
  /** Two pictures side by side at this height; without it they take the grid's tile shape. */
  pairHeight?: number;
  /** Three pictures: the first fills the left half of a block this high, the other two stack on the right. */
  blockHeight: number;
  /** Each tile's width divided by its height in the two-column grid. */
  tileAspect: number;
}

/** How a number of pictures is laid out. */
type AssetGridLayout = 'none' | 'single' | 'pair' | 'block' | 'grid';

function assetGridLayout(count: number): AssetGridLayout {
  if (count <= 0) return 'none';
  if (count === 1) return 'single';
  if (count === 2) return 'pair';
  if (count === 3) return 'block';
  return 'grid';
}

/**
 * A post's packaged pictures laid out by their count: one wide tile, a pair, a big-left block of
 * three, or a two-column grid. Each page brings its sizes and its tile; the tile fills its cell.
 * The grid has no inset of its own and never scrolls by itself.
 */
export function AssetImageGrid({
  images,
  sizes,
  renderTile,
}: {
  images: readonly string[];
  sizes: AssetGridSizes;
  renderTile: (path: string, index: number) => ReactNode;
}) {
  const layout = assetGridLayout(images.length);
  if (layout === 'none') return null;
  const style = {
    '--grid-gap': sizes.gap,
    '--grid-single-height': sizes.singleHeight,
    '--grid-block-height': sizes.blockHeight,
    '--grid-tile-aspect': sizes.tileAspect,
    ...(sizes.pairHeight === undefined ? {} : { '--grid-pair-height': sizes.pairHeight }),
  } as CSSProperties;
  // Pairs without a height of their own are one row of the two-column grid.
  const layoutClass = {
    single: styles.single,
    pair: sizes.pairHeight === undefined ? styles.grid : styles.pair,
    block: styles.block,
    grid: styles.grid,
  }[layout];
  return (
    <div className={`${styles.base} ${layoutClass}`} style={style} data-layout={layout}>
      {images.map((path, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures may repeat and never move
        <div key={`${index}:${path}`} className={styles.cell}>
          {renderTile(path, index)}
        </div>
      ))}
    </div>
  );
}
