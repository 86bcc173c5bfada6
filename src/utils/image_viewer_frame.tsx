import 'swiper/css';
import 'swiper/css/zoom';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import styles from './image_viewer_frame.module.css';
import { ImageViewerState } from './image_viewer_state';
import { PressRecognizer } from './press_recognizer';

export interface ImageViewerFrameProps {
  count: number;
  /** The tapped image; clamped into the list. */
  initialIndex: number;
  /** One page's picture; put `swiper-zoom-target` on its outermost element so that it zooms. */
  renderPage(index: number): ReactNode;
  /** A single tap anywhere, whatever the zoom. */
  onClose(): void;
  /** A long press on the page showing image `index`. */
  onLongPress(index: number): void;
}

/**
 * The frame every image viewer shares: a black page, a pager of zoomable pictures (1× to 3×, pan
 * while zoomed) and the "2/4" label at the top right. The pager is released with the frame.
 */
export function ImageViewerFrame({
  count,
  initialIndex,
  renderPage,
  onClose,
  onLongPress,
}: ImageViewerFrameProps) {
  const [state, setState] = useState(() => new ImageViewerState(count, initialIndex));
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
      <Swiper
        className={styles.pager}
        modules={[Zoom, Keyboard]}
        zoom={{ minRatio: 1, maxRatio: 3, toggle: false }}
        keyboard={{ enabled: true }}
        initialSlide={state.index}
        onSlideChange={(swiper) => setState((current) => current.withIndex(swiper.activeIndex))}
      >
        {Array.from({ length: count }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the list's positions
          <SwiperSlide key={index} zoom className={styles.page}>
            {renderPage(index)}
          </SwiperSlide>
        ))}
      </Swiper>
      <span className={styles.label} aria-live="polite" data-testid="image-viewer-label">
        {state.label}
      </span>
    </section>
  );
}
