/*
 * Runs the search page inside a real navigator, with a store of three notes and the built-in
 * posts, and checks what a query draws, marks and leaves out. The tests open the page through the
 * page directory or by tapping on the home timeline, type into its field, then read the results
 * back from the document. The navigator, the page directory and the notes store are shared between
 * tests, so the setup rebuilds the last two, and each test calls `showShell` before anything that
 * navigates. Timers are fake, so a step that schedules work has to be followed by `settle` before
 * its effect is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { pageBuilders } from '../../routes/page_builders';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { HomeTimeline } from '../../test_support/home_timeline';
import { setIntersecting, setNewElementsOnScreen } from '../../test_support/intersection_observer_stub';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { PageDirectory } from '../Shared/page_directory';

/** Three notes, newest first. */
const three = () => [
  testNote('a', { content: '今天去西湖，天气晴朗 #杭州' }, 30n),
  testNote('b', { content: '西湖下雨了' }, 20n),
  testNote('c', { content: '晴天去爬山 #杭州' }, 10n),
];

/**
 * Moves the fake clock 20 ms inside `act`, enough for zero-delay timers such as the page's folding
 * of the notes, and lets React finish the deferred draw of the results.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Two search pages can be stacked after a tag tap, so the last match is taken: the page on top
 * comes later in the document.
 */
const field = () => screen.getAllByRole<HTMLInputElement>('searchbox', { name: '搜索笔记和发现' }).at(-1);
const results = () => screen.getAllByTestId('search-results').at(-1) as HTMLElement;
/**
 * A group is drawn only when it found something, so an absent one gives null here instead of
 * throwing.
 */
const group = (name: '我的笔记' | '发现') => within(results()).queryByRole('region', { name });
const postsIn = (name: '我的笔记' | '发现') => {
  const found = group(name);
  return found ? within(found).getAllByRole('article') : [];
};
/**
 * `textContent` joins the pieces around marks and tag buttons, so a highlighted text still
 * compares equal to the note's plain content.
 */
const textsIn = (name: '我的笔记' | '发现') =>
  postsIn(name).map((post) => post.querySelector('p')?.textContent);
/**
 * Marks come in document order across both groups, and only from the results, so marks elsewhere
 * on the screen don't count.
 */
const marks = () => [...results().querySelectorAll('mark')].map((mark) => mark.textContent);

/**
 * Replaces the field's whole value instead of adding to it. The page applies the query as a
 * deferred value, so the results are current only after the wait.
 */
async function type(query: string) {
  const input = field();
  if (!input) throw new Error('no search field');
  fireEvent.change(input, { target: { value: query } });
  await settle();
}

/**
 * Set by `showShell`; `openSearch` and the route counts read it, so the shell must be shown first.
 */
let navigator: NavigatorState;

function showShell(shell: () => React.ReactNode = () => <p>shell</p>) {
  navigator = new NavigatorState({ '/main': shell }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
}

/**
 * `void` drops what `open` returns, so `act` doesn't wait for it; the wait that follows lets the
 * page appear.
 */
async function openSearch(query?: string) {
  await act(() => void PageDirectory.instance.open(navigator, (pages) => pages.noteSearch(query)));
  await settle();
}

// The page's code is compiled on its first import, slowly under a full test run: done once ahead.
beforeAll(() => pageBuilders.noteSearch(), 30_000);

// `shouldAdvanceTime` lets the fake clock also move along with real time. The directory is emptied
// before it is filled, and the store is reset before it gets its notes, so nothing from an earlier
// test stays.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installTestPlatform();
  installTestAds({ ...ADS_ON, rewardAd: '' });
  PageDirectory.resetForTest();
  fillPageDirectory();
  QuilletNoteState.resetForTest();
  QuilletNoteState.instance.setHomeNotes(three());
});

afterEach(() => {
  // The order outlives a store made for a test.
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  // Runs what is still pending while the clock is fake; after the switch to real timers those
  // callbacks could no longer be reached.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  setNewElementsOnScreen(true);
  setRootNavigator(null);
});

