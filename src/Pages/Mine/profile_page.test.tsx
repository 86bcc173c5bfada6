/*
 * Drives the whole profile page through a real navigator and the shared note store, on a fake
 * clock. A test seeds the store and pushes the page with openProfile, lets it settle, then acts on
 * what the small lookup helpers find by role or test id. The store and the root navigator outlive
 * a test, so the lists are emptied before one and the navigator is unset after it. The groups
 * cover the page with its tabs and times, the actions menu, the favourites and the picture grids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { DiscoverFavoriteEntry } from '../../services/discover_favorite_entry';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { settlePaintedSteps } from '../../test_support/painted_steps';
import { renderAppWindow } from '../../test_support/render_app_window';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { ProfilePage } from './profile_page';

/** The profile pushed over a bare first route, as the drawer opens it. */
function openProfile(notes: HomeNoteEntry[] = [], favorites: DiscoverFavoriteEntry[] = []) {
  // The store is filled before the page is pushed, so the first draw already has these notes and
  // favourites.
  QuilletNoteState.instance.setHomeNotes(notes);
  QuilletNoteState.instance.favoriteNotes.value = Object.freeze([...favorites]);
  // The bare first route counts in the later assertions: one route means the profile has closed,
  // two that it is open, three that a viewer lies over it.
  const navigator = new NavigatorState({ '/main': () => <p>shell</p> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  // `void` drops what push returns, so act gets nothing to wait for and ends once the page is
  // drawn.
  act(() => void navigator.push(() => <ProfilePage />));
  return navigator;
}

const settle = settlePaintedSteps;
/**
 * A function, not a stored list: the posts are looked up again at each call, so a check after a
 * redraw sees the current ones.
 */
const posts = () => within(screen.getByTestId('profile-notes')).getAllByRole('article');
const moreButton = (index: number) =>
  within(posts()[index] as HTMLElement).getByRole('button', { name: '笔记操作' });
/**
 * The query form gives null when no menu is up, which lets tests assert that it is closed; a get
 * would throw.
 */
const menu = () => screen.queryByRole('menu', { name: '笔记操作' });
const noteCount = () => screen.getByTestId('profile-note-count').textContent;
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const panelText = () => screen.getByRole('tabpanel').textContent;

/** Gives the element a box in the window, as layout would (a real DOMRect: its sides are getters). */
function placeAt(element: HTMLElement, box: { left: number; top: number; width: number; height: number }) {
  // ProfileNoteActionsMenu spreads the box it receives, and a spread copies own properties alone.
  // A DOMRect handed on as it is would lose its width and height there, and with a real one
  // returned here the placement tests would notice.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(box.left, box.top, box.width, box.height),
  );
}

/** Three notes, newest first: 甲 (30), 乙 (20), 丙 (10). */
const three = () => [
  testNote('a', { content: '甲' }, 30n),
  testNote('b', { content: '乙' }, 20n),
  testNote('c', { content: '丙' }, 10n),
];

/**
 * The id is built from the number, so favorite(2) is the entry the store knows as 今天-2.
 */
const favorite = (n: number, images: string[] = []) =>
  new DiscoverFavoriteEntry({ id: `今天-${n}`, timeLabel: '今天 09:20', text: `收藏${n}`, images });

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that poll can finish, while a test
  // may still jump it ahead by whole minutes.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The app's first screen is long on show when its profile opens.
  installTestPlatform().launch.handOver();
  fillPageDirectory();
  QuilletNoteState.instance.homeNotes.value = Object.freeze([]);
  QuilletNoteState.instance.favoriteNotes.value = Object.freeze([]);
});

// Real timers come back and the spies on element boxes are undone, so neither reaches the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootNavigator(null);
});

