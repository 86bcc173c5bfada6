/*
 * Drives the shared note state through its public calls and checks two sides of each change: what
 * the observables show at once, and what ends up in the test platform's preferences. The shown
 * list is published before its save is awaited, so many tests start a call, look at the list, and
 * only then await. Saves go through HomeNoteStorage, which lets a test refuse a write, damage the
 * stored text or play another tab by changing the preferences underneath. The setup before each
 * test installs a new platform and drops the state instance, so nothing may hold an instance
 * across tests.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { stringifyJson } from '../lib/exact_json';
import type { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage, NoteSaveError } from '../Pages/Home/core/home_note_storage';
import { StorageFullError } from '../platform/preferences';
import { testNote } from '../test_support/test_notes';
import type { TestPlatform } from '../test_support/test_platform';
import { installTestPlatform } from '../test_support/test_platform';
import { DiscoverFavoriteEntry } from './discover_favorite_entry';
import { QuilletNoteSortOrder } from './quillet_note_sort_order';
import { QuilletNoteState } from './quillet_note_state';

const { newestFirst, oldestFirst } = QuilletNoteSortOrder;
/**
 * Has to equal the key the list is really stored under. With another text, checks such as "the
 * list key is absent" would pass without proving anything, and refusing this key would refuse
 * nothing.
 */
const ENTRIES_KEY = 'home_published_entries';

/**
 * The creation time comes before the update time, both as bigint milliseconds. The content falls
 * back to the id, so tests about order need not give a text.
 */
const note = (id: string, created: bigint, updated: bigint, content = id) =>
  testNote(id, { content, createdAtMilliseconds: created, updatedAtMilliseconds: updated });

const ids = (entries: readonly HomeNoteEntry[]) => entries.map((entry) => entry.id);
/**
 * Keeps the stored order, so comparing it with a plain array also checks how the saved list was
 * sorted.
 */
const storedIds = async () => ids(await HomeNoteStorage.instance.loadEntries());
const listWrites = (platform: TestPlatform) =>
  platform.preferences.writes.filter((write) => write.key === ENTRIES_KEY);

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  QuilletNoteState.resetForTest();
  // The order lives in a module-level observable apart from the state instance, so it is set back
  // here rather than left to the new instance. No test then depends on the order an earlier one
  // chose.
  QuilletNoteState.instance.sortOrder.value = newestFirst;
});

