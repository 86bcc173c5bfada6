import { type AssetGridSizes, AssetImageGrid } from '../../utils/asset_image_grid';
import { AssetImageTile } from '../../utils/asset_image_tile';
import { ImagePlaceholder } from './image_placeholder';
import styles from './profile_asset_image_grid.module.css';

/**
 * The favourites' sizes: one picture across the whole width 156 high; two or four in two columns
 * of tiles 1.35 times as wide as high; three as a block 179 high, the first filling the left half.
 */
const profileAssetGridSizes: AssetGridSizes = {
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
          <AssetImageTile
            path={path}
            index={index}
            count={images.length}
            onTap={() => onOpen(images, index)}
            className={styles.tile}
            placeholder={<ImagePlaceholder />}
          />
        )}
      />
    </div>
  );
}
