import { useRoute } from '../../toolkit/navigator_view';
import styles from './info_page_header.module.css';

/** The white bar of the information pages: a back button that closes the page, and the title. */
export function InfoPageHeader({ title }: { title: string }) {
  const route = useRoute();
  return (
    <header className={styles.header}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5 8 12l7 7" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
}
