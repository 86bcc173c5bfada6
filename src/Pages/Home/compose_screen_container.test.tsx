/*
 * Drives the compose screen in a rendered app window, with the clock, the ads and the photo picker
 * channel replaced, and checks the note its route completes with. A test opens the screen through
 * `openCompose`, acts on it by the accessible names of its controls, then awaits the result or
 * probes `done()` while the route may still be pending. The picker handlers read the shared `host`
 * at each call, so what a test sets there counts from the next tap on. Ads are off by default,
 * which lets a save finish at once; the reminder tests turn them on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AdConfigResponse, adConfigApi } from '../../api/ad_config_api';
import {
  HostChannels,
  type MethodArguments,
  methodTable,
  PlatformException,
} from '../../platform/method_channel';
import { RewardAdResult, UnionAdService } from '../../services/union_ad_service';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { ComposeFlow } from './compose_flow';
import { openComposeScreen } from './compose_screen_container';
import type { HomeNoteEntry } from './core/home_note_entry';

const NOW = 1_718_000_000_000;
/**
 * With this configuration a save press completes the route without raising the reminder dialog.
 */
const ADS_OFF = { ...ADS_ON, status: 0 };

/**
 * The scripted phone side of the picker channel: `asked` records calls, the other fields are the
 * answers given to them.
 */
interface Host {
  /** Every pickImages call's "maxCount". */
  asked: number[];
  /** The paths the next pick returns, or an error to raise. */
  next: string[] | Error;
  /**
   * Reported together with a pick, whereas `fullAccess` answers the check made before one.
   */
  authorized: boolean;
  /**
   * An Error here makes the access check itself throw instead of answering.
   */
  fullAccess: boolean | Error;
}

let host: Host;

function pickedImage(path: string) {
  return { path, name: `${path}.jpg`, size: 1200, width: 800, height: 600, mimeType: 'image/jpeg' };
}

beforeEach(() => {
  // The fake clock also moves along with real time; without that, waits that poll by timer, such
  // as `findByText` and `waitFor`, would hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  // This flag is static and outlives a screen, so access granted in one test would otherwise skip
  // the explanation in the next.
  ComposeFlow.photoAccessGranted = false;
  host = { asked: [], next: [], authorized: true, fullAccess: true };
  installTestPlatform({
    channels: {
      [HostChannels.photoPicker]: methodTable(HostChannels.photoPicker, {
        isFullPhotoAccessAuthorized: () => {
          if (host.fullAccess instanceof Error) throw host.fullAccess;
          return host.fullAccess;
        },
        pickImages: (args: MethodArguments) => {
          // Recorded before the possible throw, so a pick that fails still counts as asked.
          host.asked.push(args?.maxCount as number);
          if (host.next instanceof Error) throw host.next;
          return { authorized: host.authorized, images: host.next.map(pickedImage) };
        },
      }),
    },
  });
  // The reminder group's own `beforeEach` runs after this one and installs `ADS_ON` over it.
  installTestAds(ADS_OFF);
});

