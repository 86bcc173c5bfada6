/*
 * Checks the note actions against doubles of the store, the editors, the toast and the picture
 * keeper: which note the menu is open on, that one editor opens at a time, and what edits, new
 * counts and deletes lead to. The store, toast and picture doubles write to one shared log, so a
 * test can compare the order of work across them. An opened editor stays pending until the test
 * closes it with a note or with undefined.
 */
import { describe, expect, test, vi } from 'vitest';
import { editorDouble } from '../../test_support/editor_double';
import { testNote } from '../../test_support/test_notes';
import { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import type { ToastOptions } from '../../utils/light_dialog';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { EditorGuard } from './editor_guard';
import { NoteActionsFlow } from './note_actions_flow';

/**
 * A function, so each flow starts from its own array and notes; tests pick them by position, 0 for
 * a, 1 for b and 2 for c.
 */
const three = () => [
  testNote('a', { content: '甲' }, 30n),
  testNote('b', { content: '乙' }, 20n),
  testNote('c', { content: '丙' }, 10n),
];

/**
 * Builds a started flow with its doubles. Without `editors` the flow is left to its own guard;
 * `deleteStored` false plays a storage that refuses the delete.
 */
function actionsFlow(editors?: EditorGuard, { deleteStored = true } = {}) {
  const calls: string[] = [];
  const notes = {
    homeNotes: new Observable<readonly HomeNoteEntry[]>(three()),
    updateHomeNote: vi.fn(async (note: HomeNoteEntry, options?: { keepUpdatedAt?: boolean }) => {
      calls.push(`update ${note.id} keepUpdatedAt=${options?.keepUpdatedAt}`);
    }),
    deleteHomeNote: vi.fn(async (id: string) => {
      // Looked up before the await and returned as the same object, which the undo test compares
      // by identity. The double leaves the list as it is; a test that needs the note gone assigns
      // homeNotes itself.
      const note = notes.homeNotes.value.find((listed) => listed.id === id);
      // Puts off the result, so a toast shown before the delete has finished would be caught.
      await Promise.resolve();
      calls.push(`delete ${id}`);
      return note ? { note, stored: deleteStored } : null;
    }),
    addHomeNote: vi.fn(async (note: HomeNoteEntry) => {
      calls.push(`add ${note.id}`);
      return true;
    }),
  };
  const compose = editorDouble();
  const stats = editorDouble();
  const toast = {
    showToast: vi.fn((text: string, _options?: ToastOptions) => {
      calls.push(`toast ${text}`);
    }),
  };
  // Stands for holding a deleted note's pictures: the handle it returns either releases them or
  // keeps them, and both outcomes are logged.
  const pictures = {
    deferRemoval: vi.fn((note: HomeNoteEntry, windowMs: number) => {
      calls.push(`hold pictures of ${note.id} for ${windowMs} ms`);
      return {
        release: vi.fn(async () => {
          calls.push(`release pictures of ${note.id}`);
        }),
        keep: vi.fn(async () => {
          calls.push(`keep pictures of ${note.id}`);
        }),
      };
    }),
  };
  const navigator = new NavigatorState({ '/main': () => null }, '/main');
  const flow = new NoteActionsFlow<string>(navigator, stats.open, {
    notes,
    compose: compose.open,
    editors,
    toast,
    pictures,
  });
  // Calling `stop` plays the list leaving the screen.
  const stop = flow.start();
  return { flow, notes, compose, stats, toast, calls, stop };
}

const openId = (flow: NoteActionsFlow<string>) => flow.menu.value?.noteId ?? null;

describe('the actions menu, held by note id', () => {
  test('the same note again closes it; another note moves it; no anchor opens nothing', () => {
    const { flow } = actionsFlow();
    flow.toggleActionsMenu('a', 'under a');
    expect(flow.menu.value).toEqual({ noteId: 'a', anchor: 'under a' });
    flow.toggleActionsMenu('b', 'under b');
    expect(flow.menu.value).toEqual({ noteId: 'b', anchor: 'under b' });
    flow.toggleActionsMenu('b', 'under b');
    expect(flow.menu.value).toBeNull();
    // A button with no box on screen cannot place the menu.
    flow.toggleActionsMenu('c', null);
    expect(flow.menu.value).toBeNull();
  });

  test('it acts on its note wherever that note moves, and closes once the note leaves the list', async () => {
    const { flow, notes, calls } = actionsFlow();
    flow.toggleActionsMenu('b', 'under b');
    // The new note moves b from index 1 to index 2, so a menu held by position would now act on a.
    notes.homeNotes.value = [testNote('new', {}, 99n), ...notes.homeNotes.value];
    expect(flow.menuNote()?.content).toBe('乙');
    notes.homeNotes.value = notes.homeNotes.value.filter((note) => note.id !== 'b');
    expect(openId(flow)).toBeNull();
    // A note now at the menu's old place does not bring it back, and its rows act on nothing.
    notes.homeNotes.value = [...notes.homeNotes.value];
    flow.deleteFromMenu();
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  test('the list going away closes the menu and stops following the notes', () => {
    const { flow, notes, stop } = actionsFlow();
    flow.toggleActionsMenu('a', 'under a');
    stop();
    expect(flow.menu.value).toBeNull();
    // The menu can still be opened after `stop`; that it stays open when the list is emptied shows
    // that the notes are no longer followed.
    flow.toggleActionsMenu('a', 'under a');
    notes.homeNotes.value = [];
    expect(openId(flow)).toBe('a');
  });
});

describe('one editor at a time', () => {
  test.each([
    [
      'edit again',
      'compose',
      (flow: NoteActionsFlow<string>) => flow.openEditPage(three()[0] as HomeNoteEntry),
    ],
    [
      'the stats row',
      'stats',
      (flow: NoteActionsFlow<string>) => flow.showStatsModal(three()[0] as HomeNoteEntry),
    ],
  ] as const)('%s: a second tap while the first is opening opens nothing', async (_label, editor, tap) => {
    // `editor` names the double to watch, so the same steps serve the compose screen and the stats
    // sheet.
    const double = actionsFlow();
    void tap(double.flow);
    void tap(double.flow);
    expect(double[editor].open).toHaveBeenCalledTimes(1);
    // Closing settles the first open and frees the guard; without that the third tap would be
    // refused like the second.
    await double[editor].close(undefined);
    void tap(double.flow);
    expect(double[editor].open).toHaveBeenCalledTimes(2);
  });

  test('one guard for both: the stats sheet does not open while the compose screen is opening', () => {
    const { flow, stats, compose } = actionsFlow();
    void flow.openEditPage(three()[0] as HomeNoteEntry);
    void flow.showStatsModal(three()[1] as HomeNoteEntry);
    expect(compose.open).toHaveBeenCalledTimes(1);
    expect(stats.open).not.toHaveBeenCalled();
  });

  test('a guard handed in is shared with the screen that handed it', () => {
    const editors = new EditorGuard();
    // This editor never finishes, so the guard stays taken for the whole test.
    void editors.run(() => new Promise(() => {}));
    const { flow, compose } = actionsFlow(editors);
    void flow.openEditPage(three()[0] as HomeNoteEntry);
    expect(compose.open).not.toHaveBeenCalled();
  });
});

describe('what the actions change', () => {
  test('edit from the menu: the menu closes, and a saved edit gets its new update time', async () => {
    const { flow, compose, calls } = actionsFlow();
    flow.toggleActionsMenu('c', 'under c');
    flow.editFromMenu();
    expect(flow.menu.value).toBeNull();
    // Read with no await since the tap, so the compose screen must be asked for in the same turn.
    expect(compose.open.mock.calls[0]?.[0]?.id).toBe('c');
    await compose.close(testNote('c', { content: '丙改过' }, 50n));
    expect(calls).toEqual(['update c keepUpdatedAt=false']);
  });

  test('an edit saved after the list has gone is still stored', async () => {
    const { flow, compose, calls, stop } = actionsFlow();
    void flow.openEditPage(three()[2] as HomeNoteEntry);
    // Ends the following of the notes while the editor is still open; the save that comes
    // afterwards must not depend on it.
    stop();
    await compose.close(testNote('c', { content: '丙改过' }, 50n));
    expect(calls).toEqual(['update c keepUpdatedAt=false']);
  });

  test('a closed compose screen or a dismissed sheet changes nothing', async () => {
    const { flow, compose, stats, calls } = actionsFlow();
    const editing = flow.openEditPage(three()[0] as HomeNoteEntry);
    await compose.close(undefined);
    await editing;
    const counting = flow.showStatsModal(three()[0] as HomeNoteEntry);
    await stats.close(undefined);
    await counting;
    expect(calls).toEqual([]);
  });

  test('new counts keep the update time; opening the sheet closes the menu', async () => {
    const { flow, stats, calls } = actionsFlow();
    flow.toggleActionsMenu('b', 'under b');
    void flow.showStatsModal(three()[1] as HomeNoteEntry);
    expect(flow.menu.value).toBeNull();
    await stats.close(testNote('b', { likeCount: 7n }, 20n));
    // Changed counts pass keepUpdatedAt=true, unlike a saved edit, which passes false and so takes
    // its new time.
    expect(calls).toEqual(['update b keepUpdatedAt=true']);
  });

  test('delete from the menu: the pictures are held, the store deletes, then "已删除笔记" with "撤销" for 4 s', async () => {
    const { flow, calls, toast } = actionsFlow();
    flow.toggleActionsMenu('b', 'under b');
    flow.deleteFromMenu();
    expect(flow.menu.value).toBeNull();
    expect(toast.showToast).not.toHaveBeenCalled();
    // deleteFromMenu gives nothing to await, so the log is polled. Its order matters: the pictures
    // are held before the store deletes, and the toast comes only after the delete.
    await vi.waitFor(() =>
      expect(calls).toEqual(['hold pictures of b for 4000 ms', 'delete b', 'toast 已删除笔记']),
    );
    expect(toast.showToast.mock.calls[0]?.[1]).toMatchObject({ durationMs: 4000, action: { label: '撤销' } });
  });

  // Deletes b and hands back the toast's two endings: `undo` presses its button and `gone` plays
  // its disappearance.
  async function deleted() {
    const double = actionsFlow();
    const note = double.notes.homeNotes.value[1] as HomeNoteEntry;
    await double.flow.deleteNote('b');
    const options = double.toast.showToast.mock.calls[0]?.[1] as ToastOptions;
    // Emptied in place, because the doubles push to this very array; a new array would not receive
    // their later entries.
    double.calls.length = 0;
    return { ...double, note, undo: () => options.action?.onPress(), gone: () => options.onGone?.() };
  }

  test('"撤销" puts the very note back through the store and keeps its pictures; once only', async () => {
    const { notes, calls, note, undo, gone } = await deleted();
    // Two presses and then the toast's end must give one add and one keep, with no release: the
    // first ending wins.
    undo();
    undo();
    gone();
    await vi.waitFor(() => expect(calls).toEqual(['add b', 'keep pictures of b']));
    expect(notes.addHomeNote.mock.calls[0]?.[0]).toBe(note);
  });

  test('once the toast has gone, the pictures are released, and a late "撤销" does nothing', async () => {
    const { calls, undo, gone } = await deleted();
    gone();
    undo();
    await vi.waitFor(() => expect(calls).toEqual(['release pictures of b']));
  });

  test('a delete the storage refused offers no undo and leaves the pictures held for a later start', async () => {
    const { flow, calls } = actionsFlow(undefined, { deleteStored: false });
    await flow.deleteNote('b');
    // With `stored` false the log ends at the delete: there is no toast, and the pictures are
    // neither released nor kept.
    expect(calls).toEqual(['hold pictures of b for 4000 ms', 'delete b']);
  });

  test('an edit of a note another tab deleted meanwhile is kept as a note of its own, and the user is told', async () => {
    const { flow, notes, compose, calls } = actionsFlow();
    const editing = flow.openEditPage(three()[2] as HomeNoteEntry);
    // Plays the delete from another tab: c leaves the list while its editor is still open.
    notes.homeNotes.value = notes.homeNotes.value.filter((note) => note.id !== 'c');
    // Only the update time is set to 50n here; the kept note is expected to have 50n as its
    // creation time too, along with the edit's text, likes and pictures.
    const edit = testNote('c', { content: '丙改过', likeCount: 3n, imagePaths: ['p1'] }, 10n).copyWith({
      updatedAtMilliseconds: 50n,
    });
    await compose.close(edit);
    await editing;
    const kept = notes.addHomeNote.mock.calls[0]?.[0] as HomeNoteEntry;
    expect(kept.id).not.toBe('c');
    expect(kept).toMatchObject({
      content: '丙改过',
      likeCount: 3n,
      imagePaths: ['p1'],
      createdAtMilliseconds: 50n,
      updatedAtMilliseconds: 50n,
    });
    // No update is logged: the edit reaches the store as an add under a new id, and the toast
    // follows it.
    expect(calls).toEqual([`add ${kept.id}`, 'toast 这条笔记已在其他窗口删除，已另存为新笔记']);
  });
});
