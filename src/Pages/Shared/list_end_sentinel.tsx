import type { Ref } from 'react';
import styles from './list_end_sentinel.module.css';

/** The mark after the last drawn item of a growing list: coming near the screen, it draws the next page. */
export function ListEndSentinel({ ref, testId }: { ref: Ref<HTMLDivElement>; testId: string }) {
  return <div ref={ref} className={styles.sentinel} aria-hidden="true" data-testid={testId} />;
}