describe('QuilletNoteState.sortEntries', () => {
  // Keys: a 30 (update), b 20 (creation, no update time), c 0 (no times), d 40, e just past 2^53.
  const entries = [
    note('a', 10n, 30n),
    note('b', 20n, 0n),
    note('c', -5n, 0n),
    note('d', 1n, 40n),
    note('e', 1n, 9007199254740993n),
    note('f', 1n, 9007199254740992n),
  ];

  // The keys of e and f differ by one: as a plain number 9007199254740993 rounds to
  // 9007199254740992, which makes them tie. A stable sort would then leave e before f as in the
  // input, so the oldest-first row, which wants f before e, fails if the keys lose their bigint
  // precision.
  test.each([
    [newestFirst, ['e', 'f', 'd', 'a', 'b', 'c']],
    [oldestFirst, ['c', 'b', 'a', 'd', 'f', 'e']],
  ])('under %s the order is %j', (order, expected) => {
    expect(ids(QuilletNoteState.instance.sortEntries(entries, order))).toEqual(expected);
  });

  test('small keys sort as numbers, and the input is left alone', () => {
    const small = entries.slice(0, 4);
    expect(ids(QuilletNoteState.instance.sortEntries(small, newestFirst))).toEqual(['d', 'a', 'b', 'c']);
    // Array.prototype.sort works in place, so sorting without a copy would show up here as d, a,
    // b, c.
    expect(ids(small)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('QuilletNoteState.setHomeNotes', () => {
  test('publishes a sorted frozen copy at once, notifying subscribers, and stores nothing', () => {
    const seen: string[][] = [];
    const unsubscribe = QuilletNoteState.instance.homeNotes.subscribe(() =>
      seen.push(ids(QuilletNoteState.instance.homeNotes.value)),
    );
    QuilletNoteState.instance.setHomeNotes([note('old', 1n, 1n), note('new', 2n, 2n)]);
    unsubscribe();
    // One inner array means exactly one notification, and its content shows that the subscriber
    // already reads the sorted list when it is called.
    expect(seen).toEqual([['new', 'old']]);
    expect(Object.isFrozen(QuilletNoteState.instance.homeNotes.value)).toBe(true);
    expect(platform.preferences.writes).toEqual([]);
  });
});

describe('QuilletNoteState.updateHomeNote', () => {
  // Runs after the outer setup, so the notes land in the new instance. Their sort keys are 300,
  // 200 and 100, which gives a, b, c under newest first. They are published only: the storage is
  // still empty when each test begins.
  beforeEach(() => {
    QuilletNoteState.instance.setHomeNotes([
      note('a', 100n, 300n),
      note('b', 200n, 200n),
      note('c', 50n, 100n),
    ]);
  });

  // An update never adds a note. Comparing with toBe demands the very same array, so even
  // publishing an equal copy would fail.
  test('an id that is not listed changes nothing and writes nothing', async () => {
    const before = QuilletNoteState.instance.homeNotes.value;
    await QuilletNoteState.instance.updateHomeNote(note('zz', 1n, 999n));
    expect(QuilletNoteState.instance.homeNotes.value).toBe(before);
    expect(platform.preferences.writes).toEqual([]);
  });

  // After the edit the keys are c 999, a 300 and b 200: newest first gives c, a, b and oldest
  // first b, a, c.
  test.each([
    [newestFirst, ['c', 'a', 'b']],
    [oldestFirst, ['b', 'a', 'c']],
  ])('an edit with the latest update time moves the note to the front under %s', async (order, expected) => {
    QuilletNoteState.instance.sortOrder.value = order;
    // Assigning the observable directly does not go through setSortOrder, so the list is published
    // again to have it sorted by the row's order before the edit.
    QuilletNoteState.instance.setHomeNotes(QuilletNoteState.instance.homeNotes.value);
    const saving = QuilletNoteState.instance.updateHomeNote(note('c', 50n, 999n, 'edited'));
    // Published before the save is waited for.
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(expected);
    await saving;
    expect(await storedIds()).toEqual(expected);
  });

  // The passed note carries update time 999, which would put it first. With the listed 100 kept,
  // only the like count changes and c stays behind a (300) and b (200).
  test('keepUpdatedAt keeps the listed update time, so the note keeps its place', async () => {
    await QuilletNoteState.instance.updateHomeNote(note('c', 50n, 999n).copyWith({ likeCount: 7n }), {
      keepUpdatedAt: true,
    });
    const [first, second, third] = QuilletNoteState.instance.homeNotes.value;
    expect([first?.id, second?.id, third?.id]).toEqual(['a', 'b', 'c']);
    expect(third).toMatchObject({ likeCount: 7n, updatedAtMilliseconds: 100n });
  });

  // The passed note has times 77 and 888, and 888 must never show. Listed 5 and 0 give 5 and 5,
  // because the missing update time takes the creation time. Listed 0 and 0 give 77 and 77: the
  // creation time is filled in first, and the update time then falls back to that result.
  test.each([
    ['a listed creation time stays', 5n, 0n, 5n, 5n],
    ['a listed time below 1 takes the passed one', 0n, 0n, 77n, 77n],
    ['a listed update time below 1 falls back to the creation time', 5n, -1n, 5n, 5n],
  ])('%s', async (_label, listedCreated, listedUpdated, expectedCreated, expectedUpdated) => {
    QuilletNoteState.instance.setHomeNotes([note('x', listedCreated, listedUpdated)]);
    await QuilletNoteState.instance.updateHomeNote(note('x', 77n, 888n), { keepUpdatedAt: true });
    expect(QuilletNoteState.instance.homeNotes.value[0]).toMatchObject({
      createdAtMilliseconds: expectedCreated,
      updatedAtMilliseconds: expectedUpdated,
    });
  });

  // The second update starts while the first is still saving, so it has to build on the list
  // already published with the first edit; working from the stored list would lose that edit. The
  // keys 500, 400 and 100 give the order, and each update makes one list write of its own.
  test('two overlapping updates keep both changes in memory and the newest list in storage', async () => {
    const first = QuilletNoteState.instance.updateHomeNote(note('a', 1n, 400n, 'first edit'));
    const second = QuilletNoteState.instance.updateHomeNote(note('b', 1n, 500n, 'second edit'));
    await Promise.all([second, first]);
    const contents = (entries: readonly HomeNoteEntry[]) => entries.map((entry) => entry.content);
    expect(contents(QuilletNoteState.instance.homeNotes.value)).toEqual(['second edit', 'first edit', 'c']);
    expect(contents(await HomeNoteStorage.instance.loadEntries())).toEqual([
      'second edit',
      'first edit',
      'c',
    ]);
    expect(listWrites(platform)).toHaveLength(2);
  });
});

describe('QuilletNoteState.deleteHomeNote', () => {
  // An emptied list is stored as the text "[]" and its key is not removed.
  test('an unknown id changes nothing; deleting the last note publishes and stores an empty list', async () => {
    QuilletNoteState.instance.setHomeNotes([note('a', 1n, 1n)]);
    await QuilletNoteState.instance.deleteHomeNote('nope');
    expect(platform.preferences.writes).toEqual([]);
    await QuilletNoteState.instance.deleteHomeNote('a');
    expect(QuilletNoteState.instance.homeNotes.value).toEqual([]);
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe('[]');
  });

  // The favourite has the same id as the deleted note, so a delete that matched ids across both
  // lists would fail here.
  test('deleting leaves the favourites alone', async () => {
    const favorite = new DiscoverFavoriteEntry({ id: 'a', timeLabel: 't', text: 'x', images: [] });
    QuilletNoteState.instance.toggleFavorite(favorite);
    QuilletNoteState.instance.setHomeNotes([note('a', 1n, 1n), note('b', 2n, 2n)]);
    await QuilletNoteState.instance.deleteHomeNote('a');
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['b']);
    expect(QuilletNoteState.instance.favoriteNotes.value).toEqual([favorite]);
  });

  // The note has a like count, an image and image metadata so that a field lost on the way out or
  // back is noticed. Its key 7 is below the 9 of note a, so adding it again sorts it into second
  // place, where it was before.
  test('a delete gives the note as it was, and adding it puts that very note back and stores it', async () => {
    const kept = testNote('b', {
      content: '带图的',
      likeCount: 12n,
      imagePaths: ['quillet-file://picked/1/a.png'],
      imageMetadata: [{ path: 'quillet-file://picked/1/a.png', width: 4 }],
      createdAtMilliseconds: 3n,
      updatedAtMilliseconds: 7n,
    });
    await QuilletNoteState.instance.replaceHomeNotes([note('a', 1n, 9n), kept]);
    const deleted = await QuilletNoteState.instance.deleteHomeNote('b');
    expect(deleted).toEqual({ note: kept, stored: true });
    expect(await storedIds()).toEqual(['a']);

    await expect(QuilletNoteState.instance.addHomeNote(kept)).resolves.toBe(true);
    expect(QuilletNoteState.instance.homeNotes.value).toEqual([expect.anything(), kept]);
    const [, stored] = await HomeNoteStorage.instance.loadEntries();
    expect(stored?.toJson()).toEqual(kept.toJson());
    // A note whose id is listed is not added twice.
    await expect(QuilletNoteState.instance.addHomeNote(kept.copyWith({ likeCount: 1n }))).resolves.toBe(
      false,
    );
    expect(QuilletNoteState.instance.homeNotes.value).toHaveLength(2);
  });
});

describe('QuilletNoteState the draft and publishing', () => {
  const DRAFT_KEY = 'home_draft_entry';
  const draft = note('d', 5n, 5n, 'draft');
  // Puts the text straight into the stored values, past the recorded writes and the refused keys.
  // The state does not learn of it, so the draft is stored but not shown until something loads it.
  const storeDraft = () => platform.preferences.values.set(DRAFT_KEY, stringifyJson(draft.toJson()));
  // A function and not a constant, because the instance is replaced before each test and once more
  // inside a test; a captured one would be the old state.
  const store = () => QuilletNoteState.instance;

  // Loading takes two steps: loadStoredNotes reads, and showLoadedNotes publishes what was read.
  // The writes are counted after the list has been prepared, so only a write made by loading
  // itself would raise the number.
  test.each([
    ['no notes stored: the stored draft is shown', [], 'd'],
    ['notes stored: the notes, and no draft shown', [note('a', 1n, 10n)], null],
  ])('loading, %s; nothing is written back', async (_label, listed, shownDraft) => {
    await HomeNoteStorage.instance.saveEntries(listed);
    storeDraft();
    const writes = platform.preferences.writes.length;
    store().showLoadedNotes(await store().loadStoredNotes());
    expect(ids(store().homeNotes.value)).toEqual(ids(listed));
    expect(store().draftEntry.value?.id ?? null).toBe(shownDraft);
    expect(platform.preferences.writes).toHaveLength(writes);
  });

  // Publishing saves the list before it removes the draft, so a stop in between leaves the same
  // note under both keys. The first load has to clear the draft: a draft is shown when no notes
  // are stored, so once both notes were deleted, the leftover would return as a draft.
  test('a draft the list already holds (the tab closed between the two writes) counts as published and is cleared', async () => {
    await HomeNoteStorage.instance.saveEntries([draft, note('a', 1n, 10n)]);
    storeDraft();
    await expect(store().loadStoredNotes()).resolves.toMatchObject({ draft: null });
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
    store().showLoadedNotes(await store().loadStoredNotes());
    await store().deleteHomeNote('d');
    await store().deleteHomeNote('a');
    // What the next start finds: no notes, and the deleted note does not come back as the draft.
    QuilletNoteState.resetForTest();
    await expect(store().loadStoredNotes()).resolves.toEqual({ entries: [], draft: null });
  });

  // The list read is held open until answerList is called. If the draft were read only after the
  // list, its spy would still have no call at the check. The spy on loadDraft has no replacement,
  // so the real read runs.
  test('the draft is read beside the list, not after it', async () => {
    let answerList = (_entries: HomeNoteEntry[]) => {};
    vi.spyOn(HomeNoteStorage.instance, 'loadEntries').mockReturnValueOnce(
      new Promise((resolve) => {
        answerList = resolve;
      }),
    );
    const draftRead = vi.spyOn(HomeNoteStorage.instance, 'loadDraft');
    const loading = store().loadStoredNotes();
    // Lets pending microtasks run, so the check does not require the draft read to start in the
    // same synchronous step as the call.
    await Promise.resolve();
    expect(draftRead).toHaveBeenCalledTimes(1);
    answerList([]);
    await expect(loading).resolves.toEqual({ entries: [], draft: null });
  });

  // Only one read is rejected, yet both halves of the result come back empty, and the load
  // resolves instead of passing the error on.
  test('a load that fails gives no notes and no draft', async () => {
    vi.spyOn(platform.preferences, 'getString').mockRejectedValueOnce(new Error('the disk went away'));
    await expect(store().loadStoredNotes()).resolves.toEqual({ entries: [], draft: null });
  });

  test('a saved draft is shown at once and stored under its own key, never in the list', async () => {
    const saving = store().saveDraft(draft);
    expect(store().draftEntry.value).toBe(draft);
    await saving;
    expect(JSON.parse(String(platform.preferences.values.get(DRAFT_KEY))).id).toBe('d');
    expect(platform.preferences.values.has(ENTRIES_KEY)).toBe(false);
    expect(store().homeNotes.value).toEqual([]);
  });

  // The result of saveDraft tells whether the draft was stored, not whether it is shown: with a
  // note published it gives true while draftEntry stays null. A refused write gives false and does
  // not throw.
  test('a draft saved while notes are published is stored but not shown; a refused one gives false', async () => {
    store().setHomeNotes([note('a', 1n, 10n)]);
    await expect(store().saveDraft(draft)).resolves.toBe(true);
    expect(store().draftEntry.value).toBeNull();
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(true);
    platform.preferences.failingKeys.add(DRAFT_KEY);
    await expect(store().saveDraft(draft)).resolves.toBe(false);
  });

  // A write with a null value is a removal. The draft must go last: were it removed before the
  // list was saved, a stop between the two would lose the note, while this order leaves at worst a
  // duplicate that the next load clears.
  test('publishing the draft makes it the published note, stores the list, then removes the stored draft', async () => {
    await store().saveDraft(draft);
    await store().publishDraft();
    expect(ids(store().homeNotes.value)).toEqual(['d']);
    expect(store().draftEntry.value).toBeNull();
    expect(platform.preferences.writes.map((write) => [write.key, write.value === null])).toEqual([
      [DRAFT_KEY, false],
      [ENTRIES_KEY, false],
      [DRAFT_KEY, true],
    ]);
    expect(await storedIds()).toEqual(['d']);
  });

  // Publishing goes by the draft shown, not the one stored. Here it is only stored, so there is
  // nothing to publish.
  test('with no draft shown, publishing the draft does nothing', async () => {
    storeDraft();
    await store().publishDraft();
    expect(store().homeNotes.value).toEqual([]);
    expect(platform.preferences.writes).toEqual([]);
  });

  // The first publish resolves although its list write is refused, and the stored draft survives
  // because the list did not reach the storage. The second save writes the whole shown list, so n
  // is stored along with m, and only then is the draft removed.
  test('publishing a new note also discards a stored draft; a refused list save keeps it', async () => {
    storeDraft();
    platform.preferences.failingKeys.add(ENTRIES_KEY);
    await store().publishHomeNote(note('n', 1n, 20n));
    expect(ids(store().homeNotes.value)).toEqual(['n']);
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(true);
    platform.preferences.failingKeys.clear();
    await store().publishHomeNote(note('m', 1n, 30n));
    expect(await storedIds()).toEqual(['m', 'n']);
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  // Hiding the draft lasts for the run even when the list is empty again, but it does not discard
  // the text: the stored draft remains under its key.
  test('notes published from anywhere hide the draft, and a list that empties again does not bring it back', async () => {
    await store().saveDraft(draft);
    store().setHomeNotes([note('x', 1n, 9n)]);
    expect(store().draftEntry.value).toBeNull();
    await store().deleteHomeNote('x');
    expect(store().draftEntry.value).toBeNull();
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(true);
  });

  // Unlike updateHomeNote and publishHomeNote, which resolve when the list write is refused,
  // replaceHomeNotes rejects with NoteSaveError. The new list is shown all the same.
  test('a restored list replaces the shown one, is stored, and a refused save reaches the caller', async () => {
    store().setHomeNotes([note('a', 1n, 10n)]);
    await store().replaceHomeNotes([note('a', 1n, 10n), note('r', 1n, 40n)]);
    expect(await storedIds()).toEqual(['r', 'a']);
    platform.preferences.failingKeys.add(ENTRIES_KEY);
    await expect(store().replaceHomeNotes([note('s', 1n, 50n)])).rejects.toThrow(NoteSaveError);
    expect(ids(store().homeNotes.value)).toEqual(['s']);
  });
});

describe('QuilletNoteState favourites', () => {
  const favorite = (id: string) =>
    new DiscoverFavoriteEntry({ id, timeLabel: '3天前', text: id, images: [] });
  const favoriteIds = () => QuilletNoteState.instance.favoriteNotes.value.map((entry) => entry.id);

  // The list goes from p2, p1 through p3 added and removed back to p2, p1. Taking p1 out leaves
  // p2, and adding it again puts it at the front: p1, p2. None of these toggles writes to the
  // preferences.
  test('toggling adds at the front, toggling again removes, and a listed one toggled twice moves first', () => {
    QuilletNoteState.instance.toggleFavorite(favorite('p1'));
    QuilletNoteState.instance.toggleFavorite(favorite('p2'));
    expect(favoriteIds()).toEqual(['p2', 'p1']);
    expect(QuilletNoteState.instance.isFavorite('p1')).toBe(true);

    QuilletNoteState.instance.toggleFavorite(favorite('p3'));
    QuilletNoteState.instance.toggleFavorite(favorite('p3'));
    expect(favoriteIds()).toEqual(['p2', 'p1']);

    QuilletNoteState.instance.toggleFavorite(favorite('p1'));
    expect(QuilletNoteState.instance.isFavorite('p1')).toBe(false);
    QuilletNoteState.instance.toggleFavorite(favorite('p1'));
    expect(favoriteIds()).toEqual(['p1', 'p2']);
    expect(platform.preferences.writes).toEqual([]);
  });
});

describe('QuilletNoteState.setSortOrder', () => {
  test('the current order writes nothing and notifies no one', async () => {
    let notified = 0;
    const unsubscribe = QuilletNoteState.instance.sortOrder.subscribe(() => notified++);
    await QuilletNoteState.instance.setSortOrder(newestFirst);
    unsubscribe();
    expect(notified).toBe(0);
    expect(platform.preferences.writes).toEqual([]);
  });

  // The order is written before the list. Both lists are checked after each switch, since the
  // stored one must follow the new order too and not just the shown one.
  test('a new order shows at once, is stored, and re-sorts and re-saves the list', async () => {
    QuilletNoteState.instance.setHomeNotes([note('a', 1n, 1n), note('b', 2n, 2n)]);
    const switching = QuilletNoteState.instance.setSortOrder(oldestFirst);
    expect(QuilletNoteState.instance.sortOrder.value).toBe(oldestFirst);
    await switching;
    expect(platform.preferences.writes.map((write) => write.key)).toEqual([
      'quillet_note_sort_order',
      ENTRIES_KEY,
    ]);
    expect(platform.preferences.values.get('quillet_note_sort_order')).toBe('oldest_first');
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['a', 'b']);
    expect(await storedIds()).toEqual(['a', 'b']);

    await QuilletNoteState.instance.setSortOrder(newestFirst);
    expect(platform.preferences.values.get('quillet_note_sort_order')).toBe('newest_first');
    expect(await storedIds()).toEqual(['b', 'a']);
  });

  // The switch is still waiting for its own write when the delete takes a off the list. Sorting a
  // list captured before that wait would publish and store a again.
  test('re-sorts the list current after its write, keeping a change made meanwhile', async () => {
    QuilletNoteState.instance.setHomeNotes([note('a', 1n, 1n), note('b', 2n, 2n)]);
    const switching = QuilletNoteState.instance.setSortOrder(oldestFirst);
    const deleting = QuilletNoteState.instance.deleteHomeNote('a');
    await Promise.all([switching, deleting]);
    expect(await storedIds()).toEqual(['b']);
  });

  // The rejection must not skip the re-sort: the order shown is already oldest first, and a list
  // left as b, a would contradict it.
  test('a failed write of the order reaches the caller, and the list still follows the order shown', async () => {
    platform.preferences.failingKeys.add('quillet_note_sort_order');
    QuilletNoteState.instance.setHomeNotes([note('a', 1n, 1n), note('b', 2n, 2n)]);
    await expect(QuilletNoteState.instance.setSortOrder(oldestFirst)).rejects.toThrow();
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['a', 'b']);
  });
});

describe('QuilletNoteState with another tab', () => {
  // Changes the stored text without sending word, so this tab does not know of it until it saves
  // or platform.tabs.receive is called. The change is not counted among the recorded writes.
  const otherTabWrites = (...entries: HomeNoteEntry[]) =>
    platform.preferences.values.set(
      ENTRIES_KEY,
      `[${entries.map((entry) => stringifyJson(entry.toJson())).join(',')}]`,
    );
  const load = async () =>
    QuilletNoteState.instance.setHomeNotes(await HomeNoteStorage.instance.loadEntries());

  // The stored text lists x before a in both rows, so the oldest-first row shows that the list is
  // sorted here and not taken over in stored order. Reading it back is asynchronous, hence the
  // wait.
  test.each([
    [newestFirst, ['x', 'a']],
    [oldestFirst, ['a', 'x']],
  ])('another tab’s word brings its notes in, sorted %s, without a write', async (order, expected) => {
    QuilletNoteState.instance.sortOrder.value = order;
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n)]);
    await load();
    const writes = platform.preferences.writes.length;
    otherTabWrites(note('x', 1n, 20n), note('a', 1n, 10n));
    platform.tabs.receive(ENTRIES_KEY);
    await vi.waitFor(() => expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(expected));
    expect(platform.preferences.writes).toHaveLength(writes);
  });

  // Nothing tells this tab about x, so the save itself has to read the stored list and merge it;
  // writing just the shown notes would erase x. The keys 30, 20 and 10 then give b, x, a.
  test('a tab that missed the word keeps the other tab’s note when it edits, and then shows it', async () => {
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n), note('b', 1n, 5n)]);
    await load();
    otherTabWrites(note('x', 1n, 20n), note('a', 1n, 10n), note('b', 1n, 5n));
    await QuilletNoteState.instance.updateHomeNote(note('b', 1n, 30n, 'edited'));
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['b', 'x', 'a']);
    expect((await storedIds()).toSorted()).toEqual(['a', 'b', 'x']);
  });

  // At the save, both a and x are stored but missing from the shown list. The state has to tell
  // them apart: a was deleted here and must go, x is new from elsewhere and must stay.
  test('deleting in a tab that missed the word removes only that note', async () => {
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n), note('b', 1n, 5n)]);
    await load();
    otherTabWrites(note('x', 1n, 20n), note('a', 1n, 10n), note('b', 1n, 5n));
    await QuilletNoteState.instance.deleteHomeNote('a');
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['x', 'b']);
    expect((await storedIds()).toSorted()).toEqual(['b', 'x']);
  });

  // Text that cannot be parsed must not be taken for a list whose notes were all deleted
  // elsewhere. The damaged text is kept unchanged under a second key, which is not among the
  // refused ones.
  test('a save that finds the stored list damaged and cannot write keeps every note shown', async () => {
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n), note('b', 1n, 5n)]);
    await load();
    platform.preferences.values.set(ENTRIES_KEY, '[{"id":"a","con');
    platform.preferences.failingKeys.add(ENTRIES_KEY);
    await QuilletNoteState.instance.updateHomeNote(note('a', 1n, 30n, 'edited'));
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['a', 'b']);
    expect(platform.preferences.values.get('home_published_entries_unreadable')).toBe('[{"id":"a","con');
  });

  // The read started by the other tab's word still finds a with its old content, while the edit is
  // published in the meantime. Recording each published list catches even a brief return to the
  // old text, which a look at the final list would miss.
  test('an edit made while another tab’s list is read back is never undone', async () => {
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n)]);
    await load();
    const shown: string[][] = [];
    const stop = QuilletNoteState.instance.homeNotes.subscribe(() =>
      shown.push(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.content)),
    );
    otherTabWrites(note('x', 1n, 20n), note('a', 1n, 10n));
    platform.tabs.receive(ENTRIES_KEY);
    const editing = QuilletNoteState.instance.updateHomeNote(note('a', 1n, 30n, 'edited'));
    await editing;
    await vi.waitFor(() => expect(shown.at(-1)).toEqual(['edited', 'x']));
    stop();
    expect(shown.every((contents) => contents.includes('edited'))).toBe(true);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.content).toSorted()).toEqual([
      'edited',
      'x',
    ]);
  });
});

