import { useEffect, useRef, useState } from 'react';
import { isAndroidChannelBuild } from '../constants/build_platform';
import { adSdk } from '../platform/ad_sdk';
import { UnionAdService } from '../services/union_ad_service';
import styles from './union_ad_feed_ad.module.css';

/** Space around the slot, per side, in design units. */
interface FeedAdMargin {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

interface FeedAdSlotProps {
  margin: FeedAdMargin;
  /** Corner radius of the ad area, in design units. */
  radius: number;
  /** Height of the ad area, in design units. */
  height: number;
}

const FEED_AD_LOAD_TIMEOUT_MS = 60_000;
/** The ad width when the space around the slot gives none. */
const FALLBACK_WIDTH = 343;

interface SlotState {
  slotId: string | null;
  loading: boolean;
  ready: boolean;
}

/**
 * A native feed ad slot. It takes no space at all until the configuration and the SDK allow an
 * ad, and for good once the ad fails, closes, times out or runs out of codes.
 */
function UnionAdFeedAd({ margin, radius, height }: FeedAdSlotProps) {
  const [state, setState] = useState<SlotState>({ slotId: null, loading: true, ready: false });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const adService = UnionAdService.instance;
    void (async () => {
      await adService.loadRemoteAdConfig();
      const slotId = adService.cachedConfig?.feedAd ?? '';
      let ready = false;
      if (adService.canShowFeedAd && slotId !== '') ready = await adService.ensureInitialized();
      if (shown.current) setState({ slotId, loading: false, ready });
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const hide = () => {
    if (shown.current) setState((current) => (current.ready ? { ...current, ready: false } : current));
  };

  if (state.loading || !state.ready || !state.slotId) return null;
  return <FeedAdArea slotId={state.slotId} margin={margin} radius={radius} height={height} onGone={hide} />;
}

function FeedAdArea({
  slotId,
  margin,
  radius,
  height,
  onGone,
}: FeedAdSlotProps & { slotId: string; onGone: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || FALLBACK_WIDTH);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { FeedAdView } = adSdk();
  const pixelHeight = `calc(${height} * var(--dh))`;
  return (
    <div
      className={styles.slot}
      style={{
        margin: `calc(${margin.top ?? 0} * var(--dh)) calc(${margin.right ?? 0} * var(--dw)) calc(${margin.bottom ?? 0} * var(--dh)) calc(${margin.left ?? 0} * var(--dw))`,
      }}
    >
      <div
        ref={area}
        className={styles.area}
        style={{ height: pixelHeight, borderRadius: `calc(${radius} * var(--dr))` }}
      >
        {width !== null && (
          <FeedAdView
            codes={UnionAdService.instance.buildCodesForSlot(slotId)}
            width={width}
            height={area.current?.clientHeight || height}
            timeoutMs={FEED_AD_LOAD_TIMEOUT_MS}
            loadType="priority"
            onFail={onGone}
            onClose={onGone}
            onTimeout={onGone}
            onEnd={onGone}
          />
        )}
      </div>
    </div>
  );
}

/** Every feed ad placement goes through this: a slot on Android channel builds, nothing elsewhere. */
export function AndroidChannelFeedAd(props: FeedAdSlotProps) {
  return isAndroidChannelBuild() ? <UnionAdFeedAd {...props} /> : null;
}
