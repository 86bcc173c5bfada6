/*
 * Follows a share from another app through `HomePageFlow` into the real compose screen, and from
 * there to the store or the recovery slot. `homeWithShare` joins a held inbox, a store double and
 * a rendered navigator; running the start dialogs then takes the share and opens the screen. What
 * the list holds decides the road: with notes the result is published, without any it is saved as
 * the draft. The recovery tests depend on the clock and on preferences, so platform, timers and
 * recovery state are set up afresh before each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HeldShareInbox, type ShareArrival } from '../../platform/share_inbox';
import type { StoredNotes } from '../../services/quillet_note_state';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { ComposeRecovery } from './compose_recovery';
import { openComposeScreen } from './compose_screen_container';
import { ComposeRecoverySlot } from './core/compose_recovery_slot';
import type { HomeNoteEntry } from './core/home_note_entry';
import { HomePageFlow } from './home_page_flow';
import { sharedNoteText } from './shared_note';

const NOW = 1_718_000_000_000;

/** A kept picture's map, as the photo host gives it. */
const picture = (name: string) => ({
  path: `quillet-file://picked/${name}/${name}.png`,
  name: `${name}.png`,
  size: 1200,
  width: 480,
  height: 320,
  mimeType: 'image/png',
});

/**
 * An empty share of the content kind; `fields` is spread last, so a test names only what differs.
 */
const shared = (fields: Partial<Extract<ShareArrival, { kind: 'content' }>> = {}): ShareArrival => ({
  kind: 'content',
  title: '',
  text: '',
  url: '',
  images: [],
  beyondLimit: 0,
  refused: 0,
  ...fields,
});

let platform: TestPlatform;

beforeEach(() => {
  // The fake clock also moves along with real time, so queries that wait for the screen can go on
  // polling, while a test can still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  // Both recovery classes keep state between calls, so they are reset here; otherwise input kept
  // by one test could come back in the next.
  ComposeRecovery.resetForTest();
  ComposeRecoverySlot.resetForTest();
  platform = installTestPlatform();
  installTestAds({ ...ADS_ON, status: 0 });
});

afterEach(async () => {
  // Lets timers still pending from the test run out inside `act`, while the fake clock is in
  // place. It has to come before the switch to real timers.
  await act(() => vi.advanceTimersByTimeAsync(1500));
  // The root navigator is shared by the whole module graph, so it is cleared for the next test.
  setRootNavigator(null);
  vi.useRealTimers();
});

