import type { Ref } from 'react';
import styles from './list_end_sentinel.module.css';

/**
 * The mark after the last drawn item of a growing list: coming near the screen, it draws the next
 * page. A hidden one is never near, so a list still drawing its page does not ask for the next.
 */
export function ListEndSentinel({
  ref,
  testId,
  hidden,
}: {
  ref: Ref<HTMLDivElement>;
  testId: string;
  hidden?: boolean;
}) {
  return (
    <div ref={ref} className={styles.sentinel} aria-hidden="true" data-testid={testId} hidden={hidden} />
  );
}
