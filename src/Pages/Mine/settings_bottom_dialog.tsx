import type { ReactNode } from 'react';
import { MdClose } from 'react-icons/md';
import { useRoute } from '../../toolkit/navigator_view';
import styles from './settings_bottom_dialog.module.css';

/**
 * The content of a settings sheet: the title with a close button, then its choice rows, which
 * form one radio group named after the title.
 */
export function SettingsBottomDialog({ title, rows }: { title: string; rows: ReactNode }) {
  const route = useRoute();
  return (
    <div className={styles.dialog}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => route.pop()}>
          <MdClose aria-hidden />
        </button>
      </div>
      <div className={styles.rows} role="radiogroup" aria-label={title}>
        {rows}
      </div>
    </div>
  );
}
