import type { NavigatorState } from '../../toolkit/navigator';
import { showModalBottomSheet } from '../../toolkit/root_navigator';
import { StatsSheet } from '../../utils/stats_sheet';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';

/** The stats editor opened from the profile's note list, with the profile's divider and text colours. */
export function ProfileStatsModal({ note }: { note: HomeNoteEntry }) {
  return <StatsSheet note={note} palette="profile" />;
}

/** Opens the profile's stats editor; resolves with the note carrying the new counts, or nothing. */
export function showProfileStatsModal(
  note: HomeNoteEntry,
  options: { navigator?: NavigatorState } = {},
): Promise<HomeNoteEntry | undefined> {
  return showModalBottomSheet<HomeNoteEntry>(() => <ProfileStatsModal note={note} />, {
    fullHeight: true,
    enableDrag: true,
    barrierDismissible: true,
    navigator: options.navigator,
  });
}
