/*
 * Runs the compose screen in a rendered app window over a test platform and checks that its input
 * survives a reload and leaves the slot when the screen does. `startRun` stands for a page load:
 * it drops the process-wide recovery and slot and installs a new platform over given preferences.
 * `openCompose` then mounts a window, opens the screen and points `view` at it, which the field
 * and button helpers rely on. Tests act through those helpers, move the fake clock, and read the
 * stored JSON directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HostChannels, methodTable } from '../../platform/method_channel';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { ComposeFlow } from './compose_flow';
import { ComposeRecovery } from './compose_recovery';
import { openComposeScreen } from './compose_screen_container';
import { ComposeRecoverySlot } from './core/compose_recovery_slot';
import type { HomeNoteEntry } from './core/home_note_entry';

/**
 * Has to match the slot's own key, since runs are seeded and inspected through the preferences,
 * not through the slot.
 */
const KEY = 'compose_recovery_slot';
const NOW = 1_718_000_000_000;

/** The slot as an earlier run left it: input for `editing` (null: a new note), ten keys in order. */
const keptSlot = (editing: string | null) =>
  JSON.stringify({
    version: 1,
    editing,
    input: {
      id: editing ?? '',
      content: '没写完的',
      commentCount: 1,
      repostCount: 2,
      likeCount: 3,
      viewCount: 4,
      imagePaths: ['idb://kept'],
      imageMetadata: [{ path: 'idb://kept', name: 'kept.jpg' }],
      createdAtMilliseconds: 0,
      updatedAtMilliseconds: 0,
    },
  });

/**
 * Replaced by each `startRun`, so helpers read it when called; a reference taken earlier would
 * show the previous run's store.
 */
let platform: TestPlatform;

/** A fresh run over `stored`: the slot and its users are made anew, as after a reload. */
function startRun(stored: Record<string, string> = {}) {
  // Both have to go: a recovery keeps the slot it was built with, so resetting the slot alone
  // would leave it on the earlier one.
  ComposeRecovery.resetForTest();
  ComposeRecoverySlot.resetForTest();
  platform = installTestPlatform({
    preferences: stored,
    channels: {
      [HostChannels.photoPicker]: methodTable(HostChannels.photoPicker, {
        // Grants access and answers with one fixed picture, so pressing the picker button needs no
        // more than a `settle()`.
        isFullPhotoAccessAuthorized: () => true,
        pickImages: () => ({
          authorized: true,
          images: [
            { path: 'idb://a', name: 'a.jpg', size: 1200, width: 800, height: 600, mimeType: 'image/jpeg' },
          ],
        }),
      }),
    },
  });
  installTestAds({ ...ADS_ON, status: 0 });
}

beforeEach(() => {
  // The fake clock also creeps forward with real time, so awaiting a promise that hangs on a timer
  // does not block a test.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  // A static that outlives a test, so it is set anew each time.
  ComposeFlow.photoAccessGranted = true;
  startRun();
});

afterEach(async () => {
  // Runs out the one-second write and the half-second restore limit while the clock is still fake,
  // so neither is left pending for the next test.
  await act(() => vi.advanceTimersByTimeAsync(1500));
  setRootNavigator(null);
  vi.useRealTimers();
});

async function openCompose(note?: HomeNoteEntry) {
  const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
  setRootNavigator(navigator);
  // A run that ended by a reload or a crash leaves its screen as it was: the newest is queried.
  view = within(renderAppWindow(navigator).container);
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<HomeNoteEntry | undefined>;
  act(() => {
    result = openComposeScreen(note, { navigator });
  });
  // Gives the slot's read time to answer and the screen time to show what was restored.
  await settle();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the screen to close.
  return { result, navigator };
}

let view: ReturnType<typeof within>;

/**
 * Runs promise steps and timers already due while adding no time, so it does not use up the second
 * before a write.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const press = (name: string) => fireEvent.click(view.getByRole('button', { name }));
const field = (name: string) => view.getByRole('textbox', { name }) as HTMLInputElement | HTMLTextAreaElement;
const typeInto = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Counts pictures by their remove buttons; the query form gives an empty list where a `get` would
 * throw.
 */
const tiles = () => view.queryAllByRole('button', { name: /^移除图片/ });
/**
 * Reads the map behind the preferences, so an empty slot is undefined here, not null.
 */