describe('QuilletNoteState when the storage refuses a save', () => {
  // Rejects the list key alone, with an error the test picks. Other keys still reach the stored
  // values, though not the record of writes, as the real setString is replaced until mockRestore.
  const refuseListWrites = (error: Error) =>
    vi.spyOn(platform.preferences, 'setString').mockImplementation(async (key, value) => {
      if (key === ENTRIES_KEY) throw error;
      platform.preferences.values.set(key, value);
    });

  test.each([
    ['full', new StorageFullError('The quota has been exceeded.')],
    ['failing otherwise', new Error('the disk went away')],
  ])('storage %s: the edit stays shown, the stored list stays, the caller goes on', async (_label, error) => {
    await HomeNoteStorage.instance.saveEntries([note('a', 1n, 10n), note('b', 1n, 5n)]);
    QuilletNoteState.instance.setHomeNotes(await HomeNoteStorage.instance.loadEntries());
    refuseListWrites(error);

    await expect(
      QuilletNoteState.instance.updateHomeNote(note('b', 1n, 30n, 'edited')),
    ).resolves.toBeUndefined();
    expect(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.content)).toEqual(['edited', 'a']);
    vi.mocked(platform.preferences.setString).mockRestore();
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.content)).toEqual(['a', 'b']);
  });

  // The refused delete leaves b in the storage, where a later merge could take it for another
  // tab's new note and bring it back. The state therefore has to remember the delete until a save
  // succeeds, and a second refusal must not make it forget.
  test('a delete the storage refused stays off the list, and the next stored save makes it', async () => {
    await QuilletNoteState.instance.replaceHomeNotes([note('a', 1n, 10n), note('b', 1n, 5n)]);
    refuseListWrites(new StorageFullError('The quota has been exceeded.'));
    await expect(QuilletNoteState.instance.deleteHomeNote('b')).resolves.toMatchObject({ stored: false });
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['a']);
    expect(await storedIds()).toEqual(['a', 'b']);
    // A second refused save carries it on too.
    await QuilletNoteState.instance.updateHomeNote(note('a', 1n, 20n, 'still full'));

    vi.mocked(platform.preferences.setString).mockRestore();
    await QuilletNoteState.instance.updateHomeNote(note('a', 1n, 30n, 'room again'));
    expect(await storedIds()).toEqual(['a']);
    expect(ids(QuilletNoteState.instance.homeNotes.value)).toEqual(['a']);
  });

  // Adding the note back has to cancel the remembered delete as well. Otherwise the following
  // update, which does reach the storage, would take b out again.
  test('a refused delete undone before any save is stored leaves the note where it was', async () => {
    await QuilletNoteState.instance.replaceHomeNotes([note('a', 1n, 10n), note('b', 1n, 5n)]);
    refuseListWrites(new StorageFullError('The quota has been exceeded.'));
    const deleted = await QuilletNoteState.instance.deleteHomeNote('b');
    vi.mocked(platform.preferences.setString).mockRestore();
    if (deleted) await QuilletNoteState.instance.addHomeNote(deleted.note);
    await QuilletNoteState.instance.updateHomeNote(note('a', 1n, 30n, 'room again'));
    expect(await storedIds()).toEqual(['a', 'b']);
  });
});
