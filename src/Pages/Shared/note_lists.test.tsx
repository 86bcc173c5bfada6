/*
 * Runs one set of behaviour tests against two screens that list the user's notes, the home
 * timeline and the profile, so a rule broken on either one fails under that screen's name. A
 * record per screen says how to open it and how to find its posts, barrier and end mark, and the
 * shared tests work from that record. Notes go in through the `QuilletNoteState` singleton before
 * the screen opens. Results are then read from the DOM, the store, the navigator's routes and the
 * test platform's stored preferences.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { HomeTimeline } from '../../test_support/home_timeline';
import { setIntersecting, setNewElementsOnScreen } from '../../test_support/intersection_observer_stub';
import { settlePaintedSteps } from '../../test_support/painted_steps';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { ProfilePage } from '../Mine/profile_page';

// Every list of the user's notes offers the same actions under the same rules; only the menu's
// placement and look are each list's own (tested beside each screen).

interface NoteList {
  name: string;
  /** Shows the list; gives the navigator. */
  open(): NavigatorState;
  /**
   * Queried afresh on each call, so it follows the list after a delete or a reorder. Both versions
   * use `getAllByRole`, which throws when there is no post instead of giving an empty array.
   */
  posts(): HTMLElement[];
  barrier: string;
  /** The mark after the last drawn post while more are to come. */
  listEnd: string;
  /** Routes on the stack while the list is shown. */
  routes: number;
  /** Where focus goes when the menu's note has gone: the page's first control. */
  fallback: string;
}

const lists: NoteList[] = [
  {
    name: 'the home timeline',
    open: () => {
      const navigator = new NavigatorState({ '/main': () => <HomeTimeline /> }, '/main');
      setRootNavigator(navigator);
      renderAppWindow(navigator);
      return navigator;
    },
    posts: () => screen.getAllByRole('article'),
    barrier: 'menu-barrier',
    listEnd: 'feed-sentinel',
    routes: 1,
    fallback: '打开侧拉菜单',
  },
  {
    name: 'the profile',
    open: () => {
      const navigator = new NavigatorState({ '/main': () => <p>shell</p> }, '/main');
      setRootNavigator(navigator);
      renderAppWindow(navigator);
      // `void` makes the callback return nothing, so `act` stays synchronous; handed the promise
      // of `push`, it would have to be awaited. The shell below and the profile on top give the
      // two `routes`.
      act(() => void navigator.push(() => <ProfilePage />));
      return navigator;
    },
    posts: () => within(screen.getByTestId('profile-notes')).getAllByRole('article'),
    barrier: 'profile-menu-barrier',
    listEnd: 'profile-notes-end',
    routes: 2,
    fallback: '返回',
  },
];

/** Three notes, newest first: 甲 (30), 乙 (20), 丙 (10). */
const three = () => [
  testNote('a', { content: '甲' }, 30n),
  testNote('b', { content: '乙' }, 20n),
  testNote('c', { content: '丙' }, 10n),
];

/**
 * Moves the fake clock 20 ms and lets pending promises run inside `act`, so store writes and the
 * renders they cause are finished before the next check. That is far short of the 4000 ms undo
 * window, so a delete's toast is still up afterwards.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * `queryByRole` gives null for a closed menu where `getByRole` would throw, so the tests can
 * assert that it is gone.
 */
const menu = () => screen.queryByRole('menu', { name: '笔记操作' });
const row = (name: '重新编辑' | '删除笔记') => screen.getByRole('menuitem', { name });

let platform: TestPlatform;

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so timers that no test
  // advances by hand still fire while page code is loading.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  platform = installTestPlatform();
  // The app's first screen is long on show when these lists open.
  platform.launch.handOver();
  installTestAds({ ...ADS_ON, rewardAd: '' });
  fillPageDirectory();
  QuilletNoteState.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The paging test switches this off; restoring it here, even after a failed test, keeps that
  // setting from reaching the next one.
  setNewElementsOnScreen(true);
  setRootNavigator(null);
});

