import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MdBrokenImage } from 'react-icons/md';
import { type LocalImageVariant, localImages } from '../platform/local_images';
import styles from './local_image.module.css';
import { UndecodablePictureReports } from './undecodable_picture_notice';
import { useNearViewport } from './use_near_viewport';

/**
 * How a picture that cannot be shown looks: a light grey cell with a grey icon in lists, a white
 * icon on the viewer's black page.
 */
type BrokenImageLook = 'tile' | 'viewer';

interface LocalImageProps {
  /** The opaque path the photo picker handed out. */
  path: string;
  fit: 'cover' | 'contain';
  alt: string;
  className?: string;
  /** Lists show the small copy kept at pick time; the viewer the original. */
  variant?: LocalImageVariant;
  broken?: BrokenImageLook;
  /** Drawn instead of the broken look when the picture cannot be shown; it fills the box. */
  placeholder?: ReactNode;
}

type Shown = { kind: 'loading' } | { kind: 'image'; url: string } | { kind: 'broken' };

/**
 * A picked picture, shown once it comes near the screen and released again when it leaves or the
 * component goes, so that a long timeline keeps only the pictures around the visible posts.
 * A missing file, or a kept one that no decoder reads, shows the broken look; the second kind is
 * reported, so the screen can say that the original is kept all the same.
 */
export function LocalImage({
  path,
  fit,
  alt,
  className,
  variant = 'thumbnail',
  broken = 'tile',
  placeholder,
}: LocalImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The address whose picture has arrived: lists fade it in over the tile's colour from then on.
  const [arrived, setArrived] = useState<string | null>(null);

  useEffect(() => {
    if (!near) return;
    let active = true;
    let release: (() => void) | null = null;
    localImages()
      .open(path, variant)
      .then(
        (opened) => {
          if (opened === null || opened === 'undecodable') {
            if (!active) return;
            if (opened === 'undecodable') UndecodablePictureReports.instance.report();
            setShown({ kind: 'broken' });
            return;
          }
          if (!active) {
            opened.release();
            return;
          }
          release = () => opened.release();
          setShown({ kind: 'image', url: opened.url });
        },
        () => {
          if (active) setShown({ kind: 'broken' });
        },
      );
    return () => {
      active = false;
      release?.();
      setShown((current) => (current.kind === 'image' ? { kind: 'loading' } : current));
    };
  }, [near, path, variant]);

  const lookClass = broken === 'viewer' ? styles.viewer : styles.tile;
  return (
    <div
      ref={box}
      className={[styles.box, lookClass, className].filter(Boolean).join(' ')}
      data-state={shown.kind}
    >
      {shown.kind === 'image' && (
        <img
          className={styles.image}
          style={{ objectFit: fit }}
          src={shown.url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          data-arrived={arrived === shown.url || undefined}
          onLoad={() => setArrived(shown.url)}
          onError={() => {
            UndecodablePictureReports.instance.report();
            setShown((current) =>
              current.kind === 'image' && current.url === shown.url ? { kind: 'broken' } : current,
            );
          }}
        />
      )}
      {shown.kind === 'broken' && placeholder}
      {shown.kind === 'broken' && placeholder === undefined && (
        <span className={styles.broken} role="img" aria-label={alt || '图片无法显示'}>
          <MdBrokenImage aria-hidden="true" />
        </span>
      )}
    </div>
  );
}
