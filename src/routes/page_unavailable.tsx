import { useEffect } from 'react';
import { ChunkReload } from '../platform/chunk_reload';
import { launchScreen } from '../platform/launch_screen';
import styles from './page_unavailable.module.css';

/** Drawn in place of a screen whose code could not be fetched (offline, or a version half deployed). */
export function PageUnavailable() {
  // This is what the user is meant to see now: the launch screen must not hide it.
  useEffect(() => launchScreen().handOver(), []);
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
