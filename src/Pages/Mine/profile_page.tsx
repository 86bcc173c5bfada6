import { InfoPageHeader } from './info_page_header';
import styles from './profile_page.module.css';

/** The user's own page; for now a titled page with a way back. */
export function ProfilePage() {
  return (
    <div className={styles.page}>
      <InfoPageHeader title="个人主页" />
      <main className={styles.content}>
        <p>个人主页正在建设中，敬请期待。</p>
      </main>
    </div>
  );
}
