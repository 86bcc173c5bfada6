import { useEffect, useState } from 'react';
import { FavoriteNotesList } from './favorite_notes_list';
import { MyNotesList } from './my_notes_list';
import { ProfileHeader } from './profile_header';
import { ProfileInfo } from './profile_info';
import styles from './profile_page.module.css';
import { ProfileTab, ProfileTabs, profilePanelId, profileTabId } from './profile_tabs';

/** How often the page redraws, so that relative times stay current. */
const PROFILE_REDRAW_INTERVAL_MS = 60_000;

/**
 * The user's own page: the fixed header over one scrolling column of the profile card, the two
 * tabs and the chosen list. It opens on "我的笔记" every time.
 */
export function ProfilePage() {
  const [tab, setTab] = useState(ProfileTab.notes);
  useRedrawEvery(PROFILE_REDRAW_INTERVAL_MS);
  return (
    <div className={styles.page} data-palette="profile" data-profile-page="">
      <ProfileHeader />
      <main className={styles.scroll}>
        <ProfileInfo />
        <ProfileTabs selected={tab} onSelect={setTab} />
        <section id={profilePanelId} role="tabpanel" aria-labelledby={profileTabId(tab)}>
          {tab === ProfileTab.notes ? <MyNotesList /> : <FavoriteNotesList />}
        </section>
        <div className={styles.end} />
      </main>
    </div>
  );
}

/** Redraws the calling component every `intervalMs` while it is mounted; nothing after it goes. */
function useRedrawEvery(intervalMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}
