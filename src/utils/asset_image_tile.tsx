import { type ReactNode, useId, useState } from 'react';
import { assetBundle } from '../platform/asset_bundle';
import styles from './asset_image_tile.module.css';
import { PICTURE_TILE_NAME, picturePositionText } from './picture_tile_label';

/**
 * One packaged picture of a post, cropped to cover its rounded tile and decoded lazily at display
 * size; a tap opens it. The page gives its look as `className` (its fill and, as
 * `--asset-tile-focus`, its focus ring) and, when it has one, the `placeholder` drawn instead of a
 * picture that cannot be loaded; without one the tile keeps the browser's broken picture.
 */
export function AssetImageTile({
  path,
  index,
  count,
  onTap,
  className,
  placeholder,
}: {
  path: string;
  /** Where the picture stands in its post (0-based), and how many the post has. */
  index: number;
  count: number;
  onTap: () => void;
  className?: string;
  placeholder?: ReactNode;
}) {
  // Kept by path, so a tile handed another picture tries that one afresh.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  // Kept by address too: the picture fades in over the tile's fill once it has arrived (or failed,
  // so a tile without a placeholder shows the browser's broken picture).
  const [arrivedSrc, setArrivedSrc] = useState<string | null>(null);
  const showPlaceholder = placeholder !== undefined && failedPath === path;
  const src = assetBundle().url(path);
  const positionId = useId();
  return (
    <button
      type="button"
      className={className === undefined ? styles.tile : `${styles.tile} ${className}`}
      aria-label={PICTURE_TILE_NAME}
      aria-describedby={count > 1 ? positionId : undefined}
      onClick={onTap}
    >
      {showPlaceholder ? (
        placeholder
      ) : (
        <img
          className={styles.image}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-arrived={arrivedSrc === src || undefined}
          onLoad={() => setArrivedSrc(src)}
          onError={() => (placeholder === undefined ? setArrivedSrc(src) : setFailedPath(path))}
        />
      )}
      {count > 1 && (
        <span id={positionId} hidden>
          {picturePositionText(index, count)}
        </span>
      )}
    </button>
  );
}
