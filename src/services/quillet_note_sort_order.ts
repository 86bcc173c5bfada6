import { preferences } from '../platform/preferences';
import { Observable } from '../toolkit/observable';

/** Which note comes first in every note list. */
export enum QuilletNoteSortOrder {
  newestFirst = 'newestFirst',
  oldestFirst = 'oldestFirst',
}

export const SORT_ORDER_KEY = 'quillet_note_sort_order';

/** The stored text of an order. */
export const storedSortOrderText = (order: QuilletNoteSortOrder): string =>
  order === QuilletNoteSortOrder.oldestFirst ? 'oldest_first' : 'newest_first';

/**
 * The order in force: `QuilletNoteState.instance.sortOrder`. It lives apart from the note state so that the
 * start-up reads it without loading the note storage, which the first screen does not draw.
 */
export const noteSortOrder = new Observable<QuilletNoteSortOrder>(QuilletNoteSortOrder.newestFirst);

/** Reads the stored order: exactly "oldest_first" is oldest first, anything else newest first. */
export async function loadNoteSortOrder(): Promise<void> {
  const stored = await preferences().getString(SORT_ORDER_KEY);
  noteSortOrder.value =
    stored === 'oldest_first' ? QuilletNoteSortOrder.oldestFirst : QuilletNoteSortOrder.newestFirst;
}
