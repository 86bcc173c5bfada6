import { type AppUpdateInfo, AppUpdateService } from '../services/app_update_service';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_view';
import { showDialog } from '../toolkit/root_navigator';
import { showSnackBar } from '../toolkit/snack_bar';
import styles from './force_update_dialog.module.css';

const DEFAULT_NOTES = '请更新到最新版本后继续使用。';
const DOWNLOAD_FAILED = '更新包地址无效，请稍后重试';

/**
 * Blocks the app behind the update dialog. It cannot be closed: no barrier tap, no back action,
 * and its one button leaves it open, so the returned promise only settles if the route is removed.
 */
export async function showForceUpdateDialog(
  info: AppUpdateInfo,
  options: { navigator?: NavigatorState } = {},
): Promise<void> {
  await showDialog<never>(() => <ForceUpdateCard info={info} />, {
    barrierDismissible: false,
    backRefused: true,
    insetPadding: 28,
    navigator: options.navigator,
  });
}

function ForceUpdateCard({ info }: { info: AppUpdateInfo }) {
  const route: Route<never> = useRoute();
  const update = async () => {
    const started = await AppUpdateService.instance.downloadUpdatePackage(info.downloadUrl);
    if (!started && route.mounted) showSnackBar(DOWNLOAD_FAILED);
  };
  return (
    <section className={styles.card} aria-labelledby="force-update-title">
      <h2 id="force-update-title" className={styles.title}>
        发现新版本
      </h2>
      <div className={styles.notes}>{info.releaseNotes === '' ? DEFAULT_NOTES : info.releaseNotes}</div>
      <button type="button" className={styles.update} onClick={() => void update()}>
        立即更新
      </button>
    </section>
  );
}
