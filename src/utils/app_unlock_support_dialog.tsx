import { system } from '../platform/system';
import { UnionAdService } from '../services/union_ad_service';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { showDialog } from '../toolkit/root_navigator';
import styles from './app_unlock_support_dialog.module.css';
import { SupportCard } from './support_card';
import { requiredSupportCount, SupportMessages } from './support_gate';
import { useSupportAttempts } from './use_support_attempts';

/** The support gate every user meets on entering the home tab. */
export const AppUnlockSupportDialog = {
  /**
   * True when the caller may go on: the videos were watched, none can be shown, or the calling
   * screen is gone. False when the dialog closed without a result.
   */
  async showIfNeeded(caller: Route<unknown>, options: { navigator?: NavigatorState } = {}): Promise<boolean> {
    const adService = UnionAdService.instance;
    await adService.loadRemoteAdConfig();
    if (!caller.mounted) return true;
    if (!adService.canShowRewardAd) return true;
    // Fixed for the dialog's lifetime, even when a later load changes the number.
    const requiredCount = requiredSupportCount(adService.cachedConfig);
    const result = await showDialog<boolean>(
      (route) => <AppUnlockSupportDialogContent route={route} requiredCount={requiredCount} />,
      { barrierDismissible: false, backRefused: true, insetPadding: 28, navigator: options.navigator },
    );
    return result === true;
  },
};

function AppUnlockSupportDialogContent({
  route,
  requiredCount,
}: {
  route: Route<boolean>;
  requiredCount: number;
}) {
  const { busy, label, handleSupportTap } = useSupportAttempts({
    requiredCount: () => requiredCount,
    onComplete: () => route.pop(true),
    cancelledMessage: SupportMessages.dialogCancelled,
    isUp: () => route.mounted,
  });
  return (
    <div className={styles.dialog}>
      <SupportCard
        label={label}
        busy={busy}
        skipInertWhileBusy={true}
        onSupport={() => void handleSupportTap()}
        onSkip={() => void system().closeApp()}
      />
    </div>
  );
}
