import { preferences } from '../platform/preferences';
import { Observable } from '../toolkit/observable';

/** Which note comes first in every note list. */
export enum QuilletNoteSortOrder {
  newestFirst = 'newestFirst',
  oldestFirst = 'oldestFirst',
}

const SORT_ORDER_KEY = 'quillet_note_sort_order';

/** The process-wide note state: the note list, the favourites and the sort order. */
export class QuilletNoteState {
  static readonly sortOrder = new Observable<QuilletNoteSortOrder>(QuilletNoteSortOrder.newestFirst);

  /** Reads the stored order: exactly "oldest_first" is oldest first, anything else newest first. */
  static async loadSortOrder(): Promise<void> {
    const stored = await preferences().getString(SORT_ORDER_KEY);
    QuilletNoteState.sortOrder.value =
      stored === 'oldest_first' ? QuilletNoteSortOrder.oldestFirst : QuilletNoteSortOrder.newestFirst;
  }
}
