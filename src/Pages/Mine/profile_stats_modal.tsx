import type { NavigatorState } from '../../toolkit/navigator';
import { StatsSheet, showStatsSheet } from '../../utils/stats_sheet';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';

/** The stats editor opened from the profile's note list, with the profile's divider and text colours. */
export function ProfileStatsModal({ note }: { note: HomeNoteEntry }) {
  return <StatsSheet note={note} palette="profile" />;
}

/** Opens `ProfileStatsModal` on the note; resolves with the note carrying the new counts, or nothing. */
export function showProfileStatsModal(
  note: HomeNoteEntry,
  options: { navigator?: NavigatorState } = {},
): Promise<HomeNoteEntry | undefined> {
  return showStatsSheet(() => <ProfileStatsModal note={note} />, options.navigator);
}
