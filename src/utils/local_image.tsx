import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MdBrokenImage } from 'react-icons/md';
import { withTimeLimit } from '../lib/with_time_limit';
import type { LocalImageVariant } from '../platform/local_images';
import { afterNextPaint } from '../toolkit/after_paint';
import styles from './local_image.module.css';
import { type LocalImageLease, leaseLocalImage, openLocalImageUrl } from './local_image_leases';
import { UndecodablePictureReports } from './undecodable_picture_notice';
import { useNearViewport } from './use_near_viewport';

/**
 * How a picture that cannot be shown looks: a light grey cell with a grey icon in lists, a white
 * icon on the viewer's black page.
 */
type BrokenImageLook = 'tile' | 'viewer';

/** The list copy stays up at most this long for a copy whose decoding never ends. */
const DECODE_LIMIT_MS = 4000;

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
  /**
   * On screen from its first frame (the page the viewer opens on): the picture opens at once,
   * without waiting to be seen near the screen, and the list copy a tile holds open meanwhile is
   * drawn in that first frame, until this copy has been decoded and takes its place.
   */
  shownAtOnce?: boolean;
}

type Shown = { kind: 'loading' } | { kind: 'image'; url: string } | { kind: 'broken' };

/** The list copy drawn while the wanted one loads: its picture's path and its address. */
type StandIn = { path: string; url: string } | null;

/**
 * A picked picture, shown once it comes near the screen and released again when it leaves or the
 * component goes, so that a long timeline keeps only the pictures around the visible posts.
 * Everything drawing the same copy at once shares one open copy (`leaseLocalImage`).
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
  shownAtOnce = false,
}: LocalImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box);
  const wanted = shownAtOnce || near;
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The address whose picture has arrived: lists fade it in over the tile's colour from then on.
  const [arrived, setArrived] = useState<string | null>(null);
  // Read, not opened, in the first render, so that the first frame already draws it.
  const [standIn, setStandIn] = useState<StandIn>(() => {
    const url = shownAtOnce && variant !== 'thumbnail' ? openLocalImageUrl(path, 'thumbnail') : null;
    return url === null ? null : { path, url };
  });
  const standInUrl = standIn?.path === path ? standIn.url : null;

  // Held while drawn, so the tile letting go of it (scrolled away, its note deleted) cannot revoke it.
  useLayoutEffect(() => {
    if (standInUrl === null) return;
    const lease = leaseLocalImage(path, 'thumbnail');
    return () => lease.release();
  }, [path, standInUrl]);

  // Over a stand-in, the wanted copy is opened after the stand-in's frame, out of the way of the
  // frames that answer the tap.
  const [openLater] = useState(standIn !== null);
  useEffect(() => {
    if (!wanted) return;
    let active = true;
    let lease: LocalImageLease | null = null;
    const open = () => {
      lease = leaseLocalImage(path, variant);
      lease.opened.then(
        async (opened) => {
          if (!active) return;
          if (opened === null || opened === 'undecodable') {
            if (opened === 'undecodable') UndecodablePictureReports.instance.report();
            setShown({ kind: 'broken' });
            return;
          }
          // Over a stand-in the copy comes in decoded, so no frame goes blank between the two.
          if (shownAtOnce) await decoded(opened.url);
          if (active) setShown({ kind: 'image', url: opened.url });
        },
        () => {
          if (active) setShown({ kind: 'broken' });
        },
      );
    };
    let cancel: (() => void) | null = null;
    if (openLater) cancel = afterNextPaint(open, { whenIdle: true });
    else open();
    return () => {
      active = false;
      cancel?.();
      lease?.release();
      setShown((current) => (current.kind === 'image' ? { kind: 'loading' } : current));
    };
  }, [wanted, path, variant, shownAtOnce, openLater]);

  // The stand-in goes once the copy it stood in for is drawn, or could not be.
  useEffect(() => {
    if (shown.kind !== 'loading' && standIn !== null) setStandIn(null);
  }, [shown.kind, standIn]);

  const lookClass = broken === 'viewer' ? styles.viewer : styles.tile;
  const loading = shownAtOnce ? 'eager' : 'lazy';
  const standingIn = shown.kind === 'loading' && standInUrl !== null;
  const pictureUrl = shown.kind === 'image' ? shown.url : standingIn ? standInUrl : null;
  return (
    <div
      ref={box}
      className={[styles.box, lookClass, className].filter(Boolean).join(' ')}
      data-state={shown.kind}
    >
      {/* One element for the stand-in and the copy it stands in for: the copy only changes its
          address, so a finger already on the picture (a long press in the viewer) stays on it. */}
      {pictureUrl !== null && (
        <img
          className={styles.image}
          style={{ objectFit: fit }}
          src={pictureUrl}
          alt={alt}
          loading={standingIn ? 'eager' : loading}
          // Decoded before it was put up: drawn in the frame that shows it, never a blank one.
          decoding={shownAtOnce ? 'sync' : 'async'}
          draggable={false}
          data-copy={standingIn ? 'list' : undefined}
          data-arrived={(!standingIn && arrived === pictureUrl) || undefined}
          onLoad={() => {
            if (!standingIn) setArrived(pictureUrl);
          }}
          onError={() => {
            // Its tile's copy gone after all: the wanted copy is waited for as without it.
            if (standingIn) {
              setStandIn(null);
              return;
            }
            UndecodablePictureReports.instance.report();
            setShown((current) =>
              current.kind === 'image' && current.url === pictureUrl ? { kind: 'broken' } : current,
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

/** Resolves once the picture at `url` is decoded or cannot be, within `DECODE_LIMIT_MS`. */
function decoded(url: string): Promise<void> {
  const probe = new Image();
  probe.src = url;
  // A picture that fails here fails on the page too, where its error shows the broken look.
  return withTimeLimit(
    probe.decode().catch(() => {}),
    DECODE_LIMIT_MS,
    undefined,
  );
}
