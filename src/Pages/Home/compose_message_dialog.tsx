import type { NavigatorState, Route } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/root_navigator';
import styles from './compose_message_dialog.module.css';

/** The compose screen's small alert: the text and one "确定" that closes it. */
function ComposeMessageDialog({ route, text }: { route: Route<void>; text: string }) {
  return (
    <section className={styles.card} role="alertdialog" aria-describedby={`compose-message-${route.id}`}>
      <p id={`compose-message-${route.id}`} className={styles.message}>
        {text}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => route.pop()}>
          确定
        </button>
      </div>
    </section>
  );
}

/** Shows the alert; resolves once it is closed, however that happened. */
export async function showComposeMessageDialog(
  text: string,
  options: { navigator?: NavigatorState } = {},
): Promise<void> {
  await showDialog<void>((route) => <ComposeMessageDialog route={route} text={text} />, {
    barrierDismissible: true,
    navigator: options.navigator,
  });
}
