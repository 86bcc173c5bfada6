/*
 * Drives `HomePageFlow` directly, with doubles in place of the note store, the compose screen and
 * the update check, so its decisions are tested without drawing a page. `homeFlow` builds and
 * starts a flow; a test then calls one of its steps, hands a note or nothing back through `close`,
 * and reads which store calls followed. The order matters in each test: a compose step stays
 * pending until `close`, so its promise is kept and awaited only afterwards. The doubles record
 * calls but never change the list or the draft.
 */
import { describe, expect, test, vi } from 'vitest';
import type { StoredNotes } from '../../services/quillet_note_state';
import { editorDouble } from '../../test_support/editor_double';
import { testNote } from '../../test_support/test_notes';
import { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { EditorGuard } from '../Shared/editor_guard';
import type { HomeNoteEntry } from './core/home_note_entry';
import { HomePageFlow } from './home_page_flow';

/** The store's side of the home page: the list, the draft and the calls made. */
function notesDouble(listed: HomeNoteEntry[] = [], draft: HomeNoteEntry | null = null) {
  // The observables are real because the flow reads their `value` to choose a road: an empty list
  // leads to the draft, a filled one to a new note. The write methods only record their calls, so
  // what a test passes in stays the state for its whole run.
  return {
    homeNotes: new Observable<readonly HomeNoteEntry[]>(listed),
    draftEntry: new Observable<HomeNoteEntry | null>(draft),
    loaded: new Observable(false),
    loadStoredNotes: vi.fn(async (): Promise<StoredNotes> => ({ entries: [], draft: null })),
    showLoadedNotes: vi.fn(),
    saveDraft: vi.fn(async () => true),
    publishHomeNote: vi.fn(async () => {}),
    publishDraft: vi.fn(async () => {}),
  };
}

/**
 * The default double is built anew for each call, so two flows in one test share no recorded
 * calls.
 */
function homeFlow(
  notes = notesDouble(),
  extra: { editors?: EditorGuard; checkForceUpdate?: () => Promise<null>; goOn?: boolean } = {},
) {
  // The flow is tied to the navigator's top route: `isShown` reads the route's `mounted`, and the
  // update check also needs its `isCurrent`.
  const navigator = new NavigatorState({ '/main': () => null }, '/main');
  const route = navigator.top;
  if (!route) throw new Error('no route');
  const { open: compose, close } = editorDouble();
  const checkForceUpdate = vi.fn(extra.checkForceUpdate ?? (async () => null));
  // Options left out arrive as `undefined`, which makes the constructor's defaults apply; without
  // `editors`, each flow gets a guard of its own.
  const flow = new HomePageFlow(route, navigator, () => {}, {
    notes,
    compose,
    editors: extra.editors,
    updates: { checkForceUpdate },
    supportDialog: { showIfNeeded: async () => extra.goOn ?? true },
  });
  // Starting marks the page as up. Without it `isShown` would be false, and the steps would drop
  // whatever the compose screen returns.
  flow.start();
  return { flow, notes, compose, close, navigator, checkForceUpdate };
}

const draft = testNote('d', { content: '草稿' }, 5n);
const written = testNote('n', { content: '刚写的' }, 9n);

describe('one compose screen at a time', () => {
  test.each([
    ['the add button of the timeline', 'openComposeAndPublish'],
    ['the quick composer of the empty page', 'openComposeAsDraft'],
  ] as const)('%s: a second tap while the screen is opening opens none', async (_label, operation) => {
    // Both calls are made without waiting, so the second arrives while the first compose promise
    // is still pending and the guard is taken.
    const { flow, compose, close } = homeFlow();
    void flow[operation]();
    void flow[operation]();
    expect(compose).toHaveBeenCalledTimes(1);
    await close(undefined);
    // Once it has closed, the next tap opens it again.
    void flow[operation]();
    expect(compose).toHaveBeenCalledTimes(2);
  });

  test('an editor the timeline opened through the shared guard keeps the add button from opening another', async () => {
    const editors = new EditorGuard();
    const { flow, compose } = homeFlow(notesDouble(), { editors });
    // This promise never settles, so the guard stays taken for the rest of the test. The add
    // button's own step can still be awaited, because a refused run ends without a note.
    void editors.run(() => new Promise(() => {}));
    await flow.openComposeAndPublish();
    expect(compose).not.toHaveBeenCalled();
  });
});

describe('the road of a note', () => {
  test('with no notes, the composer opens on the draft, and what comes back is the new draft, not published', async () => {
    const { flow, notes, compose, close } = homeFlow(notesDouble([], draft));
    // Not awaited yet: the step ends only after `close` has handed a note back.
    const composing = flow.openComposeAsDraft();
    expect(compose).toHaveBeenCalledWith(draft);
    const edited = testNote('d', { content: '草稿改过' }, 6n);
    await close(edited);
    await composing;
    // Comparing the whole call list checks the number of calls as well as the argument: one call,
    // with `edited` alone.
    expect(notes.saveDraft.mock.calls).toEqual([[edited]]);
    expect(notes.publishHomeNote).not.toHaveBeenCalled();
  });

  test('with notes published, the composer opens on a new note', async () => {
    // A stored draft is passed in too, to show that it is ignored as soon as the list holds a
    // note.
    const { flow, compose } = homeFlow(notesDouble([written], draft));
    void flow.openComposeAsDraft();
    expect(compose).toHaveBeenCalledWith(undefined);
  });

  test('the add button publishes what comes back at once; a closed screen publishes nothing', async () => {
    const { flow, notes, close } = homeFlow(notesDouble([testNote('a', {}, 1n)]));
    const first = flow.openComposeAndPublish();
    await close(written);
    await first;
    const second = flow.openComposeAndPublish();
    await close(undefined);
    await second;
    // Two rounds but one recorded call: the second round returned no note, so it added nothing.
    expect(notes.publishHomeNote.mock.calls).toEqual([[written]]);
    expect(notes.saveDraft).not.toHaveBeenCalled();
  });

  test.each([
    ['the add button', 'openComposeAndPublish'],
    ['the quick composer', 'openComposeAsDraft'],
  ] as const)(
    '%s: a note that comes back after the page has gone changes nothing',
    async (_label, operation) => {
      const { flow, notes, close } = homeFlow();
      const composing = flow[operation]();
      // The page goes while the compose screen is still open, so the note arrives when `isShown`
      // is already false.
      flow.takeDown();
      await close(written);
      await composing;
      expect(notes.saveDraft).not.toHaveBeenCalled();
      expect(notes.publishHomeNote).not.toHaveBeenCalled();
    },
  );

  test('the save button publishes the draft shown, and does nothing without one', () => {
    const withDraft = homeFlow(notesDouble([], draft));
    // The step calls the store before it returns, so the result can be checked without waiting.
    withDraft.flow.publishDraftEntry();
    expect(withDraft.notes.publishDraft).toHaveBeenCalledTimes(1);
    const without = homeFlow();
    without.flow.publishDraftEntry();
    expect(without.notes.publishDraft).not.toHaveBeenCalled();
  });

  // The columns are the case's name, whether the page leaves during the load, and how many times
  // the loaded notes are then shown.
  test.each([
    ['shown through the store', false, 1],
    ['not shown when the page has gone while they loaded', true, 0],
  ])('on start, the stored notes are read once and %s', async (_label, leaves, shows) => {
    const stored: StoredNotes = { entries: [written], draft: null };
    const notes = notesDouble();
    // Set before `homeFlow` is called, since starting the flow asks for the stored notes at once.
    notes.loadStoredNotes.mockResolvedValue(stored);
    const { flow } = homeFlow(notes);
    // Started by `homeFlow`; the load is still waiting for storage.
    if (leaves) flow.takeDown();
    await vi.waitFor(() => expect(notes.loadStoredNotes).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    // Filling an array of length `shows` covers both cases: 1 gives `[[stored]]`, one call with
    // the loaded notes, and 0 gives an empty call list.
    expect(notes.showLoadedNotes.mock.calls).toEqual(Array(shows).fill([stored]));
  });
});

describe('start dialogs', () => {
  test('the update check runs only when the support dialog lets the user go on, and only once', async () => {
    // A false answer ends the start steps there, before a share or an update is looked for.
    const stopped = homeFlow(notesDouble(), { goOn: false });
    await stopped.flow.showInitialHomeDialogs();
    expect(stopped.checkForceUpdate).not.toHaveBeenCalled();

    const goOn = homeFlow();
    await goOn.flow.showInitialHomeDialogs();
    // The second call returns at the flag set by the first, before the support dialog is asked
    // again.
    await goOn.flow.showInitialHomeDialogs();
    expect(goOn.checkForceUpdate).toHaveBeenCalledTimes(1);
  });

  test('with another route on top of the page, no update check', async () => {
    const { flow, navigator, checkForceUpdate } = homeFlow();
    // Pushed before the dialogs run, so the page's route is no longer current when the update step
    // first looks, and the service is not asked.
    void navigator.push(() => null);
    await flow.showInitialHomeDialogs();
    expect(checkForceUpdate).not.toHaveBeenCalled();
  });
});