const textInput = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' });
/**
 * Matches the start of the label, since each button's label ends in its number. With no pictures
 * this is an empty array and not an error.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^移除图片/ });
const toast = async () => (await screen.findByRole('status')).textContent;

/** The home page's steps over a store double and the real compose screen, as after the main shell is up. */
function homeWithShare(
  inbox: HeldShareInbox,
  stored: { listed?: HomeNoteEntry[]; draft?: HomeNoteEntry } = {},
) {
  const navigator = new NavigatorState({ '/main': () => <p>home</p> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  const route = navigator.top;
  if (!route) throw new Error('no route');
  // The list and draft come from `stored` and stay as given: the load answers with nothing, and
  // `showLoadedNotes` only records its call, so the start-up load cannot replace them.
  const notes = {
    homeNotes: new Observable<readonly HomeNoteEntry[]>(stored.listed ?? []),
    draftEntry: new Observable<HomeNoteEntry | null>(stored.draft ?? null),
    loaded: new Observable(true),
    loadStoredNotes: vi.fn(async (): Promise<StoredNotes> => ({ entries: [], draft: null })),
    showLoadedNotes: vi.fn(),
    saveDraft: vi.fn(async (_note: HomeNoteEntry) => true),
    publishHomeNote: vi.fn(async (_note: HomeNoteEntry) => {}),
    publishDraft: vi.fn(async () => {}),
  };
  // Answers that no update is forced, so a test can count the checks without a dialog opening.
  const checkForceUpdate = vi.fn(async () => null);
  const flow = new HomePageFlow(route, navigator, () => {}, {
    notes,
    // The addition must be passed on, as it carries the shared text and pictures into the screen.
    compose: (note, addition) => openComposeScreen(note, { navigator, addition }),
    shares: inbox,
    updates: { checkForceUpdate },
    supportDialog: { showIfNeeded: async () => true },
    pictures: { collectDue: async () => {} },
  });
  // Begins the load that a share waits for, and marks the page as shown; without that the share
  // would not be opened.
  flow.start();
  return { flow, notes, checkForceUpdate };
}

describe('the text of a share', () => {
  test.each([
    [
      'all three, each on its own line',
      '西湖游记',
      '今天的西湖很美',
      'https://example.com/xihu',
      '西湖游记\n今天的西湖很美\nhttps://example.com/xihu',
    ],
    [
      'the link already in the text',
      '',
      '看看这个 https://example.com/a',
      'https://example.com/a',
      '看看这个 https://example.com/a',
    ],
    ['the title already in the text', '西湖', '西湖的早晨', '', '西湖的早晨'],
    ['the link as the title', 'https://example.com/a', '', 'https://example.com/a', 'https://example.com/a'],
    ['spaces around each part', '  标题 ', '\n正文\n', ' https://e.com ', '标题\n正文\nhttps://e.com'],
    ['nothing', '', ' ', '', ''],
  ])('%s', (_case, title, text, url, note) => {
    // The parts are trimmed and empty ones dropped, a title or link that the text already contains
    // is not repeated, and the rest are joined by line breaks in the order title, text, link.
    expect(sharedNoteText(title, text, url)).toBe(note);
  });
});

describe('a share opens the compose screen', () => {
  test('on the timeline: a new note with the text and the first four of five pictures, "最多选择4张图片。", published when saved', async () => {
    const inbox = new HeldShareInbox(
      shared({
        title: '西湖游记',
        text: '今天的西湖很美',
        url: 'https://example.com/xihu',
        images: ['a', 'b', 'c', 'd', 'e'].map(picture),
      }),
    );
    // One note in the list is enough to choose the timeline's road, where the result is published
    // and no draft is involved.
    const { flow, notes, checkForceUpdate } = homeWithShare(inbox, { listed: [testNote('old', {}, 5n)] });
    // This can be awaited although the compose screen stays open, because the flow opens it
    // without waiting for its result.
    await act(() => flow.showInitialHomeDialogs());

    // The inbox records the room it was asked for. On the timeline no draft takes up places, so it
    // is the full limit of four.
    expect(inbox.asked).toEqual([4]);
    await screen.findByText('最多选择4张图片。');
    expect(textInput().value).toBe('西湖游记\n今天的西湖很美\nhttps://example.com/xihu');
    expect(tiles()).toHaveLength(4);
    // A new note: the cursor is in its text.
    expect(document.activeElement).toBe(textInput());
    // The screen on top stands in for the update check, as any route on top does.
    expect(checkForceUpdate).not.toHaveBeenCalled();

    // The message about the limit is confirmed first, and then the note is saved from the screen
    // beneath it.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The screen's result reaches the store only after the save and the flow's own wait, so the
    // call is waited for.
    await vi.waitFor(() => expect(notes.publishHomeNote).toHaveBeenCalledTimes(1));
    const note = notes.publishHomeNote.mock.calls[0]?.[0] as HomeNoteEntry | undefined;
    expect(note?.content).toBe('西湖游记\n今天的西湖很美\nhttps://example.com/xihu');
    expect(note?.imagePaths).toEqual(['a', 'b', 'c', 'd'].map((name) => picture(name).path));
    // The picture maps are checked beside the paths, because the two lists must stay in the same
    // order and the fifth picture must be missing from both.
    expect(note?.imageMetadata.map((map) => map.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    expect(notes.saveDraft).not.toHaveBeenCalled();

    // Taken once: the start dialogs do not run again, and the inbox is not asked again.
    await act(() => flow.showInitialHomeDialogs());
    expect(inbox.asked).toEqual([4]);
  });

  test('on the empty page: added to the draft, after its text and its pictures, and kept as the draft', async () => {
    const draft = testNote(
      'draft',
      {
        content: '草稿',
        imagePaths: ['idb://d1', 'idb://d2', 'idb://d3'],
        imageMetadata: [{ path: 'idb://d1' }, { path: 'idb://d2' }, { path: 'idb://d3' }],
      },
      7n,
    );
    const inbox = new HeldShareInbox(shared({ text: '分享的话', images: [picture('a'), picture('b')] }));
    // No list is given, so the page counts as empty and the share goes to the draft.
    const { flow, notes } = homeWithShare(inbox, { draft });
    await act(() => flow.showInitialHomeDialogs());

    // Room for one picture beside the draft's three.
    expect(inbox.asked).toEqual([1]);
    // Two pictures were shared with room for one, so the second is left out and the limit message
    // appears.
    await screen.findByText('最多选择4张图片。');
    expect(textInput().value).toBe('草稿\n分享的话');
    expect(tiles()).toHaveLength(4);
    // The draft is an edit: nothing is focused for it.
    expect(document.activeElement).not.toBe(textInput());

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(notes.saveDraft).toHaveBeenCalledTimes(1));
    const saved = notes.saveDraft.mock.calls[0]?.[0] as HomeNoteEntry | undefined;
    // The id is still the draft's own, so the share has extended the draft and not made a new
    // note.
    expect(saved?.id).toBe('draft');
    expect(saved?.imagePaths).toEqual(['idb://d1', 'idb://d2', 'idb://d3', picture('a').path]);
    expect(notes.publishHomeNote).not.toHaveBeenCalled();
  });

  test('files that are no pictures are left out and said so; the rest comes in without the picture message', async () => {
    // Files counted in `refused` are told apart from pictures over the limit: with `beyondLimit`
    // at 0, only the toast speaks of them.
    const inbox = new HeldShareInbox(shared({ text: '只有字', refused: 2 }));
    const { flow } = homeWithShare(inbox, { listed: [testNote('old', {}, 5n)] });
    await act(() => flow.showInitialHomeDialogs());
    expect(await toast()).toBe('有 2 个文件不是图片或太大，没有添加');
    expect(textInput().value).toBe('只有字');
    expect(screen.queryByText('最多选择4张图片。')).toBeNull();
  });

  test.each([
    [
      'a share the worker could not read',
      { kind: 'failed', tooLarge: false },
      '分享的内容未能接收，请重新分享',
    ],
    ['a share too large to take', { kind: 'failed', tooLarge: true }, '分享的内容太大，未能接收'],
    ['only files that are no pictures', shared({ refused: 3 }), '分享的 3 个文件不是图片或太大，没有添加'],
  ] as [string, ShareArrival, string][])(
    '%s: the toast "%s", no compose screen, and the update check as usual',
    async (_case, arrival, told) => {
      // These arrivals leave nothing to add, so the flow opens no screen and goes on to the update
      // check, unlike a share that does open one.
      const { flow, checkForceUpdate } = homeWithShare(new HeldShareInbox(arrival));
      await act(() => flow.showInitialHomeDialogs());
      expect(await toast()).toBe(told);
      expect(screen.queryByRole('textbox', { name: '有什么新鲜事？' })).toBeNull();
      expect(checkForceUpdate).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the shared input in the recovery slot', () => {
  test('kept within a second without a keystroke, and given back to the next new note after a reload', async () => {
    // The page is empty and has no draft, so the screen opens on a new note, which the slot
    // records with `editing` as null.
    const { flow } = homeWithShare(new HeldShareInbox(shared({ text: '分享的话', images: [picture('a')] })));
    await act(() => flow.showInitialHomeDialogs());
    await screen.findByDisplayValue('分享的话');
    // Just over a second passes with no key pressed, so the shared input must have been stored
    // without any typing to set it off.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    const slot = String(await platform.preferences.getString('compose_recovery_slot'));
    // Only the named fields are compared; the slot may hold more, such as a version or times.
    expect(JSON.parse(slot)).toMatchObject({
      editing: null,
      input: { content: '分享的话', imagePaths: [picture('a').path] },
    });

    // The page goes (a reload): the next run, over the same storage, opens a new note.
    cleanup();
    setRootNavigator(null);
    // Resetting the classes drops what they hold in memory, so the text and picture can come back
    // only from the slot's string handed to the new platform.
    ComposeRecovery.resetForTest();
    ComposeRecoverySlot.resetForTest();
    platform = installTestPlatform({ preferences: { compose_recovery_slot: slot } });
    const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
    setRootNavigator(navigator);
    // Queries are bound to the newly rendered window, so they find only the second run's screen.
    const view = within(renderAppWindow(navigator).container);
    act(() => {
      // Left unawaited, since the promise stays open as long as the screen does.
      void openComposeScreen(undefined, { navigator });
    });
    expect(await toast()).toBe('已恢复未保存的内容');
    expect(view.getByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' }).value).toBe('分享的话');
    expect(view.getAllByRole('button', { name: /^移除图片/ })).toHaveLength(1);
  });
  test('input an earlier run kept comes back with the share after it, pictures while there is room', async () => {
    // The slot's content as an earlier run would have left it: `editing` is null for a new note,
    // and three pictures are already in it.
    const kept = JSON.stringify({
      version: 1,
      editing: null,
      input: {
        id: '',
        content: '没写完的',
        commentCount: 0,
        repostCount: 0,
        likeCount: 0,
        viewCount: 0,
        imagePaths: ['idb://k1', 'idb://k2', 'idb://k3'],
        imageMetadata: [{ path: 'idb://k1' }, { path: 'idb://k2' }, { path: 'idb://k3' }],
        createdAtMilliseconds: 0,
        updatedAtMilliseconds: 0,
      },
    });
    platform = installTestPlatform({ preferences: { compose_recovery_slot: kept } });
    // With a note in the list the flow sees room for four pictures, as it does not know of the
    // three in the slot. The limit therefore has to hold again when the screen joins the two.
    const { flow } = homeWithShare(
      new HeldShareInbox(shared({ text: '分享的话', images: [picture('a'), picture('b')] })),
      {
        listed: [testNote('old', {}, 5n)],
      },
    );
    await act(() => flow.showInitialHomeDialogs());
    expect(await toast()).toBe('已恢复未保存的内容');
    expect(textInput().value).toBe('没写完的\n分享的话');
    // Three kept pictures and two shared ones would make five; the screen stops at four and shows
    // the limit message.
    expect(tiles()).toHaveLength(4);
    await screen.findByText('最多选择4张图片。');
  });
});

describe('the cursor when the screen opens', () => {
  // The last column says whether the text field has the focus once the screen is open: yes for a
  // new note, no when a note is passed in.
  test.each([
    ['a new note: in the text at once', undefined, true],
    ['an edit: nothing focused, as before', testNote('n', { content: '旧的' }, 5n), false],
  ])('%s', async (_case, note, focused) => {
    const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
    setRootNavigator(navigator);
    renderAppWindow(navigator);
    act(() => {
      void openComposeScreen(note, { navigator });
    });
    await screen.findByRole('textbox', { name: '有什么新鲜事？' });
    // Comparing the focus test with the expected boolean lets one line check both the focused and
    // the unfocused case.
    expect(document.activeElement === textInput()).toBe(focused);
  });
});
