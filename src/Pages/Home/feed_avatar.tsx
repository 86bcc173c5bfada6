import type { CSSProperties } from 'react';
import { MdPerson } from 'react-icons/md';
import styles from './feed_avatar.module.css';

/** The author's avatar: a blue circle with a white person; `size` in design units. */
export function FeedAvatar({ size = 40 }: { size?: number }) {
  return (
    <span className={styles.avatar} style={{ '--avatar-size': size } as CSSProperties} aria-hidden="true">
      <MdPerson />
    </span>
  );
}
