/*
 * Draws one feed ad from the creative that the shared hook loads, and holds an empty box of the
 * same size before it arrives and after it is closed. The hook is told the ad is shown only when
 * the picture has loaded. Clicks and closing go to the page through the hook's event ref, read at
 * the moment of the tap, along with the code that was loaded.
 */
import { useRef, useState } from 'react';
import type { FeedAdViewProps } from '../ad_sdk';
import type { HouseAdNetwork } from './house_ad_network';
import styles from './house_feed_ad_view.module.css';
import { useHouseCreative } from './use_house_creative';

/** The native feed view over the house-ad server: picture, text line, "广告" tag and a close button. */
export function HouseFeedAdView({ network, ...props }: FeedAdViewProps & { network: HouseAdNetwork }) {
  const { loaded, shown, events } = useHouseCreative(network, 'feed', props);
  const [closed, setClosed] = useState(false);
  const reported = useRef(false);
  if (!loaded || closed) return <div style={{ width: props.width, height: props.height }} />;
  const { creative, code } = loaded;
  return (
    <div
      className={styles.card}
      style={{ width: props.width, height: props.height }}
      data-testid="house-feed-ad"
    >
      <button
        type="button"
        className={styles.pictureButton}
        onClick={() => events.current.onClick?.(code)}
        aria-label={creative.title}
      >
        <img className={styles.picture} src={creative.image} alt="" onLoad={shown} />
      </button>
      <div className={styles.footer}>
        <span className={styles.tag}>广告</span>
        <span className={styles.text}>{creative.body}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭广告"
          onClick={() => {
            // The ref changes at once while `closed` waits for a render, so a second tap in
            // between cannot report the close twice.
            if (reported.current) return;
            reported.current = true;
            setClosed(true);
            events.current.onClose?.(code);
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7 7l10 10M17 7L7 17" />
          </svg>
        </button>
      </div>
    </div>
  );
}
