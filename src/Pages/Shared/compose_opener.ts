import { holdKeyboard } from '../../toolkit/keyboard_handoff';
import type { NavigatorState } from '../../toolkit/navigator';
import type { ComposeAddition } from '../Home/core/compose_addition';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { PageDirectory } from './page_directory';

/**
 * Opens the compose screen on a note, or on a new one, with `addition` put after its input;
 * resolves with the saved note or nothing.
 */
export type OpenCompose = (
  note?: HomeNoteEntry,
  addition?: ComposeAddition,
) => Promise<HomeNoteEntry | undefined>;

/**
 * The compose screen as the page directory gives it, pushed on `navigator`. A new note's screen
 * puts the cursor in its text; the screen comes after its code has loaded, past the tap, so the
 * keyboard is raised during the tap and handed over (`holdKeyboard`).
 */
export function composeFromDirectory(navigator: NavigatorState): OpenCompose {
  return (note, addition) => {
    if (!note) holdKeyboard();
    return PageDirectory.instance.open(navigator, (pages) => pages.compose(note, addition));
  };
}
