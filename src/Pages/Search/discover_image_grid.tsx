import { memo } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { type AssetGridSizes, AssetImageGrid } from '../../utils/asset_image_grid';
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
            label={images.length === 1 ? '查看图片' : `查看图片 ${index + 1}/${images.length}`}
            onTap={() => onOpen(images, index)}
          />
        )}
      />
    </div>
  );
});

/** One packaged picture, cropped to cover its rounded tile; it decodes lazily at display size. */
export function DiscoverImageTile({
  path,
  label,
  onTap,
}: {
  path: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} aria-label={label} onClick={onTap}>
      <img
        className={styles.image}
        src={assetBundle().url(path)}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
      />
    </button>
  );
}
