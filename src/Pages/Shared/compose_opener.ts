import type { NavigatorState } from '../../toolkit/navigator';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { PageDirectory } from './page_directory';

/** Opens the compose screen on a note, or on a new one; resolves with the saved note or nothing. */
export type OpenCompose = (note?: HomeNoteEntry) => Promise<HomeNoteEntry | undefined>;

/** The compose screen as the page directory gives it, pushed on `navigator`. */
export function composeFromDirectory(navigator: NavigatorState): OpenCompose {
  return (note) => PageDirectory.instance.open(navigator, (pages) => pages.compose(note));
}