const stored = () => platform.preferences.values.get(KEY);
const storedInput = () => JSON.parse(String(stored())).input;
/**
 * Searches the whole document, not just `view`.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('keeping the input', () => {
  test('text, pictures and counts reach the slot within one second', async () => {
    await openCompose();
    typeInto('有什么新鲜事？', '今天');
    press('选择图片');
    await settle();
    typeInto('点赞数', '12');
    // The second runs from the first change, the typed text. The picture and the like count join
    // that write without postponing it: nothing at 900 ms, all three at 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(stored()).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(JSON.parse(String(stored()))).toMatchObject({
      version: 1,
      editing: null,
      input: {
        content: '今天',
        commentCount: 0,
        likeCount: 12,
        imagePaths: ['idb://a'],
        imageMetadata: [
          { path: 'idb://a', name: 'a.jpg', size: 1200, width: 800, height: 600, mimeType: 'image/jpeg' },
        ],
      },
    });
  });

  test('hiding the app writes the input at once', async () => {
    await openCompose();
    typeInto('有什么新鲜事？', '马上要切走');
    act(() => platform.system.fireHidden());
    // Flushes promise steps without advancing the clock, so the one-second timer cannot account
    // for the write.
    await act(async () => {});
    expect(storedInput().content).toBe('马上要切走');
  });
});

describe('restoring', () => {
  const noteX = testNote('X', { content: 'X 的原文', likeCount: 9n }, 5_000n);
  const noteY = testNote('Y', { content: 'Y 的原文' }, 5_000n);

  test.each([
    ['a new note, opened for a new note', null, undefined, true],
    ["note X's edit, opened for note X", 'X', noteX, true],
    ["note X's edit, opened for note Y", 'X', noteY, false],
    ["note X's edit, opened for a new note", 'X', undefined, false],
    ["a new note, opened for note X's edit", null, noteX, false],
  ])('%s', async (_name, keptFor, opened, restored) => {
    // Replaces the empty run from `beforeEach` with one that finds a kept slot.
    startRun({ [KEY]: keptSlot(keptFor) });
    await openCompose(opened);
    if (restored) {
      expect(field('有什么新鲜事？').value).toBe('没写完的');
      // The kept counts are four different numbers, so two fields swapped on the way back would
      // show.
      expect(['评论数', '转发数', '点赞数', '浏览量'].map((name) => field(name).value)).toEqual([
        '1',
        '2',
        '3',
        '4',
      ]);
      expect(tiles()).toHaveLength(1);
      expect(toast()).toBe('已恢复未保存的内容');
    } else {
      expect(field('有什么新鲜事？').value).toBe(opened?.content ?? '');
      expect(tiles()).toHaveLength(0);
      expect(toast()).toBeNull();
      // Closing must not clear a slot this screen neither restored nor wrote, so the text is
      // compared whole afterwards.
      press('关闭');
      await settle();
      // Another purpose's input is left for its own screen.
      expect(stored()).toBe(keptSlot(keptFor));
    }
  });

  test('input typed before the slot answered is not replaced by it', async () => {
    startRun({ [KEY]: keptSlot(null) });
    // Bound before the spy goes in; calling the method by name inside the mock would call the mock
    // again.
    const read = platform.preferences.getString.bind(platform.preferences);
    vi.spyOn(platform.preferences, 'getString').mockImplementation(async (key) => {
      // 200 ms is inside the 500 ms restore limit, so the read does succeed. Nothing has been
      // written yet either, so the session hands over the kept input and the screen has to prefer
      // what was typed.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return read(key);
    });
    await openCompose();
    typeInto('有什么新鲜事？', '先写的');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(field('有什么新鲜事？').value).toBe('先写的');
    expect(toast()).toBeNull();
  });

  test('what a run typed comes back in the next run, and saving it keeps the edited note', async () => {
    await openCompose(noteX);
    typeInto('有什么新鲜事？', 'X 的新文字');
    act(() => platform.system.fireHidden());
    await settle();
    // The argument is evaluated first, so `stored()` still reads the old run's preferences before
    // the new platform takes their place.
    startRun({ [KEY]: String(stored()) });
    const { result } = await openCompose(noteX);
    expect(field('有什么新鲜事？').value).toBe('X 的新文字');
    // The like count was never touched in the first run; it returns because the slot holds the
    // whole input, not just the changed field.
    expect(field('点赞数').value).toBe('9');
    press('保存');
    // Restoring replaces the input, not the note being edited: the id and creation time still come
    // from note X.
    expect(await result).toMatchObject({ id: 'X', content: 'X 的新文字', createdAtMilliseconds: 5_000n });
  });
});

describe('leaving empties the slot', () => {
  test.each([
    ['saving', (_navigator: NavigatorState) => press('保存')],
    ['the close button', (_navigator: NavigatorState) => press('关闭')],
    ['system back', (navigator: NavigatorState) => void navigator.maybePop()],
  ])('%s', async (_name, leave) => {
    const { navigator, result } = await openCompose();
    typeInto('有什么新鲜事？', '要离开了');
    // The text has to be in the slot before leaving, or finding it empty at the end would prove
    // nothing.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(storedInput().content).toBe('要离开了');
    act(() => leave(navigator));
    // Settles for each way out, with or without a saved note; the `settle()` after it lets the
    // clearing reach the store.
    await result;
    await settle();
    expect(stored()).toBeUndefined();
  });
});
