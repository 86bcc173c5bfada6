import { memo } from 'react';
import { MdClose } from 'react-icons/md';
import { LocalImage } from '../../utils/local_image';
import styles from './selected_image_grid.module.css';

/** One chosen picture, cropped to fill, with its remove button in the top right corner. */
export function SelectedImageTile({
  path,
  index,
  onRemove,
}: {
  path: string;
  index: number;
  onRemove: (path: string) => void;
}) {
  return (
    <li className={styles.tile}>
      <LocalImage className={styles.image} path={path} fit="cover" alt={`已选图片 ${index + 1}`} />
      <button
        type="button"
        className={styles.remove}
        aria-label={`移除图片 ${index + 1}`}
        onClick={() => onRemove(path)}
      >
        <span className={styles.removeCircle} aria-hidden="true">
          <MdClose />
        </span>
      </button>
    </li>
  );
}

/** The chosen pictures in two columns; drawn only when there is at least one. */
export const SelectedImageGrid = memo(function SelectedImageGrid({
  paths,
  onRemove,
}: {
  paths: readonly string[];
  onRemove: (path: string) => void;
}) {
  if (paths.length === 0) return null;
  // The same picture may be chosen twice: its key counts the earlier copies.
  const seen = new Map<string, number>();
  const tiles = paths.map((path, index) => {
    const copy = seen.get(path) ?? 0;
    seen.set(path, copy + 1);
    return { key: `${copy}:${path}`, path, index };
  });
  return (
    <ul className={styles.grid} aria-label="已选图片">
      {tiles.map((tile) => (
        <SelectedImageTile key={tile.key} path={tile.path} index={tile.index} onRemove={onRemove} />
      ))}
    </ul>
  );
});
