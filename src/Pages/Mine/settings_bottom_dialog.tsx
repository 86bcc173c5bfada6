import type { ReactNode } from 'react';
import { MdClose } from 'react-icons/md';
import { useThemeMode } from '../../toolkit/app_frame';
import { useRoute } from '../../toolkit/navigator_view';
import styles from './settings_bottom_dialog.module.css';
import { SettingsPageColors } from './settings_page_colors';

/**
 * The content of a settings sheet: the title with a close button, then its choice rows, which
 * form one radio group named after the title.
 */
export function SettingsBottomDialog({ title, rows }: { title: string; rows: ReactNode }) {
  const route = useRoute();
  const colors = SettingsPageColors.of(useThemeMode());
  return (
    <div className={styles.dialog} style={SettingsPageColors.style(colors)}>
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
