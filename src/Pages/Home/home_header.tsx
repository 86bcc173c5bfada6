import { MdMenu, MdSearch } from 'react-icons/md';
import { useNavigator } from '../../toolkit/navigator_view';
import { AppIconImage } from '../../utils/app_icon_image';
import { openNoteSearch } from '../Shared/note_search_opener';
import styles from './home_header.module.css';

/** 28 design units: 32 px on the widest (430 px) app window. */
function HeaderLogo() {
  return <AppIconImage className={styles.logo} sizes="32px" />;
}

/** The empty page's title bar: the menu button, the logo, the title and the search button. */
export function HomeHeader({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <TitleBar onOpenDrawer={onOpenDrawer} withLogo={true} />;
}

/** The timeline's title bar: the menu button, the title and the search button. */
export function FilledHeader({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <TitleBar onOpenDrawer={onOpenDrawer} withLogo={false} />;
}

function TitleBar({ onOpenDrawer, withLogo }: { onOpenDrawer: () => void; withLogo: boolean }) {
  const navigator = useNavigator();
  return (
    <header className={styles.header}>
      <div className={styles.bar}>
        <button type="button" className={styles.menu} aria-label="打开侧拉菜单" onClick={onOpenDrawer}>
          <MdMenu aria-hidden="true" />
        </button>
        {withLogo && <HeaderLogo />}
        <h1 className={styles.title}>quillet工具</h1>
        <button
          type="button"
          className={styles.search}
          aria-label="搜索笔记"
          onClick={() => openNoteSearch(navigator)}
        >
          <MdSearch aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
