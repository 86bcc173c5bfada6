/*
 * Draws the pictures held in the compose state as a list of tiles with remove buttons. The grid
 * follows the observable through a selector and gives each picture to a tile; a tap hands the
 * picture's id back to the caller, and nothing here changes the state itself.
 */
import { memo } from 'react';
import { MdClose } from 'react-icons/md';
import { type ReadonlyObservable, useObservableSelector } from '../../toolkit/observable';
import { LocalImage } from '../../utils/local_image';
import { type ComposeState, type SelectedImage, selectImages } from './compose_flow';
import styles from './selected_image_grid.module.css';

/** One chosen picture, cropped to fill, with its remove button in the top right corner. */
function SelectedImageTile({
  image,
  index,
  onRemove,
}: {
  image: SelectedImage;
  /**
   * Counted from 0 and used only for the labels, which count from 1. Removal goes by id, because
   * positions shift when an earlier picture goes.
   */
  index: number;
  onRemove: (id: number) => void;
}) {
  return (
    <li className={styles.tile}>
      <LocalImage className={styles.image} path={image.path} fit="cover" alt={`已选图片 ${index + 1}`} />
      <button
        type="button"
        className={styles.remove}
        aria-label={`移除图片 ${index + 1}`}
        onClick={() => onRemove(image.id)}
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
  state,
  onRemove,
}: {
  state: ReadonlyObservable<ComposeState>;
  /**
   * Needs to stay the same function between renders, or `memo` cannot skip drawing the grid when
   * its parent draws.
   */
  onRemove: (id: number) => void;
}) {
  // The hook runs before the early return, so the order of hooks stays the same whether or not
  // there are pictures.
  const images = useObservableSelector(state, selectImages);
  if (images.length === 0) return null;
  return (
    <ul className={styles.grid} aria-label="已选图片">
      {images.map((image, index) => (
        <SelectedImageTile key={image.id} image={image} index={index} onRemove={onRemove} />
      ))}
    </ul>
  );
});
