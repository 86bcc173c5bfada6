import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { setIntersecting, setNewElementsOnScreen } from '../../test_support/intersection_observer_stub';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { setRootNavigator } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from './core/home_note_entry';
import { HomeFilledScreenContainer } from './home_filled_screen_container';

/** The timeline over the store's list, as the home page shows it. */
function Timeline() {
  const notes = useObservable(QuilletNoteState.instance.homeNotes);
  return (
    <HomeFilledScreenContainer
      notes={notes}
      onCompose={() => {}}
      onOpenDrawer={() => {}}
      onOpenImages={() => {}}
    />
  );
}

function openTimeline(notes: HomeNoteEntry[]) {
  QuilletNoteState.instance.setHomeNotes(notes);
  const navigator = new NavigatorState({ '/main': () => <Timeline /> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const posts = () => screen.getAllByRole('article');
const postTexts = () => posts().map((post) => post.querySelector('p')?.textContent);
const openMenuOf = (index: number) =>
  fireEvent.click(within(posts()[index] as HTMLElement).getByRole('button', { name: '笔记操作' }));
const menu = () => screen.queryByRole('menu', { name: '笔记操作' });

/** Three notes, newest first: 甲 (30), 乙 (20), 丙 (10). */
const three = () => [
  testNote('a', { content: '甲' }, 30n),
  testNote('b', { content: '乙' }, 20n),
  testNote('c', { content: '丙', likeCount: 12345n }, 10n),
];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installTestPlatform();
  installTestAds({ ...ADS_ON, rewardAd: '' });
  fillPageDirectory();
  QuilletNoteState.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootNavigator(null);
});

describe('posts', () => {
  test.each([1, 2, 30])('%i notes: exactly one feed ad slot, right after the first post', async (count) => {
    const notes = Array.from({ length: count }, (_, index) =>
      testNote(`n${index}`, { content: `第${index}条` }, BigInt(100 - index)),
    );
    openTimeline(notes);
    await settle();
    const ads = screen.getAllByTestId('scripted-feed-ad');
    expect(ads).toHaveLength(1);
    const first = posts()[0] as HTMLElement;
    const ad = ads[0] as HTMLElement;
    expect(first.compareDocumentPosition(ad) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const second = posts()[1];
    if (second) expect(ad.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a blank note shows the placeholder; counts are grouped by three', async () => {
    openTimeline([testNote('blank', { content: '   \n ', viewCount: 12345n, commentCount: 1000n }, 5n)]);
    await settle();
    expect(postTexts()).toEqual(['记录一个想法...']);
    expect(screen.getByText('12,345')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
  });

  test('the stats row is the button "设置互动数据", described by its counts', async () => {
    openTimeline([
      testNote('a', { commentCount: 3n, repostCount: 0n, likeCount: 1280n, viewCount: 23456n }, 5n),
    ]);
    await settle();
    expect(
      screen.getByRole('button', {
        name: '设置互动数据',
        description: '评论 3，转发 0，点赞 1,280，浏览 23,456',
      }),
    ).toBeTruthy();
  });
});

describe('a long timeline', () => {
  afterEach(() => setNewElementsOnScreen(true));

  test('draws a first page of 20 posts and 20 more each time the end comes near', async () => {
    setNewElementsOnScreen(false);
    const notes = Array.from({ length: 50 }, (_, index) =>
      testNote(`n${index}`, { content: `第${index}条` }, BigInt(100 - index)),
    );
    openTimeline(notes);
    await settle();
    expect(posts()).toHaveLength(20);
    act(() => setIntersecting(screen.getByTestId('feed-sentinel'), true));
    expect(posts()).toHaveLength(40);
    act(() => setIntersecting(screen.getByTestId('feed-sentinel'), true));
    expect(posts()).toHaveLength(50);
    expect(postTexts().at(-1)).toBe('第49条');
  });
});

describe('actions menu', () => {
  test('the same more button closes it; another moves it; a tap outside closes it', async () => {
    openTimeline(three());
    await settle();
    openMenuOf(0);
    expect(menu()).not.toBeNull();
    openMenuOf(0);
    expect(menu()).toBeNull();
    openMenuOf(1);
    openMenuOf(1);
    expect(menu()).toBeNull();
    openMenuOf(2);
    fireEvent.click(screen.getByTestId('menu-barrier'));
    expect(menu()).toBeNull();
  });

  test('delete removes the note, says "已删除笔记" once, and stores the list', async () => {
    openTimeline(three());
    await settle();
    openMenuOf(1);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除笔记' }));
    await settle();
    expect(postTexts()).toEqual(['甲', '丙']);
    expect(screen.getAllByText('已删除笔记')).toHaveLength(1);
    expect(menu()).toBeNull();
  });

  test('the menu acts on the note it was opened for when the list changes under it', async () => {
    openTimeline(three());
    await settle();
    openMenuOf(1); // 乙
    // A new note arrives at the front: 乙 is now the third post, 甲 the second.
    act(() =>
      QuilletNoteState.instance.setHomeNotes([
        testNote('new', { content: '新' }, 99n),
        ...QuilletNoteState.instance.homeNotes.value,
      ]),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: '删除笔记' }));
    await settle();
    expect(postTexts()).toEqual(['新', '甲', '丙']);
  });

  test('the menu closes when its note goes away', async () => {
    openTimeline(three());
    await settle();
    openMenuOf(1);
    await act(() => QuilletNoteState.instance.deleteHomeNote('b'));
    expect(menu()).toBeNull();
    // And it does not come back for the note now at that place.
    act(() => QuilletNoteState.instance.setHomeNotes([...QuilletNoteState.instance.homeNotes.value]));
    expect(menu()).toBeNull();
  });

  test('an edit gets its new update time and moves to the top', async () => {
    const navigator = openTimeline(three());
    await settle();
    openMenuOf(2);
    fireEvent.click(screen.getByRole('menuitem', { name: '重新编辑' }));
    // The compose screen's code loads on first use.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2));
    expect(menu()).toBeNull();
    const edited = testNote('c', { content: '丙改过' }, 50n);
    await act(async () => navigator.top?.pop(edited));
    await settle();
    expect(postTexts()).toEqual(['丙改过', '甲', '乙']);
  });

  test('new counts keep the note in its place', async () => {
    const navigator = openTimeline(three());
    await settle();
    fireEvent.click(within(posts()[2] as HTMLElement).getByRole('button', { name: /^设置互动数据/ }));
    await settle();
    const listed = QuilletNoteState.instance.homeNotes.value[2] as HomeNoteEntry;
    // The sheet hands back the note with new counts; its update time is taken as it is stored.
    await act(async () =>
      navigator.top?.pop(listed.copyWith({ likeCount: 7n, updatedAtMilliseconds: 999n })),
    );
    await settle();
    expect(postTexts()).toEqual(['甲', '乙', '丙']);
    expect(within(posts()[2] as HTMLElement).getByText('7')).toBeTruthy();
  });
});
