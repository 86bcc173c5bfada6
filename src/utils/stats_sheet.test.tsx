/*
 * Opens the statistics sheet through the home and profile entry points and edits it as a user
 * would, then inspects the note its promise resolves to. Saving gives a copy with the typed
 * counts, while every way of dismissing gives undefined. The keyboard test replaces the browser's
 * visual viewport to see the sheet's bottom padding follow it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { showHomeStatsModal } from '../Pages/Home/home_stats_modal';
import { showProfileStatsModal } from '../Pages/Mine/profile_stats_modal';
import { testNote } from '../test_support/test_notes';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';

/**
 * The four counts differ from one another, so a field wired to the wrong count would show up. The
 * images and times are there to prove that saving carries them over.
 */
const note = testNote(
  'note_1',
  {
    content: 'hello',
    commentCount: 3n,
    repostCount: 4n,
    likeCount: 5n,
    viewCount: 6n,
    imagePaths: ['idb://a'],
    imageMetadata: [{ path: 'idb://a' }],
    updatedAtMilliseconds: 2_000n,
  },
  1_000n,
);

function openSheet(entry = note) {
  const navigator = new NavigatorState({ '/': () => <p>feed</p> }, '/');
  render(<NavigatorView navigator={navigator} />);
  let result!: ReturnType<typeof showHomeStatsModal>;
  act(() => {
    // The result settles only when the sheet closes, so it is kept for the test to await after its
    // clicks.
    result = showHomeStatsModal(entry, { navigator });
  });
  return result;
}

/**
 * Finding the box by its accessible name also checks that each label is tied to its own input.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });

// Only one test switches to fake timers, but restoring them here also covers the case where that
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeStatsModal', () => {
  test('starts with the counts and saves the typed ones, keeping everything else', async () => {
    const result = openSheet();
    expect(['评论', '转发', '点赞', '浏览量'].map((label) => field(label).value)).toEqual([
      '3',
      '4',
      '5',
      '6',
    ]);
    // Left empty on purpose: an empty box is saved as 0n.
    await userEvent.clear(field('评论'));
    await userEvent.clear(field('转发'));
    // Leading zeros are dropped on saving, so '0012' becomes 12n.
    await userEvent.type(field('转发'), '0012');
    await userEvent.clear(field('点赞'));
    await userEvent.click(field('点赞'));
    // The input keeps just the digits of pasted text, so the separator is gone before anything is
    // saved.
    await userEvent.paste('1,234');
    expect(field('点赞').value).toBe('1234');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    const saved = await result;
    expect(saved).toMatchObject({
      id: 'note_1',
      content: 'hello',
      commentCount: 0n,
      repostCount: 12n,
      likeCount: 1234n,
      viewCount: 6n,
      imagePaths: ['idb://a'],
      imageMetadata: [{ path: 'idb://a' }],
      createdAtMilliseconds: 1_000n,
      updatedAtMilliseconds: 2_000n,
    });
    expect(screen.queryByText('设置互动数据')).toBeNull();
  });

  test('a note without a creation time gets the moment the sheet opened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(1_718_000_000_000);
    const result = openSheet(testNote('old', { updatedAtMilliseconds: 0n }, 0n));
    // Moves the clock 99 seconds past the opening. The saved creation time must still be the
    // earlier moment, because the sheet reads the clock when its flow is built, not when the
    // button is pressed.
    vi.setSystemTime(1_718_000_099_000);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    const saved = await result;
    expect(saved?.createdAtMilliseconds).toBe(1_718_000_000_000n);
    // The missing update time is not filled in; only the creation time gets a fallback.
    expect(saved?.updatedAtMilliseconds).toBe(0n);
  });

  test.each([
    ['the ×', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    [
      'a drag down',
      () => {
        const handle = document.querySelector('[class*="dragHandle"]') as HTMLElement;
        // The three events use one pointer id and together form a single pull of 600 px downwards.
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 700, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 700, pointerId: 1 });
      },
    ],
  ])('closing by %s gives nothing, even after typing', async (_how, close) => {
    const result = openSheet();
    // Leaves an unsaved edit behind, so the undefined result shows that typed text is discarded.
    await userEvent.type(field('评论'), '9');
    close();
    expect(await result).toBeUndefined();
    expect(screen.queryByText('设置互动数据')).toBeNull();
  });
});

describe('the on-screen keyboard', () => {
  test('the sheet lifts its content by the height the keyboard covers, and back when it goes', () => {
    // A bare event target with a height and an offset is enough here, since the test changes the
    // height and fires the resize itself.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      openSheet();
      // The div nearest the title is the header; its parent is the panel that carries the inline
      // padding.
      const panel = screen.getByText('设置互动数据').closest('div')?.parentElement as HTMLElement;
      expect(panel.style.paddingBottom).toBe('0px');
      act(() => {
        // With the offset at 0, a viewport 280 px shorter than the window means 280 px are
        // covered, which becomes the padding.
        viewport.height = window.innerHeight - 280;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(panel.style.paddingBottom).toBe('280px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(panel.style.paddingBottom).toBe('0px');
    } finally {
      // Runs even when an assertion above throws, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('ProfileStatsModal', () => {
  test("draws in the profile's palette and saves the same way", async () => {
    const navigator = new NavigatorState({ '/': () => <p>profile</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    let result!: ReturnType<typeof showProfileStatsModal>;
    act(() => {
      result = showProfileStatsModal(note, { navigator });
    });
    const panel = screen.getByText('设置互动数据').closest('div')?.parentElement as HTMLElement;
    expect(panel.dataset.palette).toBe('profile');
    // Typing appends to the starting '6', which makes '60' and is saved as 60n.
    await userEvent.type(field('浏览量'), '0');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect((await result)?.viewCount).toBe(60n);
  });
});