describe('page', () => {
  test('no notes and no favourites: both empty texts and "0 条笔记"', async () => {
    openProfile();
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('个人主页');
    expect(noteCount()).toBe('0 条笔记');
    expect(selectedTab()).toBe('我的笔记');
    // The lookup needs exactly one accessible tab panel, so it would fail if both lists were
    // exposed at once.
    expect(panelText()).toBe('暂无我的笔记');
    fireEvent.click(screen.getByRole('tab', { name: '收藏笔记' }));
    expect(selectedTab()).toBe('收藏笔记');
    expect(panelText()).toBe('暂无收藏笔记');
  });

  test('the arrow keys move between the tabs; only the selected one is in the focus order', async () => {
    openProfile();
    await settle();
    const notes = screen.getByRole('tab', { name: '我的笔记' });
    const favourites = screen.getByRole('tab', { name: '收藏笔记' });
    // The selected tab has 0 and the other −1, so the Tab key enters the row at the selection and
    // the arrows do the rest.
    expect([notes.tabIndex, favourites.tabIndex]).toEqual([0, -1]);
    // One key press both selects the tab and moves the focus to it; the two are checked apart
    // because either could happen without the other.
    fireEvent.keyDown(notes, { key: 'ArrowRight' });
    expect(favourites.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(favourites);
    expect([notes.tabIndex, favourites.tabIndex]).toEqual([-1, 0]);
    fireEvent.keyDown(favourites, { key: 'Home' });
    expect(notes.getAttribute('aria-selected')).toBe('true');
    expect(panelText()).toBe('暂无我的笔记');
  });

  test('the count follows the store', async () => {
    openProfile(three());
    await settle();
    expect(noteCount()).toBe('3 条笔记');
    // The arrow returns the promise, so act waits for the deletion and its redraw before the count
    // is read.
    await act(() => QuilletNoteState.instance.deleteHomeNote('a'));
    expect(noteCount()).toBe('2 条笔记');
  });

  test('every 60 s the relative times are taken again: "刚刚" becomes 1m, then 2m', async () => {
    const opened = new Date('2026-03-07T10:00:00+08:00').getTime();
    // The clock is set before the page opens, so the note's age and the page's 60 s tick count
    // from the same moment.
    vi.setSystemTime(opened);
    // Written 5 s before the page opened.
    openProfile([testNote('new', { content: '刚写的' }, BigInt(opened - 5_000))]);
    await settle();
    const handle = () => within(posts()[0] as HTMLElement).getByText(/^@name · /).textContent;
    expect(handle()).toBe('@name · 刚刚');
    await act(() => vi.advanceTimersByTimeAsync(55_000));
    // A minute old now, but nothing redraws until the tick.
    expect(handle()).toBe('@name · 刚刚');
    // The tick comes 60 s after opening, when the note is about 65 s old, which reads 1m; the next
    // finds it about 125 s old, hence 2m.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(handle()).toBe('@name · 1m');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(handle()).toBe('@name · 2m');
  });

  test('the back arrow closes the page', async () => {
    const navigator = openProfile();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes.value).toHaveLength(1);
  });
});

describe('actions menu', () => {
  // Window 375 × 812 at one pixel per design unit; the card is 156 × 104.
  test.each([
    ['in the middle', { left: 300, top: 300 }, { left: 174, top: 336 }],
    ['near the bottom: the top held at 812 − 128', { left: 300, top: 780 }, { left: 174, top: 684 }],
    ['near the left edge: 12 from it', { left: 0, top: 300 }, { left: 12, top: 336 }],
    ['at the right edge: 12 from it', { left: 360, top: 300 }, { left: 207, top: 336 }],
    ['above the top: 12 from it', { left: 300, top: -60 }, { left: 174, top: 12 }],
  ])('placed under its button %s', async (_, at, expected) => {
    // The middle row traced: left is 300 + 30 − 156 = 174, top is 300 + 28 + 8 = 336. At the right
    // edge 360 + 30 − 156 = 234 is cut to 375 − 168 = 207, and near the bottom 780 + 36 = 816 is
    // cut to 684.
    openProfile(three());
    await settle();
    // The box must be in place before the tap, since the card is positioned from it. The expected
    // numbers also take the layer to start at the window's corner, so nothing is subtracted.
    placeAt(moreButton(1), { ...at, width: 30, height: 28 });
    fireEvent.click(moreButton(1));
    const card = menu() as HTMLElement;
    expect(card.style.left).toBe(`${expected.left}px`);
    expect(card.style.top).toBe(`${expected.top}px`);
  });

  test('a tap outside closes it, and so does its own button; the page is out of reach meanwhile', async () => {
    openProfile(three());
    await settle();
    const page = screen
      .getByRole('heading', { name: '个人主页' })
      .closest('[data-profile-page]') as HTMLElement;
    fireEvent.click(moreButton(0));
    expect(menu()).not.toBeNull();
    // Waited for, as the page need not become inert in the same step that shows the card.
    await waitFor(() => expect(page.inert).toBe(true));
    expect(moreButton(0).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByTestId('profile-menu-barrier'));
    expect(menu()).toBeNull();
    expect(page.inert).toBe(false);
    await settle();
    // The focus goes back to the button that opened the card, which needs the page out of its
    // inert state first: an inert element cannot take focus.
    expect(document.activeElement).toBe(moreButton(0));
    // The events go straight to the button, past the layer that would take a real touch, so the
    // second click tests the button's own closing.
    fireEvent.click(moreButton(2));
    fireEvent.click(moreButton(2));
    expect(menu()).toBeNull();
  });

  test('the system back action closes an open menu first, then the page', async () => {
    const navigator = openProfile(three());
    await settle();
    fireEvent.click(moreButton(0));
    // False means the page did not pop: the menu used up this back action. The second call finds
    // no menu and pops the profile.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(menu()).toBeNull();
    expect(navigator.routes.value).toHaveLength(2);
    expect(await act(() => navigator.maybePop())).toBe(true);
    expect(navigator.routes.value).toHaveLength(1);
  });

  test('leaving the page takes an open menu with it', async () => {
    const navigator = openProfile(three());
    await settle();
    fireEvent.click(moreButton(0));
    // Popping the route directly skips the back action that would close the menu first. The card
    // is drawn outside the page, so it has to go when its route does.
    act(() => navigator.top?.pop());
    expect(menu()).toBeNull();
  });
});

