/*
 * Deletes a post on the rendered home timeline and checks what the undo window does to the drawn
 * list, the stored JSON and the picture files. A test fills the note store and mounts the
 * timeline, deletes through the post's own menu, then moves fake time by hand to one side or the
 * other of a window of about four seconds. The pictures sit in the test platform's map, refilled
 * before each test, so what is left there shows what the clean-up removed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stringifyJson } from '../../lib/exact_json';
import { NotePictureCleanup } from '../../services/note_picture_cleanup';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { HomeTimeline } from '../../test_support/home_timeline';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { ComposeRecoverySlot } from '../Home/core/compose_recovery_slot';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import { HomeNoteStorage } from '../Home/core/home_note_storage';

// The undo of a delete, over the real store, toast and picture clean-up, on the home timeline.

const KEPT = 'quillet-file://picked/aaaa/猫.png';
/**
 * Only the deleted note names this picture in these tests; the path above is the one the last test
 * shares with another holder.
 */
const ONLY_HERE = 'quillet-file://picked/bbbb/dog.jpg';

/** The note deleted below: two pictures, counts and times of its own. */
const withPictures = testNote('x', {
  content: '有两张图',
  commentCount: 3n,
  likeCount: 9_007_199_254_740_993n,
  imagePaths: [KEPT, ONLY_HERE],
  imageMetadata: [{ path: KEPT, width: 640 }],
  createdAtMilliseconds: 1_700_000_000_000n,
  updatedAtMilliseconds: 1_700_000_500_000n,
});
const plain = testNote('y', { content: '没有图' }, 1_600_000_000_000n);

let platform: TestPlatform;

beforeEach(() => {
  // Faked before anything is rendered, so that the timers of the toast and the clean-up start on
  // the test's clock.
  vi.useFakeTimers();
  platform = installTestPlatform();
  installTestAds({ ...ADS_ON, rewardAd: '' });
  QuilletNoteState.resetForTest();
  HomeNoteStorage.resetForTest();
  NotePictureCleanup.resetForTest();
  ComposeRecoverySlot.resetForTest();
  for (const path of [KEPT, ONLY_HERE]) {
    // Both files exist at the start, so a path missing from the map later was removed by the
    // clean-up.
    platform.localImages.files.set(path, { name: path, type: 'image/png', blob: new Blob(['picture']) });
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootNavigator(null);
});

/**
 * Advancing asynchronously also lets pending promises run, and `act` applies the React updates
 * they cause. The 20 ms count towards the undo window.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Taken in drawn order, so comparing the list checks each post's position as well as its presence.
 */
const postTexts = () => screen.queryAllByRole('article').map((post) => post.querySelector('p')?.textContent);
const undoButton = () => screen.queryByRole('button', { name: '撤销' });
/**
 * A map lists its keys in insertion order; sorting keeps the comparisons independent of it.
 */
const pictures = () => [...platform.localImages.files.keys()].sort();
const storedList = () => JSON.parse(String(platform.preferences.values.get('home_published_entries')));

async function show(notes: HomeNoteEntry[]): Promise<void> {
  await QuilletNoteState.instance.replaceHomeNotes(notes);
  const navigator = new NavigatorState({ '/main': () => <HomeTimeline /> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  await settle();
}

async function deletePost(text: string): Promise<void> {
  const post = screen.getAllByRole('article').find((item) => item.textContent?.includes(text));
  // Other posts have a button of the same name, hence the lookup inside this one. The menu is
  // drawn in a layer over the page, so its item is sought on the whole screen.
  fireEvent.click(within(post as HTMLElement).getByRole('button', { name: '笔记操作' }));
  fireEvent.click(screen.getByRole('menuitem', { name: '删除笔记' }));
  await settle();
}

describe('undo of a delete', () => {
  test('"撤销" within the window puts back the very note, stored, and its pictures stay', async () => {
    await show([withPictures, plain]);
    await deletePost('有两张图');
    expect(postTexts()).toEqual(['没有图']);
    expect(screen.getByRole('status').textContent).toContain('已删除笔记');

    // With the 20 ms of the settle inside `deletePost`, the undo is pressed 3920 ms after the
    // delete.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    fireEvent.click(undoButton() as HTMLElement);
    await settle();
    expect(postTexts()).toEqual(['有两张图', '没有图']);
    // Both sides are parsed JSON, so the fields and their values must agree but the order of keys
    // need not.
    expect(storedList()[0]).toEqual(JSON.parse(stringifyJson(withPictures.toJson())));
    expect(screen.queryByRole('status')).toBeNull();

    // Far beyond the window: an undone delete must leave no clean-up behind that still fires.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(pictures()).toEqual([ONLY_HERE, KEPT].sort());
  });

  test('once the window has passed its pictures are removed, and the undo is gone with the toast', async () => {
    await show([withPictures, plain]);
    await deletePost('有两张图');
    await act(() => vi.advanceTimersByTimeAsync(3950));
    expect(undoButton()).not.toBeNull();
    expect(pictures()).toHaveLength(2);

    // From 3970 ms after the delete to 4070 ms, so the two checks enclose the end of the window.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(undoButton()).toBeNull();
    await vi.waitFor(() => expect(pictures()).toEqual([]));
    expect(postTexts()).toEqual(['没有图']);
    // Nothing is left for a later start to collect.
    expect(platform.preferences.values.has('deleted_note_pictures')).toBe(false);
  });

  test.each([
    [
      'another note',
      async () => show([withPictures, testNote('z', { content: '同一张图', imagePaths: [KEPT] }, 5n)]),
    ],
    [
      'the stored draft',
      async () => {
        const draft = testNote('draft', { content: '草稿', imagePaths: [KEPT] }, 5n);
        // Written straight into the preferences before the timeline mounts, so the picture is
        // named by stored data and by no post on screen.
        platform.preferences.values.set('home_draft_entry', stringifyJson(draft.toJson()));
        await show([withPictures, plain]);
      },
    ],
    [
      'the compose recovery slot',
      async () => {
        const input = testNote('', { content: '没写完', imagePaths: [KEPT] });
        platform.preferences.values.set(
          'compose_recovery_slot',
          ComposeRecoverySlot.encode({ editing: null, input }),
        );
        await show([withPictures, plain]);
      },
    ],
  ])('a picture %s names stays once the window has passed; the others go', async (_label, arrange) => {
    await arrange();
    await deletePost('有两张图');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // One of the note's two pictures goes and the other stays: the decision is made for each
    // picture, not for the note as a whole.
    await vi.waitFor(() => expect(pictures()).toEqual([KEPT]));
  });
});
