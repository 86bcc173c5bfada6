import { useEffect, useRef, useState } from 'react';
import type { SplashAdViewProps } from '../ad_sdk';
import type { HouseAdNetwork } from './house_ad_network';
import styles from './house_splash_view.module.css';
import { useHouseCreative } from './use_house_creative';

/** The splash view over the house-ad server: the creative full screen with a skip countdown. */
export function HouseSplashView({ network, ...props }: SplashAdViewProps & { network: HouseAdNetwork }) {
  const { loaded, shown, events } = useHouseCreative(network, 'splash', props);
  const [remaining, setRemaining] = useState<number | null>(null);
  const closed = useRef(false);

  const close = () => {
    if (closed.current || !loaded) return;
    closed.current = true;
    events.current.onClose?.(loaded.code);
  };

  useEffect(() => {
    if (remaining === null || closed.current) return;
    if (remaining <= 0) {
      close();
      return;
    }
    const timer = setTimeout(() => setRemaining(remaining - 1), 1000);
    return () => clearTimeout(timer);
  });

  // A named region, so the ad's own label and buttons sit inside a landmark like the rest of the screen.
  return (
    <section
      aria-label="开屏广告"
      className={styles.splash}
      style={{ width: props.width, height: props.height }}
      data-testid="house-splash"
    >
      {loaded && (
        <>
          <button
            type="button"
            className={styles.pictureButton}
            onClick={() => events.current.onClick?.(loaded.code)}
            aria-label={loaded.creative.title}
          >
            <img
              className={styles.picture}
              src={loaded.creative.image}
              alt=""
              onLoad={() => {
                shown();
                setRemaining(loaded.creative.durationSeconds);
              }}
            />
          </button>
          {remaining !== null && (
            // The visible text is the whole name, so speech and voice control agree with the screen.
            <button type="button" className={styles.skip} onClick={close}>
              跳过广告 {Math.max(remaining, 0)}
            </button>
          )}
          <span className={styles.tag}>广告</span>
        </>
      )}
    </section>
  );
}
