import styles from './profile_empty_state.module.css';

/** What an empty list of the page shows: its text, centred. */
export function ProfileEmptyState({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <p>{text}</p>
    </div>
  );
}
