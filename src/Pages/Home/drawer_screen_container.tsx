import { MdOutlineDarkMode, MdOutlineLightMode, MdPerson } from 'react-icons/md';
import { AppThemeController } from '../../services/app_theme_controller';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { PageDirectory } from '../Shared/page_directory';
import { type DrawerMenuData, drawerMenu } from './drawer_menu_data';
import styles from './drawer_screen_container.module.css';

/** The side drawer's content: the account header, the menu of secondary pages, the theme button. */
export function DrawerScreenContainer({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const open = (entry: DrawerMenuData) => {
    // Closed with the push, so the page's back button returns to the shell without the drawer,
    // and the drawer's going is drawn in the page's first frame, not in one of its own before it.
    void PageDirectory.instance.open(navigator, (pages) => pages[entry.page](), { beforePush: onClose });
  };
  return (
    <div className={styles.panel}>
      <DrawerAccountHeader />
      <DrawerMenuList onOpen={open} />
      <div className={styles.footer}>
        <ThemeModeButton />
      </div>
    </div>
  );
}

/** The fixed account: not tied to any stored profile. */
function DrawerAccountHeader() {
  return (
    <div className={styles.account}>
      <span className={styles.avatar} aria-hidden="true">
        <MdPerson />
      </span>
      <p className={styles.name}>name</p>
      <p className={styles.handle}>@name</p>
    </div>
  );
}

function DrawerMenuList({ onOpen }: { onOpen: (entry: DrawerMenuData) => void }) {
  return (
    <ul className={styles.menu}>
      {drawerMenu.map((entry) => (
        <li key={entry.title}>
          <DrawerMenuRow entry={entry} onTap={() => onOpen(entry)} />
        </li>
      ))}
    </ul>
  );
}

function DrawerMenuRow({ entry, onTap }: { entry: DrawerMenuData; onTap: () => void }) {
  const Icon = entry.icon;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon className={styles.rowIcon} aria-hidden="true" />
      <span className={styles.rowTitle}>{entry.title}</span>
    </button>
  );
}

/** Shows the mode in force (moon in dark, sun in light); a tap switches the whole app. */
function ThemeModeButton() {
  const mode = useObservable(AppThemeController.instance.mode);
  const dark = mode === 'dark';
  const Icon = dark ? MdOutlineDarkMode : MdOutlineLightMode;
  return (
    <button
      type="button"
      className={styles.themeButton}
      aria-label={dark ? '当前为深色模式，切换为浅色模式' : '当前为浅色模式，切换为深色模式'}
      data-mode={mode}
      onClick={() => void AppThemeController.instance.toggleMode()}
    >
      <Icon aria-hidden="true" />
    </button>
  );
}
