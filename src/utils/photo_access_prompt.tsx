import type { NavigatorState, Route } from '../toolkit/navigator';
import { showDialog } from '../toolkit/root_navigator';
import styles from './photo_access_prompt.module.css';

/** The explanation shown before the app asks the host for photo access. */
export const PhotoAccessPrompt = {
  /**
   * Shows `message` under the title "访问相册"; true only when the user taps "确定". A tap outside
   * the dialog or the system back action counts as no.
   */
  async show(message: string, options: { navigator?: NavigatorState } = {}): Promise<boolean> {
    const agreed = await showDialog<boolean>(
      (route) => <PhotoAccessPromptCard route={route} message={message} />,
      {
        barrierDismissible: true,
        navigator: options.navigator,
      },
    );
    return agreed === true;
  },
};

function PhotoAccessPromptCard({ route, message }: { route: Route<boolean>; message: string }) {
  return (
    <section
      className={styles.card}
      role="alertdialog"
      aria-labelledby="photo-access-title"
      aria-describedby="photo-access-message"
    >
      <h2 id="photo-access-title" className={styles.title}>
        访问相册
      </h2>
      <p id="photo-access-message" className={styles.message}>
        {message}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className={styles.action} onClick={() => route.pop(true)}>
          确定
        </button>
      </div>
    </section>
  );
}
