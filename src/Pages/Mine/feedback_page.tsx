import { AppInfo } from '../../constants/app_info';
import { debugLog } from '../../platform/debug_log';
import { system } from '../../platform/system';
import type { Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator_view';
import { showSnackBar } from '../../toolkit/snack_bar';
import styles from './feedback_page.module.css';
import { InfoPageHeader } from './info_page_header';

/**
 * Puts the feedback address on the clipboard, then says so, but only while the page is still up.
 * A refused clipboard says nothing; the address on screen can still be selected by hand.
 */
async function copyEmail(route: Route<unknown>): Promise<void> {
  try {
    await system().setClipboardText(AppInfo.FEEDBACK_EMAIL);
  } catch (error) {
    debugLog(`[Feedback] copy e-mail failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (route.mounted) showSnackBar('邮箱已复制');
}

/** The contact address, with a button that copies it. */
export function FeedbackPage() {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <InfoPageHeader title="意见反馈" />
      <main className={styles.content}>
        <section className={styles.card}>
          <p className={styles.intro}>
            如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。
          </p>
          <div className={styles.emailCard}>
            <svg className={styles.mailIcon} viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3" y="5" width="18" height="14" rx="3" />
              <path d="m4 7 8 6 8-6" />
            </svg>
            <span className={styles.email}>{AppInfo.FEEDBACK_EMAIL}</span>
            <button type="button" className={styles.copy} onClick={() => void copyEmail(route)}>
              复制邮箱
            </button>
          </div>
        </section>
      </main>
    </div>
  );
}
