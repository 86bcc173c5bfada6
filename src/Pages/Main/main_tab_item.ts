import type { IconType } from 'react-icons';
import { MdOutlineHome, MdOutlineSettings, MdSearch } from 'react-icons/md';

/** One item of the bottom tab bar; the label is not drawn, it names the button. */
export interface MainTabItem {
  readonly icon: IconType;
  readonly activeIcon: IconType;
  readonly label: string;
}

/** The tabs in order: home, discover, settings. */
export const mainTabs: readonly MainTabItem[] = Object.freeze([
  { icon: MdOutlineHome, activeIcon: MdOutlineHome, label: '首页' },
  { icon: MdSearch, activeIcon: MdSearch, label: '搜索' },
  { icon: MdOutlineSettings, activeIcon: MdOutlineSettings, label: '我的' },
]);
