import styles from './discover_header.module.css';

/** The discover tab's title bar. */
export function DiscoverHeader() {
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>quillet工具</h1>
    </header>
  );
}
