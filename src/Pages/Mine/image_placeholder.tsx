import { MdOutlineImage } from 'react-icons/md';
import styles from './image_placeholder.module.css';

/** A picture that cannot be shown: the tile filled, a picture outline above "图片". */
export function ImagePlaceholder() {
  return (
    <span className={styles.placeholder} role="img" aria-label="图片无法显示">
      <MdOutlineImage className={styles.icon} aria-hidden="true" />
      <span className={styles.text} aria-hidden="true">
        图片
      </span>
    </span>
  );
}
