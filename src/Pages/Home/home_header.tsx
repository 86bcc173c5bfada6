import { MdMenu } from 'react-icons/md';
import styles from './home_header.module.css';

const APP_ICON = '/assets/images/ic_launcher.png';

export function HeaderLogo() {
  return <img className={styles.logo} src={APP_ICON} alt="" draggable={false} />;
}

/** The empty page's title bar: the menu button, the logo and the title. */
export function HomeHeader({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <TitleBar onOpenDrawer={onOpenDrawer} withLogo={true} />;
}

/** The timeline's title bar: the menu button and the title. */
export function FilledHeader({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <TitleBar onOpenDrawer={onOpenDrawer} withLogo={false} />;
}

function TitleBar({ onOpenDrawer, withLogo }: { onOpenDrawer: () => void; withLogo: boolean }) {
  return (
    <header className={styles.header}>
      <div className={styles.bar}>
        <button type="button" className={styles.menu} aria-label="打开侧拉菜单" onClick={onOpenDrawer}>
          <MdMenu aria-hidden="true" />
        </button>
        {withLogo && <HeaderLogo />}
        <h1 className={styles.title}>quillet工具</h1>
      </div>
    </header>
  );
}