// The order matters: the toast runs on the fake clock, so time is advanced before the real timers
// come back.
afterEach(async () => {
  // Lets a toast of this test run out, so the next test starts with none.
  await act(() => vi.advanceTimersByTimeAsync(1500));
  setRootNavigator(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openCompose(note?: HomeNoteEntry) {
  const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  // `act` runs its callback synchronously, so the promise is assigned by the time it is used
  // below.
  let result!: Promise<HomeNoteEntry | undefined>;
  act(() => {
    result = openComposeScreen(note, { navigator });
  });
  // The wrapper object tells two cases apart: null means the route is still open, while `{ value:
  // undefined }` means it closed without a note.
  let settledWith: { value: HomeNoteEntry | undefined } | null = null;
  void result.then((value) => {
    settledWith = { value };
  });
  return { result, navigator, done: () => settledWith };
}

/**
 * user-event waits on a timer between keystrokes, so it is given the means to advance the fake
 * clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Advancing by zero runs the timers already due and lets pending promises continue, inside `act`
 * so the resulting redraws are applied.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const textInput = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' });
/**
 * Pictures are counted by their remove buttons; the query form gives an empty list when there are
 * none.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^移除图片/ });

/**
 * A smaller `metadataCount` gives a note whose metadata list is shorter than its pictures:
 * `withImages(3, 1)` has p1 to p3 but metadata for p1 alone.
 */
const withImages = (count: number, metadataCount = count) => {
  const paths = Array.from({ length: count }, (_, index) => `idb://p${index + 1}`);
  return testNote(
    'note_edit',
    {
      content: 'old text',
      imagePaths: paths,
      imageMetadata: paths.slice(0, metadataCount).map((path) => ({ path })),
    },
    5_000n,
  );
};

/**
 * Needs a configuration that raises no reminder; with the dialog up, the awaited result would stay
 * pending.
 */
async function saveWithoutAds(result: Promise<HomeNoteEntry | undefined>) {
  press('保存');
  const note = await result;
  if (!note) throw new Error('closed without a note');
  return note;
}

describe('saving', () => {
  test('a new empty note without a configuration: empty text, zero counts, equal times', async () => {
    // The configuration fetch fails here, and the save must still go through without a reminder.
    installTestAds(new Error('offline'));
    const { result } = openCompose();
    const note = await saveWithoutAds(result);
    expect(note).toMatchObject({
      content: '',
      commentCount: 0n,
      repostCount: 0n,
      likeCount: 0n,
      viewCount: 0n,
      imagePaths: [],
      imageMetadata: [],
      createdAtMilliseconds: BigInt(NOW),
      updatedAtMilliseconds: BigInt(NOW),
    });
    expect(note.id).toMatch(new RegExp(`^note_${NOW}_\\d+$`));
    expect(screen.queryByText('保存提醒')).toBeNull();
  });

  test('the save gate fetches the configuration afresh, past every cache', async () => {
    // The spy calls through, so the save completes as usual while its arguments are recorded.
    const load = vi.spyOn(UnionAdService.instance, 'loadRemoteAdConfig');
    const { result } = openCompose();
    await saveWithoutAds(result);
    expect(load).toHaveBeenCalledWith({ forceRefresh: true, useCachedOnError: false, bypassHttpCache: true });
  });

  test('counts as typed: 00012 is 12, an empty field is 0', async () => {
    const { result } = openCompose();
    const ui = user();
    const comments = screen.getByRole('textbox', { name: '评论数' });
    await ui.clear(comments);
    await ui.type(comments, '00012');
    await ui.clear(screen.getByRole('textbox', { name: '浏览量' }));
    await ui.type(screen.getByRole('textbox', { name: '点赞数' }), '7');
    const note = await saveWithoutAds(result);
    // Reposts were never touched and views were cleared; both come out as 0n.
    expect([note.commentCount, note.repostCount, note.likeCount, note.viewCount]).toEqual([12n, 0n, 7n, 0n]);
  });

  test('an edited note keeps its id and creation time and gets a new update time', async () => {
    const edited = testNote('note_1_2', { content: 'hi', likeCount: 9n }, 1_000n);
    const { result } = openCompose(edited);
    expect(textInput().value).toBe('hi');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '点赞数' }).value).toBe('9');
    await user().type(textInput(), ' there');
    // The clock moves between opening and saving, which shows that the update time is taken at the
    // save.
    vi.setSystemTime(NOW + 60_000);
    const note = await saveWithoutAds(result);
    expect(note).toMatchObject({
      id: 'note_1_2',
      content: 'hi there',
      likeCount: 9n,
      createdAtMilliseconds: 1_000n,
      updatedAtMilliseconds: BigInt(NOW + 60_000),
    });
  });

  test('an edited note without a creation time gets now', async () => {
    // A creation time of 0n stands for none, so the save fills it in but keeps the id.
    const { result } = openCompose(testNote('note_old', {}, 0n));
    const note = await saveWithoutAds(result);
    expect(note.id).toBe('note_old');
    expect(note.createdAtMilliseconds).toBe(BigInt(NOW));
  });

  test('text is kept exactly as typed, spaces and all', async () => {
    const { result } = openCompose();
    await user().type(textInput(), '  两端有空格  ');
    expect((await saveWithoutAds(result)).content).toBe('  两端有空格  ');
  });

  test('two quick presses while the gate waits run it once', async () => {
    // Holds the resolver of the pending fetch, which keeps the gate open for as long as the test
    // wants.
    let answer: (value: AdConfigResponse) => void = () => {};
    const fetch = vi
      .spyOn(adConfigApi, 'getAdConfig')
      .mockImplementation(() => new Promise<AdConfigResponse>((resolve) => (answer = resolve)));
    const { done } = openCompose();
    press('保存');
    press('保存');
    // Lets the fetch start, so that `answer` is the real resolver by the time it is called and no
    // longer the empty function.
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer(AdConfigResponse.fromJson({ code: 0, msg: 'ok', data: ADS_OFF }));
    await settle();
    expect(done()?.value).toBeDefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('the close button completes with nothing', async () => {
    const { result } = openCompose();
    await user().type(textInput(), 'draft');
    press('关闭');
    expect(await result).toBeUndefined();
  });
});

describe('the reminder and the rewarded video', () => {
  beforeEach(() => {
    installTestAds(ADS_ON);
  });

  test('declined: no toast, no save, and the next press asks again', async () => {
    const { done } = openCompose();
    press('保存');
    await screen.findByText('保存提醒');
    press('暂不保存');
    await settle();
    expect(done()).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    press('保存');
    await screen.findByText('保存提醒');
    // A tap beside the dialog counts as declining: the route stays open.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(done()).toBeNull();
  });

  test.each([
    [RewardAdResult.cancelled, '广告未完整播放，暂不能保存'],
    [RewardAdResult.failed, '激励视频加载失败，请稍后重试'],
    [RewardAdResult.busy, '激励视频正在准备中，请稍候'],
  ])('%s: the toast "%s", nothing saved, input kept, save usable again', async (outcome, toast) => {
    // The outcome is supplied directly, so no video is requested and only the screen's handling of
    // it is exercised.
    const video = vi.spyOn(UnionAdService.instance, 'showRewardAd').mockResolvedValue(outcome);
    const { done } = openCompose();
    await user().type(textInput(), 'keep me');
    press('保存');
    await screen.findByText('保存提醒');
    press('去观看');
    expect((await screen.findByRole('status')).textContent).toBe(toast);
    expect(video).toHaveBeenCalledWith('保存笔记奖励', 'note_save');
    expect(done()).toBeNull();
    expect(textInput().value).toBe('keep me');
    // The dialog coming up a second time proves that the failed attempt released the save gate.
    press('保存');
    await screen.findByText('保存提醒');
  });

  test('a video watched to the end saves the note', async () => {
    const { result } = openCompose();
    await user().type(textInput(), 'paid for');
    press('保存');
    await screen.findByText('保存提醒');
    press('去观看');
    const sdk = (
      await import('../../platform/ad_sdk')
    ).adSdk() as import('../../platform/scripted_ad_sdk').ScriptedAdSdk;
    // The request is made some asynchronous steps after the press, so `lastReward` can be used
    // only once it has arrived.
    await waitFor(() => expect(sdk.rewardRequests).toHaveLength(1));
    act(() => {
      sdk.lastReward.show();
      sdk.lastReward.verify(true);
      sdk.lastReward.close();
    });
    expect((await result)?.content).toBe('paid for');
  });
});

describe('pictures', () => {
  test('with 3 chosen the picker is asked for 1 and only the first of 2 is added', async () => {
    // Room is 4 - 3 = 1, yet the scripted host returns two pictures whatever `maxCount` says, so
    // the cut has to happen on the app's side.
    host.next = ['idb://new1', 'idb://new2'];
    const { result } = openCompose(withImages(3));
    press('选择图片');
    await waitFor(() => expect(tiles()).toHaveLength(4));
    expect(host.asked).toEqual([1]);
    const note = await saveWithoutAds(result);
    expect(note.imagePaths).toEqual(['idb://p1', 'idb://p2', 'idb://p3', 'idb://new1']);
    expect(note.imageMetadata.at(-1)).toEqual({
      path: 'idb://new1',
      name: 'idb://new1.jpg',
      size: 1200,
      width: 800,
      height: 600,
      mimeType: 'image/jpeg',
    });
  });

  test('picked images with an empty path are dropped', async () => {
    host.next = ['', 'idb://ok'];
    const { result } = openCompose();
    press('选择图片');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(host.asked).toEqual([4]);
    expect((await saveWithoutAds(result)).imagePaths).toEqual(['idb://ok']);
  });

  test('with 4 chosen the button is muted, a tap shows "最多四张" and the picker is not asked', async () => {
    openCompose(withImages(4));
    const button = screen.getByRole('button', { name: '选择图片' });
    // The button is muted but still takes clicks, which is how the tap below can show the toast.
    expect(button.dataset.muted).toBe('true');
    fireEvent.click(button);
    expect((await screen.findByRole('status')).textContent).toBe('最多四张');
    // Gives a wrongly started picker call time to reach the host before its absence is checked.
    await settle();
    expect(host.asked).toEqual([]);
    expect(screen.queryByText('访问相册')).toBeNull();
  });

  test.each([
    ['with metadata for each', 3, ['idb://p1', 'idb://p3']],
    ['with a shorter metadata list', 1, ['idb://p1']],
  ])('removing the second of three %s', async (_case, metadataCount, metadataLeft) => {
    const { result } = openCompose(withImages(3, metadataCount));
    // Removes index 1 from both lists. Full metadata p1, p2, p3 becomes p1, p3; a list holding p1
    // alone has nothing at that index and stays as it is.
    press('移除图片 2');
    expect(tiles()).toHaveLength(2);
    const note = await saveWithoutAds(result);
    expect(note.imagePaths).toEqual(['idb://p1', 'idb://p3']);
    expect(note.imageMetadata.map((map) => map.path)).toEqual(metadataLeft);
  });

  test.each([
    ['photo_picker_busy', '相册正在打开，请稍后再试。'],
    ['photo_access_denied', '无法访问相册，请在系统设置中允许访问照片后再试。'],
  ])('a picker error %s shows "%s" and changes nothing', async (code, message) => {
    // Starts as granted, so the check further down shows that a picker error withdraws the
    // remembered access.
    ComposeFlow.photoAccessGranted = true;
    host.next = new PlatformException(code, 'host says no');
    openCompose(withImages(1));
    press('选择图片');
    await screen.findByText(message);
    expect(ComposeFlow.photoAccessGranted).toBe(false);
    press('确定');
    await settle();
    expect(screen.queryByText(message)).toBeNull();
    expect(tiles()).toHaveLength(1);
  });

  test('without photo access the explanation comes first; 取消 stops, 确定 goes on to the picker', async () => {
    host.fullAccess = false;
    host.next = ['idb://x'];
    openCompose();
    press('选择图片');
    await screen.findByText('需要访问相册以选择图片并添加到当前记录中。我们不会自动上传或读取无关照片。');
    press('取消');
    await settle();
    expect(host.asked).toEqual([]);
    press('选择图片');
    await screen.findByText('访问相册');
    press('确定');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(host.asked).toEqual([4]);
    // The host reported access with the pick: no explanation next time.
    expect(ComposeFlow.photoAccessGranted).toBe(true);
  });

  test('an access check that fails on the host counts as no access', async () => {
    // A throwing check must lead to the explanation, the same as a plain refusal.
    host.fullAccess = new PlatformException('boom');
    openCompose();
    press('选择图片');
    await screen.findByText('访问相册');
  });

  test('once access is known the host is not asked again', async () => {
    const check = vi.fn(() => true);
    // Installed over the platform from `beforeEach`, to put a counting check in place.
    installTestPlatform({
      channels: {
        [HostChannels.photoPicker]: methodTable(HostChannels.photoPicker, {
          isFullPhotoAccessAuthorized: check,
          // An empty pick adds nothing, so the button stays usable for the second tap, while the
          // reported access is remembered.
          pickImages: () => ({ authorized: true, images: [] }),
        }),
      },
    });
    openCompose();
    press('选择图片');
    await settle();
    press('选择图片');
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('marks', () => {
  test('a tag between a and b, with the cursor right after the #', async () => {
    openCompose();
    await user().type(textInput(), 'ab');
    const input = textInput();
    input.setSelectionRange(1, 1);
    // Fired by hand, so that handlers of the selection have run before the button is pressed.
    fireEvent.select(input);
    press('插入标签');
    // The cursor was at 1 and the inserted " #" is two characters long, which puts it at 3, before
    // the b.
    expect(input.value).toBe('a #b');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  test('a checklist over a selected range replaces it', async () => {
    openCompose();
    await user().type(textInput(), 'one two');
    const input = textInput();
    // The range 4 to 7 covers "two"; the space before it stays, and the line break and mark take
    // the word's place.
    input.setSelectionRange(4, 7);
    fireEvent.select(input);
    press('插入清单');
    expect(input.value).toBe('one \n- ');
  });
});

describe('the longest note: 20,000 characters', () => {
  // The repeated character is a single UTF-16 unit, so the string's `length` equals the number of
  // characters.
  const opened = (length: number) => openCompose(testNote('note_long', { content: '字'.repeat(length) }, 5n));
  const toast = () => screen.queryByRole('status')?.textContent ?? null;

  // Each row gives a name, the starting length, the edit, the length saved and the toast expected.
  // Typing and pasting fill what room is left: 19,999 plus "ab" keeps the a, and 19,990 plus
  // eleven pasted characters keeps ten. A mark goes in whole or not at all, so the checklist
  // leaves 19,999 as it was.
  test.each<[string, number, (ui: ReturnType<typeof user>) => Promise<void>, number, string | null]>([
    ['typing up to the limit', 19_998, (ui) => ui.type(textInput(), 'ab'), 20_000, null],
    ['typing past the limit', 19_999, (ui) => ui.type(textInput(), 'ab'), 20_000, '笔记最多 20,000 字'],
    [
      'a new line in a full note',
      20_000,
      (ui) => ui.type(textInput(), '{Enter}'),
      20_000,
      '笔记最多 20,000 字',
    ],
    [
      'a paste that fits',
      19_990,
      async (ui) => {
        // The paste goes to the focused element, so the text field is clicked first.
        await ui.click(textInput());
        await ui.paste('1234567890');
      },
      20_000,
      null,
    ],
    [
      'a paste cut at the limit',
      19_990,
      async (ui) => {
        await ui.click(textInput());
        await ui.paste('12345678901');
      },
      20_000,
      '笔记最多 20,000 字，超出的部分没有粘贴',
    ],
    ['a tag in a full note', 20_000, async () => void press('插入标签'), 20_000, '笔记最多 20,000 字'],
    [
      'a checklist that does not fit',
      19_999,
      async () => void press('插入清单'),
      19_999,
      '笔记最多 20,000 字',
    ],
  ])('%s', async (_name, length, edit, saved, told) => {
    const { result } = opened(length);
    await edit(user());
    // Read before the save, while a toast from the edit is still up.
    expect(toast()).toBe(told);
    expect((await saveWithoutAds(result)).content.length).toBe(saved);
  });
});
