/*
 * Draws the home timeline in an app window from notes put in the shared store, then checks the
 * posts, the feed ad slot, the counts and where the actions menu lands. A test opens the timeline,
 * lets the fake clock run briefly, and only then queries the page. Clock, platform, ads and store
 * are set up anew before each test, since the store and root navigator are shared between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { HomeTimeline } from '../../test_support/home_timeline';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from './core/home_note_entry';

/**
 * The store is filled before rendering, so the timeline has its notes from the first frame.
 */
function openTimeline(notes: HomeNoteEntry[]) {
  QuilletNoteState.instance.setHomeNotes(notes);
  const navigator = new NavigatorState({ '/main': () => <HomeTimeline /> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

/**
 * Runs timers due within 20 ms inside act, so the React updates they cause are applied before the
 * next query.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const posts = () => screen.getAllByRole('article');
const postTexts = () => posts().map((post) => post.querySelector('p')?.textContent);
/**
 * The search stays within one post because the posts' buttons share the same name.
 */
const moreButton = (index: number) =>
  within(posts()[index] as HTMLElement).getByRole('button', { name: '笔记操作' });
/**
 * Gives null when no menu is open, where a getBy query would throw.
 */
const menu = () => screen.queryByRole('menu', { name: '笔记操作' });

/** Three notes, newest first: 甲 (30), 乙 (20), 丙 (10). */
const three = () => [
  testNote('a', { content: '甲' }, 30n),
  testNote('b', { content: '乙' }, 20n),
  testNote('c', { content: '丙', likeCount: 12345n }, 10n),
];

beforeEach(() => {
  // The fake clock also moves along with real time, so code waiting on a timer is not stuck
  // between manual advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installTestPlatform();
  installTestAds({ ...ADS_ON, rewardAd: '' });
  QuilletNoteState.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootNavigator(null);
});

describe('posts', () => {
  // One note covers a list with no second post; 30 goes past the four posts of the opening frame.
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
    // The result is a bit mask; this bit is set when the argument comes later in the document than
    // the node asked.
    expect(first.compareDocumentPosition(ad) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const second = posts()[1];
    if (second) expect(ad.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a blank note shows the placeholder; counts are grouped by three', async () => {
    openTimeline([testNote('blank', { content: '   \n ', viewCount: 12345n, commentCount: 1000n }, 5n)]);
    await settle();
    expect(postTexts()).toEqual(['记录一个想法...']);
    // The drawn chips, one each.
    const post = within(posts()[0] as HTMLElement);
    expect(post.queryAllByText('12,345')).toHaveLength(1);
    expect(post.queryAllByText('1,000')).toHaveLength(1);
  });

  test('the stats row is the button "设置互动数据", described by its counts', async () => {
    openTimeline([
      testNote('a', { commentCount: 3n, repostCount: 0n, likeCount: 1280n, viewCount: 23456n }, 5n),
    ]);
    await settle();
    // Both queries must find the same buttons, so one with the name but another description fails.
    // An empty match cannot pass, as getAllByRole throws.
    expect(screen.getAllByRole('button', { name: '设置互动数据' })).toEqual(
      screen.getAllByRole('button', {
        name: '设置互动数据',
        description: '评论 3，转发 0，点赞 1,280，浏览 23,456',
      }),
    );
  });
});

describe('actions menu placement', () => {
  // Window 375 × 812 at one pixel per design unit, the page's stacking area from its top.
  test.each([
    ['in the middle: 8 under the button', 300, 336],
    ['near the bottom: held at 812 − 124 − 24', 780, 664],
    ['near the top: never above 72', 10, 72],
  ])('a more button %s', async (_label, buttonTop, menuTop) => {
    openTimeline(three());
    await settle();
    // The button's place is set by hand. Its bottom plus 8 is the wanted top: 300 + 28 + 8 = 336.
    // For 780 that is 816, held at 664; for 10 it is 46, raised to 72.
    vi.spyOn(moreButton(1), 'getBoundingClientRect').mockReturnValue(new DOMRect(340, buttonTop, 28, 28));
    fireEvent.click(moreButton(1));
    expect((menu() as HTMLElement).style.top).toBe(`${menuTop}px`);
  });
});
