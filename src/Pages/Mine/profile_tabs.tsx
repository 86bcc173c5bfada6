import styles from './profile_tabs.module.css';

export enum ProfileTab {
  notes = 'notes',
  favorites = 'favorites',
}

const TAB_LABELS: Record<ProfileTab, string> = {
  [ProfileTab.notes]: '我的笔记',
  [ProfileTab.favorites]: '收藏笔记',
};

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
    <div className={styles.tabs} role="tablist" aria-label="个人主页内容">
      {[ProfileTab.notes, ProfileTab.favorites].map((tab) => (
        <ProfileTabItem key={tab} tab={tab} selected={tab === selected} onSelect={onSelect} />
      ))}
    </div>
  );
}

export function ProfileTabItem({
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