describe('the search page', () => {
  test('opens with the field focused and, for an empty query, nothing but the field', async () => {
    showShell();
    await openSearch();
    expect(navigator.routes.value).toHaveLength(2);
    expect(document.activeElement).toBe(field());
    expect(field()?.placeholder).toBe('搜索笔记和发现');
    expect(within(results()).queryAllByRole('article')).toEqual([]);
    expect(within(results()).queryByText('没有找到相关内容')).toBeNull();
    // Spaces alone hold no words, so this must look like an empty query: no group headings. The
    // page's own heading is in its header, outside the results.
    await type('   ');
    expect(within(results()).queryAllByRole('heading')).toEqual([]);
  });

  // Words are joined by "and": note b has 西湖 but no 晴, and note c has 晴 but no 西湖, so only note a
  // is left.
  test('"西湖 晴": only the note holding both words, under 我的笔记, both words marked', async () => {
    showShell();
    await openSearch();
    await type('西湖 晴');
    expect(textsIn('我的笔记')).toEqual(['今天去西湖，天气晴朗 #杭州']);
    expect(marks()).toEqual(['西湖', '晴']);
    // No built-in post speaks of 西湖.
    expect(group('发现')).toBeNull();
  });

  test('a built-in post that matches shows under 发现, marked, with its favourite mark', async () => {
    showShell();
    await openSearch();
    await type('日落');
    expect(group('我的笔记')).toBeNull();
    expect(textsIn('发现')).toEqual(['日落不是结束，是天空给今天温柔地合上。']);
    expect(marks()).toEqual(['日落']);
    fireEvent.click(within(postsIn('发现')[0] as HTMLElement).getByRole('button', { name: '收藏' }));
    expect(QuilletNoteState.instance.favoriteNotes.value.map((entry) => entry.timeLabel)).toEqual([
      '6月12日',
    ]);
    // The same button now has the other name, because the group redraws when the store's
    // favourites change.
    expect(within(postsIn('发现')[0] as HTMLElement).getByRole('button', { name: '取消收藏' })).toBeTruthy();
  });

  test('no match says so', async () => {
    showShell();
    await openSearch();
    // 西湖 alone would find notes a and b; the second word is in neither, so one word matching isn't
    // enough.
    await type('西湖 下雪');
    expect(within(results()).getByText('没有找到相关内容')).toBeTruthy();
    expect(within(results()).queryAllByRole('article')).toEqual([]);
  });

  test('the notes come in the store’s order and follow it: an edit shows at once, a note that no longer matches leaves', async () => {
    showShell();
    await openSearch();
    await type('晴');
    expect(textsIn('我的笔记')).toEqual(['今天去西湖，天气晴朗 #杭州', '晴天去爬山 #杭州']);
    await act(() => QuilletNoteState.instance.setSortOrder(QuilletNoteSortOrder.oldestFirst));
    expect(textsIn('我的笔记')).toEqual(['晴天去爬山 #杭州', '今天去西湖，天气晴朗 #杭州']);
    // An edit that keeps the note's place in the order.
    await act(() =>
      QuilletNoteState.instance.updateHomeNote(testNote('c', { content: '晴天去爬山，改过' }, 10n), {
        keepUpdatedAt: true,
      }),
    );
    expect(textsIn('我的笔记')).toEqual(['晴天去爬山，改过', '今天去西湖，天气晴朗 #杭州']);
    // 阴天 has no 晴, so the note drops out of the results although the query didn't change.
    await act(() =>
      QuilletNoteState.instance.updateHomeNote(testNote('a', { content: '阴天' }, 30n), {
        keepUpdatedAt: true,
      }),
    );
    expect(textsIn('我的笔记')).toEqual(['晴天去爬山，改过']);
  });

  test('a note found has the timeline’s actions: edit from its menu, and the counts editor', async () => {
    showShell();
    await openSearch();
    await type('下雨');
    // A function, because the post is looked up afresh after the edit has changed the results.
    const post = () => postsIn('我的笔记')[0] as HTMLElement;
    fireEvent.click(within(post()).getByRole('button', { name: '笔记操作' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '重新编辑' }));
    // Shell, search and editor make three routes. The editor isn't there right after the click, so
    // the count is polled.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(3));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' }).value).toBe(
      '西湖下雨了',
    );
    // Popping the editor with a note stands for saving it: the route's result carries the same id,
    // b, with new content, and the search below shows it.
    await act(async () => navigator.top?.pop(testNote('b', { content: '西湖下雨了，又停了' }, 40n)));
    await settle();
    expect(textsIn('我的笔记')).toEqual(['西湖下雨了，又停了']);
    expect(marks()).toEqual(['下雨']);

    fireEvent.click(within(post()).getByRole('button', { name: '设置互动数据' }));
    await settle();
    expect(screen.getByRole('dialog', { name: '设置互动数据' })).toBeTruthy();
  });

  test('a tag in a result opens the search on that tag, and back returns to the first search', async () => {
    showShell();
    await openSearch();
    await type('西湖 晴');
    fireEvent.click(within(results()).getByRole('button', { name: '#杭州' }));
    await settle();
    expect(navigator.routes.value).toHaveLength(3);
    expect(field()?.value).toBe('#杭州');
    expect(textsIn('我的笔记')).toEqual(['今天去西湖，天气晴朗 #杭州', '晴天去爬山 #杭州']);
    // Both stacked search pages may have a back button; the last one belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    await settle();
    expect(navigator.routes.value).toHaveLength(2);
    // The first search kept its own query while the second lay over it.
    expect(field()?.value).toBe('西湖 晴');
  });

  test('the clear button empties the field and keeps it focused', async () => {
    showShell();
    await openSearch('西湖');
    expect(postsIn('我的笔记')).toHaveLength(2);
    const clear = screen.getByRole('button', { name: '清除搜索内容' });
    // A tap focuses the button it lands on.
    clear.focus();
    // With the focus moved to the button, the field can only be focused afterwards if clearing
    // puts it back there.
    fireEvent.click(clear);
    await settle();
    expect(field()?.value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(within(results()).queryAllByRole('article')).toEqual([]);
  });

  test('many notes found are drawn five at a time, and a new query starts again from the first five', async () => {
    // Keeps the end of the list off screen, so the list grows only when the test reports the end
    // as reached.
    setNewElementsOnScreen(false);
    // The falling numbers keep the notes in index order under newest first, so 第11条 is the last of
    // the twelve.
    QuilletNoteState.instance.setHomeNotes(
      Array.from({ length: 12 }, (_, index) =>
        testNote(`n${index}`, { content: `第${index}条` }, BigInt(100 - index)),
      ),
    );
    showShell();
    await openSearch('第');
    expect(postsIn('我的笔记')).toHaveLength(5);
    act(() => setIntersecting(screen.getByTestId('search-notes-end'), true));
    expect(postsIn('我的笔记')).toHaveLength(10);
    // The count goes 5, 10, then 12, as the third page has only two notes left.
    act(() => setIntersecting(screen.getByTestId('search-notes-end'), true));
    expect(textsIn('我的笔记').at(-1)).toBe('第11条');
    // All twelve notes hold 条 as well, so five posts mean the count started over, not that fewer
    // were found.
    await type('条');
    expect(postsIn('我的笔记')).toHaveLength(5);
  });
});