describe('favourites', () => {
  test('removing one says "已取消收藏"; removing the last shows "暂无收藏笔记"', async () => {
    openProfile([], [favorite(2), favorite(1)]);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '收藏笔记' }));
    const items = () => within(screen.getByTestId('profile-favorites')).getAllByRole('article');
    // The favourites keep the order they were seeded in, and the first paragraph of an item is its
    // text.
    expect(items().map((item) => item.querySelector('p')?.textContent)).toEqual(['收藏2', '收藏1']);
    const remove = within(items()[0] as HTMLElement).getByRole('button', { name: '取消收藏', pressed: true });
    fireEvent.click(remove);
    expect(screen.getAllByText('已取消收藏')).toHaveLength(1);
    expect(QuilletNoteState.instance.isFavorite('今天-2')).toBe(false);
    expect(items()).toHaveLength(1);
    fireEvent.click(within(items()[0] as HTMLElement).getByRole('button', { name: '取消收藏' }));
    expect(panelText()).toBe('暂无收藏笔记');
  });
});

describe('picture grids', () => {
  const paths = (count: number) => Array.from({ length: count }, (_, index) => `/pics/${index}.jpg`);

  // An empty string means the tile sets no such inline style. A single picture spans both columns
  // at a fixed height; from two on, the aspect ratio gives the height, and three get no special
  // block as they do among the favourites.
  test.each([
    [1, { gridColumn: '1 / -1', height: 'calc(178 * var(--dh))', aspectRatio: '' }],
    [2, { gridColumn: '', height: '', aspectRatio: '1.55 / 1' }],
    [3, { gridColumn: '', height: '', aspectRatio: '1.55 / 1' }],
    [4, { gridColumn: '', height: '', aspectRatio: '1.55 / 1' }],
  ])('a note with %i pictures: its tiles', async (count, look) => {
    openProfile([testNote('p', { imagePaths: paths(count) }, 1n)]);
    await settle();
    // Every tile is "查看图片"; with several, each is described by its place.
    const tiles = within(posts()[0] as HTMLElement).getAllByRole('button', { name: '查看图片' });
    expect(tiles).toHaveLength(count);
    // A lone picture is left out because its tile has no place to describe; otherwise the
    // description with the highest number must belong to the last tile.
    if (count > 1)
      expect(
        within(posts()[0] as HTMLElement).getByRole('button', {
          name: '查看图片',
          description: `第 ${count} 张，共 ${count} 张`,
        }),
      ).toBe(tiles[count - 1]);
    for (const tile of tiles) {
      expect(tile.style.gridColumn).toBe(look.gridColumn);
      expect(tile.style.height).toBe(look.height);
      expect(tile.style.aspectRatio).toBe(look.aspectRatio);
    }
  });

  test.each([
    [1, 'single'],
    [2, 'pair'],
    [3, 'block'],
    [4, 'grid'],
  ])('a favourite with %i pictures: the %s layout at the favourites sizes', async (count, layout) => {
    const images = Array.from({ length: count }, (_, index) => `assets/Temporary/${index + 1}.png`);
    openProfile([], [favorite(1, images)]);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '收藏笔记' }));
    const tiles = screen.getAllByRole('button', { name: '查看图片' });
    expect(tiles).toHaveLength(count);
    if (count > 1)
      expect(
        screen.getByRole('button', { name: '查看图片', description: `第 ${count} 张，共 ${count} 张` }),
      ).toBe(tiles[count - 1]);
    const grid = tiles[0]?.closest('[data-layout]') as HTMLElement;
    expect(grid.dataset.layout).toBe(layout);
    // The four sizes are read as text because they are CSS custom properties, and they are the
    // same for every layout, even where a layout has no use for one.
    expect(grid.style.getPropertyValue('--grid-single-height')).toBe('156');
    expect(grid.style.getPropertyValue('--grid-block-height')).toBe('179');
    expect(grid.style.getPropertyValue('--grid-tile-aspect')).toBe('1.35');
    expect(grid.style.getPropertyValue('--grid-gap')).toBe('6');
  });

  test('a picture that cannot be read shows "图片"; a tap opens the viewer at it', async () => {
    const navigator = openProfile([testNote('p', { imagePaths: paths(2) }, 1n)]);
    await settle();
    // Neither path leads to a readable picture, so both tiles show the placeholder's text, and
    // they can still be tapped.
    expect(within(posts()[0] as HTMLElement).getAllByText('图片')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '查看图片', description: '第 2 张，共 2 张' }));
    await settle();
    // The bare first route, the profile and the viewer on top make three.
    expect(navigator.routes.value).toHaveLength(3);
  });
});
