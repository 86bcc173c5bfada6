import { ChunkReload } from '../platform/chunk_reload';
import styles from './page_unavailable.module.css';

/** Drawn in place of a screen whose code could not be fetched (offline, or a version half deployed). */
export function PageUnavailable() {
  return (
    <main className={styles.page}>
      <p className={styles.title}>页面暂时无法打开</p>
      <p className={styles.hint}>请检查网络连接后重新加载</p>
      <button type="button" className={styles.retry} onClick={() => void ChunkReload.instance.reloadNow()}>
        重新加载
      </button>
    </main>
  );
}
