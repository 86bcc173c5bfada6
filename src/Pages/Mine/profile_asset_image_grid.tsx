import { useState } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { type AssetGridSizes, AssetImageGrid } from '../../utils/asset_image_grid';
import { ImagePlaceholder } from './image_placeholder';
import styles from './profile_asset_image_grid.module.css';

/**
 * The favourites' sizes: one picture across the whole width 156 high; two or four in two columns
 * of tiles 1.35 times as wide as high; three as a block 179 high, the first filling the left half.
 */
export const profileAssetGridSizes: AssetGridSizes = {
  gap: 6,
  singleHeight: 156,
  blockHeight: 179,
  tileAspect: 1.35,
};

/** A favourite's packaged pictures; a tap opens the viewer on them at that picture. */
export function ProfileAssetImageGrid({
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
        sizes={profileAssetGridSizes}
        renderTile={(path, index) => (
          <AssetTile
            path={path}
            label={images.length === 1 ? '查看图片' : `查看图片 ${index + 1}/${images.length}`}
            onTap={() => onOpen(images, index)}
          />
        )}
      />
    </div>
  );
}

/** One packaged picture cropped to fill its tile; the placeholder when it cannot be loaded. */
function AssetTile({ path, label, onTap }: { path: string; label: string; onTap: () => void }) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  return (
    <button type="button" className={styles.tile} aria-label={label} onClick={onTap}>
      {failedPath === path ? (
        <ImagePlaceholder />
      ) : (
        <img
          className={styles.image}
          src={assetBundle().url(path)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedPath(path)}
        />
      )}
    </button>
  );
}
