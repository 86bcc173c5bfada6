import { MdArrowBack } from 'react-icons/md';
import { useRoute } from '../../toolkit/navigator_view';
import styles from './profile_header.module.css';

/** The fixed bar of the profile page: a back arrow that leaves the page, and the title. */
export function ProfileHeader() {
  const route = useRoute();
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
        <MdArrowBack aria-hidden="true" />
      </button>
      <h1 className={styles.title}>个人主页</h1>
    </header>
  );
}
