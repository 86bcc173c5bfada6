import type { NavigatorState, Route } from '../toolkit/navigator';
import { showDialog } from '../toolkit/root_navigator';
import styles from './ad_unlock_dialog.module.css';

/** The answer of the save reminder. */
export const AdUnlockDialogAction = {
  /** The user wants to watch the ad. */
  watchAd: 'watchAd',
  /** The user declines. */
  cancel: 'cancel',
} as const;
export type AdUnlockDialogAction = (typeof AdUnlockDialogAction)[keyof typeof AdUnlockDialogAction];

/** The reminder to watch an ad before saving. */
export const AdUnlockDialog = {
  /**
   * Opens the reminder over the current page. Tapping outside it or the system back action closes
   * it with no answer, which callers treat like `cancel`.
   */
  show(options: { navigator?: NavigatorState } = {}): Promise<AdUnlockDialogAction | undefined> {
    return showDialog<AdUnlockDialogAction>((route) => <AdUnlockDialogCard route={route} />, {
      barrierDismissible: true,
      insetPadding: 20,
      navigator: options.navigator,
    });
  },
};

function AdUnlockDialogCard({ route }: { route: Route<AdUnlockDialogAction> }) {
  return (
    <section className={styles.card} aria-labelledby="ad-unlock-title">
      <h2 id="ad-unlock-title" className={styles.title}>
        保存提醒
      </h2>
      <p className={styles.message}>观看广告后保存</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.pill} ${styles.secondary}`}
          onClick={() => route.pop(AdUnlockDialogAction.cancel)}
        >
          暂不保存
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.primary}`}
          onClick={() => route.pop(AdUnlockDialogAction.watchAd)}
        >
          去观看
        </button>
      </div>
    </section>
  );
}
