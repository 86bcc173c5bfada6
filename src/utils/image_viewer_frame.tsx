import 'swiper/css';
import 'swiper/css/zoom';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Swiper } from 'swiper';
import { Keyboard, Zoom } from 'swiper/modules';
import { afterNextPaint } from '../toolkit/after_paint';
import styles from './image_viewer_frame.module.css';
import { ImageViewerState } from './image_viewer_state';
import { PressRecognizer } from './press_recognizer';

export interface ImageViewerFrameProps {
  count: number;
  /** The tapped image; clamped into the list. */
  initialIndex: number;
  /**
   * One page's picture; put `swiper-zoom-target` on its outermost element so that it zooms.
   * `opening` marks the page the viewer opens on: it is drawn in the viewer's first frame, the
   * others once the pager is set up.
   */
  renderPage(index: number, opening: boolean): ReactNode;
  /** A single tap anywhere, whatever the zoom. */
  onClose(): void;
  /** A long press on the page showing image `index`. */
  onLongPress(index: number): void;
}

/**
 * The frame every image viewer shares: a black page, a pager of zoomable pictures (1× to 3×, pan
 * while zoomed) and the "2/4" label at the top right. The pager is released with the frame.
 *
 * The first frame is plain markup with the tapped page in place; the pager (which measures every
 * page) and the other pages come in the first idle time after it, so that a tap on a picture is
 * answered at once and the frames after it are not held up.
 */
export function ImageViewerFrame({
  count,
  initialIndex,
  renderPage,
  onClose,
  onLongPress,
}: ImageViewerFrameProps) {
  const [state, setState] = useState(() => new ImageViewerState(count, initialIndex));
  // The page the viewer opened on; the markup below is built around it and never changes.
  const [opening] = useState(state.index);
  const [paged, setPaged] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  // The recognizer lives as long as the frame and calls whatever the latest render says.
  const latest = useRef({ onClose, onLongPress: () => onLongPress(state.index) });
  useEffect(() => {
    latest.current = { onClose, onLongPress: () => onLongPress(state.index) };
  });
  const [recognizer] = useState(
    () =>
      new PressRecognizer({
        onTap: () => latest.current.onClose(),
        onLongPress: () => latest.current.onLongPress(),
      }),
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  const swallowClick = useRef(false);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let swiper: Swiper | null = null;
    const cancel = afterNextPaint(
      () => {
        swiper = new Swiper(element, {
          modules: [Zoom, Keyboard],
          zoom: { minRatio: 1, maxRatio: 3, toggle: false },
          keyboard: { enabled: true },
          initialSlide: opening,
          on: { slideChange: (current) => setState((shown) => shown.withIndex(current.activeIndex)) },
        });
        setPaged(true);
      },
      { whenIdle: true },
    );
    return () => {
      cancel();
      swiper?.destroy(true, false);
    };
  }, [opening]);

  const pointer = (event: PointerEvent) => [event.pointerId, event.clientX, event.clientY] as const;
  return (
    // Taps and long presses on the picture, seen before the pager and the zoom take the events
    // (panning a zoomed picture stops them); keyboards use Escape and the arrow keys.
    <section
      className={styles.frame}
      aria-label="查看图片"
      data-testid="image-viewer"
      onPointerDownCapture={(event) => recognizer.down(...pointer(event))}
      onPointerMoveCapture={(event) => recognizer.move(...pointer(event))}
      onPointerUpCapture={(event) => {
        swallowClick.current = recognizer.up(event.pointerId);
      }}
      onTouchEndCapture={(event) => {
        // The finger of a long press lifts over the save sheet: its click must not close it.
        if (swallowClick.current) event.preventDefault();
        swallowClick.current = false;
      }}
      onPointerCancelCapture={(event) => recognizer.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {/* The pager's own markup: its classes and the first page's place are set here and never
          change, so that React leaves the pager to move them once it is set up. */}
      <div ref={pager} className={`swiper ${styles.pager}`}>
        <div className="swiper-wrapper" style={{ transform: `translate3d(${-100 * opening}%, 0, 0)` }}>
          {Array.from({ length: count }, (_, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the list's positions
              key={index}
              className={`swiper-slide ${styles.page}${index === opening ? ' swiper-slide-active' : ''}`}
            >
              <div className="swiper-zoom-container">
                {(paged || index === opening) && renderPage(index, index === opening)}
              </div>
            </div>
          ))}
        </div>
      </div>
      <span className={styles.label} aria-live="polite" data-testid="image-viewer-label">
        {state.label}
      </span>
    </section>
  );
}
