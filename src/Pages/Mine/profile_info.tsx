/*
 * Draws the profile's card with a fixed name, handle and bio; the note count comes from the shared
 * note store, so the card redraws when that list changes.
 */
import { MdPersonOutline } from 'react-icons/md';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useObservable } from '../../toolkit/observable';
import styles from './profile_info.module.css';

const PROFILE_BIO = '用时间线保存短笔记、图片灵感和待整理想法。';

/** The profile card: banner, avatar over its lower edge, name, handle, bio and the live note count. */
export function ProfileInfo() {
  // The list itself is observed, not a stored total: deleting one of three notes takes the label
  // from 3 to 2.
  const count = useObservable(QuilletNoteState.instance.homeNotes).length;
  return (
    <section className={styles.info} aria-label="个人资料">
      <div className={styles.banner} />
      <span className={styles.avatar} aria-hidden="true">
        <MdPersonOutline />
      </span>
      <h2 className={styles.name}>name</h2>
      <p className={styles.handle}>@name</p>
      <p className={styles.bio}>{PROFILE_BIO}</p>
      <p className={styles.count} data-testid="profile-note-count">
        {count} 条笔记
      </p>
    </section>
  );
}
