import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdCode, AdViewProps } from '../ad_sdk';
import {
  HouseAdError,
  type HouseAdKind,
  type HouseAdNetwork,
  type HouseCreative,
  preloadImage,
} from './house_ad_network';

interface LoadedCreative {
  creative: HouseCreative;
  code: AdCode;
}

/**
 * Loads a view's creative: codes in priority order, a failure reported per code, the end when none
 * is left, and the time limit until the creative is on screen. The view calls `shown` once it is.
 */
export function useHouseCreative(network: HouseAdNetwork, kind: HouseAdKind, props: AdViewProps) {
  const events = useRef(props);
  events.current = props;
  const [loaded, setLoaded] = useState<LoadedCreative | null>(null);
  const onShown = useRef<() => void>(() => {});
  const codesKey = props.codes.map((code) => code.androidCode).join('\n');

  // biome-ignore lint/correctness/useExhaustiveDependencies: a view loads again only for other codes
  useEffect(() => {
    const codes = events.current.codes;
    const stop = new AbortController();
    let over = false;
    const timer = setTimeout(() => {
      if (over) return;
      over = true;
      stop.abort();
      events.current.onTimeout?.();
    }, events.current.timeoutMs);
    onShown.current = () => {
      clearTimeout(timer);
      over = true;
    };
    void (async () => {
      for (const code of codes) {
        try {
          const creative = await network.creative(code, kind, stop.signal);
          await preloadImage(creative.image, stop.signal);
          if (!stop.signal.aborted) setLoaded({ creative, code });
          return;
        } catch (error) {
          if (stop.signal.aborted) return;
          events.current.onFail?.(code, error instanceof HouseAdError ? error.message : '-1 广告加载失败');
        }
      }
      if (over) return;
      over = true;
      clearTimeout(timer);
      events.current.onEnd?.();
    })();
    return () => {
      over = true;
      stop.abort();
      clearTimeout(timer);
    };
  }, [network, kind, codesKey]);

  const shown = useCallback(() => {
    onShown.current();
    onShown.current = () => {};
    if (loaded) events.current.onShow?.(loaded.code);
  }, [loaded]);

  return { loaded, shown, events };
}
