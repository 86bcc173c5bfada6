import { memo } from 'react';
import { type AssetGridSizes, AssetImageGrid } from '../../utils/asset_image_grid';
import { AssetImageTile } from '../../utils/asset_image_tile';
import styles from './discover_image_grid.module.css';

/** The discover feed's grid: 112 high alone, pairs 88 high, a 142 block of three, 4 apart. */
const DISCOVER_GRID_SIZES: AssetGridSizes = {
  gap: 4,
  singleHeight: 112,
  pairHeight: 88,
  blockHeight: 142,
  tileAspect: 1.35,
};

/** A built-in post's pictures; a tap opens the viewer on all of them at the tapped one. */
export const DiscoverImageGrid = memo(function DiscoverImageGrid({
  images,
  onOpen,
}: {
  images: readonly string[];
  onOpen: (images: readonly string[], index: number) => void;
}) {
  return (
    <div className={styles.grid}>
      <AssetImageGrid
        images={images}
        sizes={DISCOVER_GRID_SIZES}
        renderTile={(path, index) => (
          <DiscoverImageTile
            path={path}
            index={index}
            count={images.length}
            onTap={() => onOpen(images, index)}
          />
        )}
      />
    </div>
  );
});

/** One packaged picture in the feed's colours; the feed has no stand-in for one that fails to load. */
function DiscoverImageTile(props: { path: string; index: number; count: number; onTap: () => void }) {
  return <AssetImageTile {...props} className={styles.tile} />;
}
