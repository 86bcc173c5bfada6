import { useEffect, useRef } from 'react';
import type { AdViewProps } from '../ad_sdk';

/**
 * Stands in for an ad view whose code could not be had: it draws nothing and tells at once that
 * nothing is left to try, so the page around it goes on (the splash closes, the feed shows no card).
 */
export function AdViewUnavailable({ onFail, onEnd }: AdViewProps): null {
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    onFail?.(null, '-1 广告加载失败');
    onEnd?.();
  }, [onFail, onEnd]);
  return null;
}
