import type { NavigatorState } from '../../toolkit/navigator';
import { PageDirectory } from './page_directory';

/** Pushes the search page on `navigator`, its field holding `query` (empty for the header's button). */
export function openNoteSearch(navigator: NavigatorState, query = ''): void {
  void PageDirectory.instance.open(navigator, (pages) => pages.noteSearch(query));
}
