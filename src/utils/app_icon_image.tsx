import { APP_ICON, appIconSrcSet } from './app_icon';
import styles from './app_icon_image.module.css';

/** The app icon in the copy that fits `sizes` (CSS px it is drawn at, at most). */
export function AppIconImage({ className, sizes }: { className?: string; sizes: string }) {
  return (
    <picture className={styles.frame}>
      <source type="image/webp" srcSet={appIconSrcSet('webp')} sizes={sizes} />
      <img
        className={className}
        src={APP_ICON}
        srcSet={appIconSrcSet('png')}
        sizes={sizes}
        alt=""
        draggable={false}
      />
    </picture>
  );
}
