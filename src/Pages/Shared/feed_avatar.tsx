import type { CSSProperties } from 'react';
import type { IconType } from 'react-icons';
import { MdPerson } from 'react-icons/md';
import styles from './feed_avatar.module.css';

/** The author's avatar: a blue circle with a white person; `size` in design units. */
export function FeedAvatar({ size = 40, icon: Icon = MdPerson }: { size?: number; icon?: IconType }) {
  return (
    <span className={styles.avatar} style={{ '--avatar-size': size } as CSSProperties} aria-hidden="true">
      <Icon />
    </span>
  );
}
