import styles from './discover_avatar.module.css';

/** The official account's avatar, the same on every post. */
export function DiscoverAvatar() {
  return (
    <span className={styles.avatar} aria-hidden="true">
      官
    </span>
  );
}
