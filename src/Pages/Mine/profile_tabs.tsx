import type { KeyboardEvent } from 'react';
import styles from './profile_tabs.module.css';

export enum ProfileTab {
  notes = 'notes',
  favorites = 'favorites',
}

const TAB_LABELS: Record<ProfileTab, string> = {
  [ProfileTab.notes]: '我的笔记',
  [ProfileTab.favorites]: '收藏笔记',
};

const TABS = [ProfileTab.notes, ProfileTab.favorites] as const;

export const profileTabId = (tab: ProfileTab) => `profile-tab-${tab}`;
export const profilePanelId = 'profile-tab-panel';

/** The two lists of the page; the selected one is underlined in the accent colour. */
export function ProfileTabs({
  selected,
  onSelect,
}: {
  selected: ProfileTab;
  onSelect: (tab: ProfileTab) => void;
}) {
  return (
    <div
      className={styles.tabs}
      role="tablist"
      aria-label="个人主页内容"
      onKeyDown={(event) => moveBetweenTabs(event, selected, onSelect)}
    >
      {TABS.map((tab) => (
        <ProfileTabItem key={tab} tab={tab} selected={tab === selected} onSelect={onSelect} />
      ))}
    </div>
  );
}

function ProfileTabItem({
  tab,
  selected,
  onSelect,
}: {
  tab: ProfileTab;
  selected: boolean;
  onSelect: (tab: ProfileTab) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={profileTabId(tab)}
      aria-selected={selected}
      aria-controls={profilePanelId}
      // Only the selected tab is in the focus order; the arrow keys reach the other.
      tabIndex={selected ? 0 : -1}
      className={styles.tab}
      onClick={() => {
        if (!selected) onSelect(tab);
      }}
    >
      <span className={styles.label}>{TAB_LABELS[tab]}</span>
      {selected && <span className={styles.bar} aria-hidden="true" />}
    </button>
  );
}

/** Arrow keys, Home and End move between the tabs, as in any tab list. */
function moveBetweenTabs(
  event: KeyboardEvent<HTMLDivElement>,
  selected: ProfileTab,
  onSelect: (tab: ProfileTab) => void,
): void {
  const index = TABS.indexOf(selected);
  const last = TABS.length - 1;
  const next = {
    ArrowRight: Math.min(last, index + 1),
    ArrowLeft: Math.max(0, index - 1),
    Home: 0,
    End: last,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  const tab = TABS[next];
  if (tab === undefined) return;
  if (tab !== selected) onSelect(tab);
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
}