describe('the ways in', () => {
  // Here the page is reached by the timeline's own button instead of `openSearch`, so the wiring
  // between them is covered too.
  test('the home header’s search button opens the search with an empty field', async () => {
    showShell(() => <HomeTimeline />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '搜索笔记' }));
    await settle();
    expect(navigator.routes.value).toHaveLength(2);
    expect(field()?.value).toBe('');
  });

  test('a tag on the timeline is its own button and opens the search with the tag and its notes', async () => {
    showShell(() => <HomeTimeline />);
    await settle();
    const first = screen.getAllByRole('article')[0] as HTMLElement;
    // The text is drawn unchanged, the tag inside it.
    expect(first.querySelector('p')?.textContent).toBe('今天去西湖，天气晴朗 #杭州');
    // Two notes carry this tag, so the button is looked up inside the first post; a search of the
    // whole screen would find more than one.
    fireEvent.click(within(first).getByRole('button', { name: '#杭州' }));
    await settle();
    expect(navigator.routes.value).toHaveLength(2);
    expect(field()?.value).toBe('#杭州');
    expect(textsIn('我的笔记')).toEqual(['今天去西湖，天气晴朗 #杭州', '晴天去爬山 #杭州']);
    // The mark covers the tag with its #, once in each of the two notes found.
    expect(marks()).toEqual(['#杭州', '#杭州']);
  });
});
