import styles from './placeholder_page.module.css';

/** Stands in for a screen that is not built yet; it names its route. */
export function PlaceholderPage({ title, route }: { title: string; route: string }) {
  return (
    <main className={styles.page}>
      <h1>{title}</h1>
      <p>{route}</p>
    </main>
  );
}