describe.each(lists)('$name', (list) => {
  // The notes are in the store before the screen opens, so its first render already has them.
  async function show(notes: HomeNoteEntry[] = three()) {
    QuilletNoteState.instance.setHomeNotes(notes);
    const navigator = list.open();
    // Through the profile's opening steps too.
    await settlePaintedSteps();
    return navigator;
  }
  // First paragraph of each post in drawn order, so one comparison checks both which notes are
  // listed and how they are sorted.
  const postTexts = () => list.posts().map((post) => post.querySelector('p')?.textContent);
  const moreButton = (index: number) =>
    within(list.posts()[index] as HTMLElement).getByRole('button', { name: '笔记操作' });
  const statsRow = (index: number) =>
    within(list.posts()[index] as HTMLElement).getByRole('button', { name: /^设置互动数据/ });
  // One string per post, 'true' for the post whose menu is open. Comparing the whole array also
  // proves that no second menu is open.
  const menuOpenFor = () => list.posts().map((_, index) => moreButton(index).getAttribute('aria-expanded'));
  /** Waits for the compose screen, whose code loads on first use, to be on top. */
  const composeShown = (navigator: NavigatorState) =>
    vi.waitFor(() => expect(navigator.routes.value).toHaveLength(list.routes + 1));

  test('the same more button closes the menu, another moves it, a tap outside closes it', async () => {
    await show();
    fireEvent.click(moreButton(0));
    expect(menuOpenFor()).toEqual(['true', 'false', 'false']);
    fireEvent.click(moreButton(0));
    expect(menu()).toBeNull();
    fireEvent.click(moreButton(1));
    // The menu of the second post is still open here, so this click has to move it rather than
    // open one from a closed state.
    fireEvent.click(moreButton(2));
    expect(menuOpenFor()).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByTestId(list.barrier));
    expect(menu()).toBeNull();
    // Focus is back on the button that opened it.
    expect(document.activeElement).toBe(moreButton(2));
  });

  test('the menu acts on the note it was opened for when the list changes under it', async () => {
    await show();
    fireEvent.click(moreButton(1)); // 乙
    // A new note arrives at the front: 乙 is now the third post.
    act(() =>
      QuilletNoteState.instance.setHomeNotes([
        testNote('new', { content: '新' }, 99n),
        ...QuilletNoteState.instance.homeNotes.value,
      ]),
    );
    // Position 1 now holds 甲, so a menu that remembered the position would delete the wrong note.
    // Looked up by id, 'b' is still 乙, which leaves 新, 甲 and 丙.
    fireEvent.click(row('删除笔记'));
    await settle();
    expect(postTexts()).toEqual(['新', '甲', '丙']);
  });

  test('the menu closes when its note goes away, and does not come back for the note now at its place', async () => {
    await show();
    fireEvent.click(moreButton(1));
    await act(() => QuilletNoteState.instance.deleteHomeNote('b'));
    expect(menu()).toBeNull();
    // The same notes in a new array set the list again. 丙 now sits at position 1, where 乙 was, and
    // must not inherit the menu.
    act(() => QuilletNoteState.instance.setHomeNotes([...QuilletNoteState.instance.homeNotes.value]));
    expect(menu()).toBeNull();
  });

  test('delete: the note goes, "已删除笔记" once, the list is stored, and focus goes to the page', async () => {
    await show();
    fireEvent.click(moreButton(0));
    fireEvent.click(row('删除笔记'));
    await settle();
    expect(menu()).toBeNull();
    expect(postTexts()).toEqual(['乙', '丙']);
    expect(screen.getAllByText('已删除笔记')).toHaveLength(1);
    // If nothing was stored, `String` yields "undefined" and `JSON.parse` throws, so a missing
    // save fails the test too.
    const stored = String(platform.preferences.values.get('home_published_entries'));
    expect(JSON.parse(stored).map((note: { id: string }) => note.id)).toEqual(['b', 'c']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: list.fallback }));
  });

  test('the system back action closes an open menu first, and leaves the page in place', async () => {
    const navigator = await show();
    fireEvent.click(moreButton(0));
    // False here goes with an unchanged route count: the back action was spent on the menu and no
    // page was popped.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(menu()).toBeNull();
    expect(navigator.routes.value).toHaveLength(list.routes);
  });

  test('an edit gets its new update time and moves to the top', async () => {
    const navigator = await show();
    fireEvent.click(moreButton(2));
    fireEvent.click(row('重新编辑'));
    expect(menu()).toBeNull();
    await composeShown(navigator);
    expect(screen.queryAllByRole('textbox', { name: '有什么新鲜事？' })).toHaveLength(1);
    // Popping the top route with a note plays the part of saving in the compose screen. The update
    // time 50 beats 甲's 30 and 乙's 20, so the edited note comes first.
    await act(async () => navigator.top?.pop(testNote('c', { content: '丙改过' }, 50n)));
    await settle();
    expect(postTexts()).toEqual(['丙改过', '甲', '乙']);
  });

  test('new counts keep the note in its place', async () => {
    const navigator = await show();
    fireEvent.click(statsRow(2));
    await settle();
    expect(screen.queryAllByRole('dialog', { name: '设置互动数据' })).toHaveLength(1);
    const listed = QuilletNoteState.instance.homeNotes.value[2] as HomeNoteEntry;
    // The sheet hands back the note with new counts; its update time is taken as it is stored.
    await act(async () =>
      navigator.top?.pop(listed.copyWith({ likeCount: 7n, updatedAtMilliseconds: 999n })),
    );
    await settle();
    // Had the sheet's 999 been taken as the update time, 丙 would have jumped ahead of 甲's 30; it
    // stays third.
    expect(postTexts()).toEqual(['甲', '乙', '丙']);
    expect(QuilletNoteState.instance.homeNotes.value[2]?.likeCount).toBe(7n);
  });

  test('one editor at a time: a second tap while the compose screen or the sheet is opening opens none', async () => {
    const navigator = await show();
    fireEvent.click(moreButton(0));
    fireEvent.click(row('重新编辑'));
    // Tapped again before the compose screen is up.
    fireEvent.click(moreButton(0));
    fireEvent.click(row('重新编辑'));
    // The counts sheet goes through the same guard as the editor, so a tap on another post's
    // counts is turned away as well. Three requests must add exactly one route.
    fireEvent.click(statsRow(1));
    await composeShown(navigator);
    await settle();
    expect(navigator.routes.value).toHaveLength(list.routes + 1);
    // Closing without a note ends the edit with nothing to store and frees the guard, so the sheet
    // can open next.
    act(() => navigator.top?.pop());
    await settle();
    fireEvent.click(statsRow(1));
    fireEvent.click(statsRow(1));
    await settle();
    // `slice` drops the list's own routes; a single 'sheet' left over shows that the second tap
    // added nothing.
    expect(navigator.routes.value.map((route) => route.kind).slice(list.routes)).toEqual(['sheet']);
  });

  test('draws 20 posts first and 20 more each time the end comes near', async () => {
    // New elements count as off screen, so the end mark does not report itself and each further
    // batch waits for the test's signal.
    setNewElementsOnScreen(false);
    await show(
      Array.from({ length: 50 }, (_, index) =>
        testNote(`n${index}`, { content: `第${index}条` }, BigInt(100 - index)),
      ),
    );
    expect(list.posts()).toHaveLength(20);
    act(() => setIntersecting(screen.getByTestId(list.listEnd), true));
    expect(list.posts()).toHaveLength(40);
    act(() => setIntersecting(screen.getByTestId(list.listEnd), true));
    expect(list.posts()).toHaveLength(50);
    // Update times run from 100 down to 51, so index 49 is the oldest note and is drawn last. The
    // third batch holds only the 10 that remain after 40.
    expect(postTexts().at(-1)).toBe('第49条');
  });
});
