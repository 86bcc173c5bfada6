import {
  type KeyboardEvent,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FloatingLayer } from '../../toolkit/floating_layer';
import { useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { toastRefusedNoteSaves } from '../../utils/note_save_failure_toast';
import { DrawerScreenContainer } from '../Home/drawer_screen_container';
import { HomePage } from '../Home/home_page';
import { MinePage } from '../Mine/mine_page';
import { SearchPage } from '../Search/search_page';
import { afterFirstScreen } from '../Shared/after_first_screen';
import { PageDirectory } from '../Shared/page_directory';
import { BottomNavItem } from './bottom_nav_item';
import styles from './main_page.module.css';
import { MainShellFlow } from './main_shell_flow';
import { mainTabs } from './main_tab_item';

/**
 * The route "/main": the three tabs, built at once and kept alive while hidden (their state and
 * scroll stay), the bottom tab bar, and the side drawer. Back here closes the drawer or the app.
 */
export function MainPage() {
  const route = useRoute();
  const current = useFlow(() => new MainShellFlow(route, mainTabs.length));
  const selectedIndex = useObservable(current.selectedIndex);
  const drawerOpen = useObservable(current.drawerOpen);
  const shell = useRef<HTMLDivElement>(null);

  useEffect(() => {
    current.open();
    // The navigator asks the shell only when nothing is above it to pop.
    route.setWillPop(() => {
      current.handleSystemBack();
      return false;
    });
    return () => {
      route.setWillPop(null);
      current.takeDown();
    };
  }, [current, route]);

  // Every save of notes the storage refuses is told, whichever screen of the shell made it.
  useEffect(toastRefusedNoteSaves, []);
  // Once the first screen is on show: the pages it opens load now, so no first opening waits for them.
  useEffect(() => afterFirstScreen(() => PageDirectory.instance.warm()), []);

  // The same elements on every render, so a tab switch or the drawer re-renders none of the pages.
  const children = useMemo(() => getChildren(current.openDrawer), [current]);
  const othersBuilt = useOtherTabsBuilt(selectedIndex);
  return (
    <div className={styles.page}>
      <div ref={shell} className={styles.shell}>
        <div className={styles.tabs}>
          {children.map((child, index) => (
            <div
              key={mainTabs[index]?.label}
              id={`main-tab-${index}`}
              role="tabpanel"
              aria-labelledby={`main-tab-button-${index}`}
              className={index === selectedIndex ? styles.pane : `${styles.pane} ${styles.hiddenPane}`}
              inert={index !== selectedIndex}
              aria-hidden={index !== selectedIndex || undefined}
            >
              {othersBuilt || index === selectedIndex ? child : null}
            </div>
          ))}
        </div>
        <nav className={styles.tabBar} aria-label="主导航">
          <div
            className={styles.tabList}
            role="tablist"
            onKeyDown={(event) => moveBetweenTabs(event, current)}
          >
            {mainTabs.map((item, index) => (
              <BottomNavItem
                key={item.label}
                item={item}
                selected={index === selectedIndex}
                id={`main-tab-button-${index}`}
                panelId={`main-tab-${index}`}
                onSelect={() => current.selectTab(index)}
              />
            ))}
          </div>
        </nav>
      </div>
      {drawerOpen && <DrawerLayer onClose={current.closeDrawer} covers={() => shell.current} />}
    </div>
  );
}

/**
 * Whether the tabs not shown first are built yet: in a transition once the first screen is on
 * show, so the start draws only the tab it shows and the launch screen goes without waiting for
 * the others; at once when another tab is chosen before that. From then on every tab stays built.
 */
function useOtherTabsBuilt(selectedIndex: number): boolean {
  const [firstShown] = useState(selectedIndex);
  const [built, setBuilt] = useState(false);
  if (!built && selectedIndex !== firstShown) setBuilt(true);
  useEffect(() => afterFirstScreen(() => startTransition(() => setBuilt(true))), []);
  return built;
}

/** Arrow keys, Home and End move between the tabs, as in any tab list. */
function moveBetweenTabs(event: KeyboardEvent<HTMLDivElement>, flow: MainShellFlow): void {
  const last = flow.tabCount - 1;
  const index = flow.selectedIndex.value;
  const next =
    event.key === 'ArrowRight'
      ? Math.min(last, index + 1)
      : event.key === 'ArrowLeft'
        ? Math.max(0, index - 1)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? last
            : null;
  if (next === null) return;
  event.preventDefault();
  flow.selectTab(next);
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
}

/** The three tab pages, created once with the shell. */
function getChildren(openDrawer: () => void): ReactNode[] {
  return [
    <HomePage key="home" openDrawer={openDrawer} />,
    <SearchPage key="search" />,
    <MinePage key="mine" />,
  ];
}

/**
 * The drawer over a dimmed scrim: a tap on the scrim or the system back action closes it; focus
 * moves to the panel and comes back to the menu button after.
 */
function DrawerLayer({ onClose, covers }: { onClose: () => void; covers: () => HTMLElement | null }) {
  const panel = useRef<HTMLDivElement>(null);
  return (
    <FloatingLayer
      className={styles.drawerLayer}
      scrimClassName={styles.scrim}
      scrimLabel="关闭侧拉菜单"
      scrimTestId="drawer-scrim"
      initialFocus={panel}
      inertBehind={covers}
      onClose={onClose}
    >
      <div
        ref={panel}
        className={styles.drawer}
        role="dialog"
        aria-modal="true"
        aria-label="侧拉菜单"
        tabIndex={-1}
      >
        <DrawerScreenContainer onClose={onClose} />
      </div>
    </FloatingLayer>
  );
}
