import styles from './bottom_nav_item.module.css';
import type { MainTabItem } from './main_tab_item';

/** One third of the tab bar: a centred icon, the whole area a tab button named by its label. */
export function BottomNavItem({
  item,
  selected,
  id,
  panelId,
  onSelect,
}: {
  item: MainTabItem;
  selected: boolean;
  id: string;
  panelId: string;
  onSelect: () => void;
}) {
  const Icon = selected ? item.activeIcon : item.icon;
  return (
    <button
      type="button"
      id={id}
      role="tab"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-label={item.label}
      aria-selected={selected}
      aria-controls={panelId}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
    >
      <Icon className={styles.icon} aria-hidden="true" />
    </button>
  );
}
