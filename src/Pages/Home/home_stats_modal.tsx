import type { NavigatorState } from '../../toolkit/navigator';
import { StatsSheet, showStatsSheet } from '../../utils/stats_sheet';
import type { HomeNoteEntry } from './core/home_note_entry';

/** The stats editor opened from a post's stats row, in the theme's own colours. */
export function HomeStatsModal({ note }: { note: HomeNoteEntry }) {
  return <StatsSheet note={note} />;
}

/** Opens `HomeStatsModal` on the note; resolves with the note carrying the new counts, or nothing. */
export function showHomeStatsModal(
  note: HomeNoteEntry,
  options: { navigator?: NavigatorState } = {},
): Promise<HomeNoteEntry | undefined> {
  return showStatsSheet(() => <HomeStatsModal note={note} />, options.navigator);
}
