/*
 * Draws the discover tab's page as the root route and checks its posts, their favourite marks and
 * the way into the image viewer. Taps go through the drawn buttons, and their effect is read both
 * from the page and from the shared notes store, which holds the favourites. That store outlives a
 * test, so its favourites are emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { renderAppWindow } from '../../test_support/render_app_window';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { DISCOVER_POSTS } from '../Shared/discover_posts';
import { SearchPage } from './search_page';

const POST_2 = '清晨的光落在窗边，像给平凡日子盖上一枚温柔的印章。';
/**
 * A favourite's id is the post's time label and its text, joined by a hyphen.
 */
const POST_2_ID = `今天 07:45-${POST_2}`;

/**
 * Returns the navigator so that a test can count the routes after a tap.
 */
function openSearch() {
  installTestPlatform();
  const navigator = new NavigatorState({ '/main': () => <SearchPage /> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

/**
 * Finds the post by its whole text and limits later queries to its article, since all the posts
 * have buttons of the same names.
 */
const post = (text: string) => {
  const article = screen.getByText(text).closest('article');
  if (!article) throw new Error(`no post ${text}`);
  return within(article);
};
/**
 * Null when no toast is showing.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // A new frozen list is assigned, not the old one emptied, so the store's observers see a change
  // of value.
  QuilletNoteState.instance.favoriteNotes.value = Object.freeze([]);
});

afterEach(() => {
  // Timers left by a test, such as those of a toast, run out here while the clock is still fake.
  act(() => vi.runAllTimers());
  vi.useRealTimers();
  setRootNavigator(null);
});

describe('SearchPage', () => {
  test('the title and the 26 posts in order, none marked at first', () => {
    openSearch();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('quillet工具');
    const posts = screen.getAllByRole('article');
    expect(posts).toHaveLength(26);
    expect(posts[0]?.textContent).toContain('今天 09:20');
    expect(posts[25]?.textContent).toContain('允许自己偶尔停下，停下也是为了更清楚地出发。');
    expect(screen.getAllByRole('button', { name: '收藏' })).toHaveLength(26);
    expect(screen.queryAllByRole('button', { name: '取消收藏' })).toHaveLength(0);
  });

  test('tapping the mark of post 2 twice: marked with "已收藏", then unmarked with "已取消收藏"', () => {
    openSearch();
    fireEvent.click(post(POST_2).getByRole('button', { name: '收藏' }));
    const marked = post(POST_2).getByRole('button', { name: '取消收藏' });
    expect(marked.getAttribute('aria-pressed')).toBe('true');
    expect(toast()).toBe('已收藏');
    expect(QuilletNoteState.instance.favoriteNotes.value.map((entry) => entry.id)).toEqual([POST_2_ID]);
    expect(QuilletNoteState.instance.favoriteNotes.value[0]?.images).toEqual(['assets/Temporary/1.png']);
    // Only post 2 changed.
    expect(screen.getAllByRole('button', { name: '收藏' })).toHaveLength(25);

    // The button found before is tapped again: the mark changes its name and state but stays the
    // same element.
    fireEvent.click(marked);
    expect(post(POST_2).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    expect(toast()).toBe('已取消收藏');
    expect(QuilletNoteState.instance.favoriteNotes.value).toEqual([]);
  });

  test('the newest favourite comes first in the store', () => {
    openSearch();
    // The 07:45 post is marked first and the 09:20 post second, so the store's order is the
    // reverse of the taps.
    fireEvent.click(post(POST_2).getByRole('button', { name: '收藏' }));
    fireEvent.click(post('长路慢慢走，风会替你记住每一次认真出发。').getByRole('button', { name: '收藏' }));
    expect(QuilletNoteState.instance.favoriteNotes.value.map((entry) => entry.timeLabel)).toEqual([
      '今天 09:20',
      '今天 07:45',
    ]);
  });

  test('the marks follow the store: a favourite added or removed elsewhere (the profile page) shows here at once', () => {
    openSearch();
    // Index 1 is post 2; its entry is toggled straight in the store, with no tap on this page.
    const entry = DISCOVER_POSTS[1]?.toFavoriteEntry();
    if (!entry) throw new Error('no post 2');
    act(() => QuilletNoteState.instance.toggleFavorite(entry));
    expect(post(POST_2).getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');
    // Replacing the whole list must unmark the post just as a toggle does.
    act(() => {
      QuilletNoteState.instance.favoriteNotes.value = Object.freeze([]);
    });
    expect(post(POST_2).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('a tapped picture opens the viewer on the post’s pictures at that picture', async () => {
    const navigator = openSearch();
    const cloudy = post('云层很轻，天空很远，适合把心事交给风，也适合重新开始。');
    expect(cloudy.getAllByRole('button', { name: '查看图片' })).toHaveLength(3);
    // The three tiles share one name, so the description picks out the third.
    fireEvent.click(cloudy.getByRole('button', { name: '查看图片', description: '第 3 张，共 3 张' }));
    expect(navigator.routes.value).toHaveLength(2);
    // Index 2 is shown counted from one, as 3/3. The label is awaited because it may not be drawn
    // right after the tap.
    expect((await screen.findByTestId('image-viewer-label')).textContent).toBe('3/3');
  });

  test('posts without pictures show no grid; one picture shows one tile', () => {
    openSearch();
    // The pattern matches any name that starts with 查看图片, so a numbered tile would be caught too.
    expect(
      post('长路慢慢走，风会替你记住每一次认真出发。').queryAllByRole('button', { name: /^查看图片/ }),
    ).toHaveLength(0);
    expect(
      post(POST_2)
        .getAllByRole('button', { name: /^查看图片/ })
        .map((tile) => tile.getAttribute('aria-label')),
    ).toEqual(['查看图片']);
  });
});
