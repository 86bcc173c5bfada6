import { useRef, useState } from 'react';
import { RewardAdResult, UnionAdService } from '../services/union_ad_service';
import { showSnackBar } from '../toolkit/snack_bar';
import { SupportMessages, supportButtonLabel } from './support_gate';

export interface SupportAttemptOptions {
  /** The number of videos required, read at each use. */
  requiredCount(): number;
  /** Called once the required number is reached. */
  onComplete(): void;
  /** What a video closed before its reward says on this screen. */
  cancelledMessage: string;
  /** The screen is still shown; checked after the video comes back. */
  isUp(): boolean;
  /** The app's ad service unless the screen has its own. */
  adService?: Pick<UnionAdService, 'showStartupRewardAd'>;
}

/**
 * The support button of both gate forms: one rewarded video per tap, strictly one at a time,
 * counting completed videos. An earned count is never lost by a failed or cancelled attempt.
 */
export function useSupportAttempts(options: SupportAttemptOptions) {
  const [supportCount, setSupportCount] = useState(0);
  const [attempted, setAttempted] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const countRef = useRef(0);

  const handleSupportTap = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await (options.adService ?? UnionAdService.instance).showStartupRewardAd();
      if (!options.isUp()) return;
      setAttempted(true);
      switch (result) {
        case RewardAdResult.rewarded: {
          const required = options.requiredCount();
          countRef.current = Math.min(countRef.current + 1, required);
          setSupportCount(countRef.current);
          if (countRef.current >= required) options.onComplete();
          break;
        }
        case RewardAdResult.cancelled:
          showSnackBar(options.cancelledMessage);
          break;
        case RewardAdResult.failed:
          showSnackBar(SupportMessages.failed);
          break;
        case RewardAdResult.busy:
          showSnackBar(SupportMessages.busy);
          break;
      }
    } finally {
      busyRef.current = false;
      if (options.isUp()) setBusy(false);
    }
  };

  return {
    busy,
    label: supportButtonLabel(supportCount, attempted, options.requiredCount()),
    handleSupportTap,
  };
}
