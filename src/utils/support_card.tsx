import styles from './support_card.module.css';

interface SupportCardProps {
  label: string;
  busy: boolean;
  /** The skip button is inert while a video is under way (the dialog), or always usable (the page). */
  skipInertWhileBusy: boolean;
  onSupport(): void;
  onSkip(): void;
}

/** The support card shared by the dialog and the support page. */
export function SupportCard({ label, busy, skipInertWhileBusy, onSupport, onSkip }: SupportCardProps) {
  const skipInert = busy && skipInertWhileBusy;
  return (
    <section className={styles.card} aria-labelledby="support-title">
      <h2 id="support-title" className={styles.title}>
        支持与帮助我们
      </h2>
      <p className={styles.message}>
        为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.pill} ${styles.skip}`}
          data-busy={skipInert || undefined}
          disabled={skipInert}
          onClick={onSkip}
        >
          下次吧
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.support}`}
          data-busy={busy || undefined}
          aria-busy={busy}
          onClick={() => {
            if (!busy) onSupport();
          }}
        >
          {label}
        </button>
      </div>
    </section>
  );
}
