import type { NavigatorState } from '../../toolkit/navigator';
import { showModalBottomSheet } from '../../toolkit/root_navigator';
import { StatsSheet } from '../../utils/stats_sheet';
import type { HomeNoteEntry } from './core/home_note_entry';

/** The stats editor opened from a post's stats row, in the theme's own colours. */
export function HomeStatsModal({ note }: { note: HomeNoteEntry }) {
  return <StatsSheet note={note} />;
}

/**
 * Opens the stats editor as a bottom sheet that may grow to the full height; resolves with the
 * note carrying the new counts, or nothing when it was closed without saving.
 */
export function showHomeStatsModal(
  note: HomeNoteEntry,
  options: { navigator?: NavigatorState } = {},
): Promise<HomeNoteEntry | undefined> {
  return showModalBottomSheet<HomeNoteEntry>(() => <HomeStatsModal note={note} />, {
    fullHeight: true,
    enableDrag: true,
    barrierDismissible: true,
    navigator: options.navigator,
  });
}
