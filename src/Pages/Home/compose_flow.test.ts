/*
 * Runs ComposeFlow without drawing anything, over doubles for the route, the picker, the ad gate,
 * the dialogs and the toast. Each test builds its own flow with `composeWith`, swaps the one
 * answer it cares about, calls the flow's methods as the screen would, and reads the outcome from
 * the state, the recorded calls or the note the route was popped with. Waits that matter for
 * ordering are held open with `deferred` and ended by hand. The photo access flag is static, so it
 * is shared between flows and has to be set again before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AdConfigData } from '../../api/ad_config_api';
import { RewardAdResult } from '../../services/union_ad_service';
import { ADS_ON } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { AdUnlockDialogAction } from '../../utils/ad_unlock_dialog';
import { ComposeFlow } from './compose_flow';
import { NativePhotoPickResult, NativePickedImage } from './core/home_native_photo_picker';
import type { HomeNoteEntry, ImageMetadata } from './core/home_note_entry';

/**
 * A fixed clock, handed to the flow as `now`, so the saved note's id and times can be compared
 * exactly.
 */
const NOW = 1_718_000_000_000;

/** A promise with its resolver, for a wait the test ends by hand. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: `resolve` is assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The name is the path plus ".jpg", so a metadata map found in a saved note tells which pick it
 * came from. Size, width and height go in as bigint.
 */
const picked = (path: string) => new NativePickedImage(path, `${path}.jpg`, 1200n, 800n, 600n, 'image/jpeg');
/**
 * The leading `true` is what the flow reads as `authorized` and stores in `photoAccessGranted`
 * after a pick.
 */
const pickOf = (paths: string[]) => new NativePhotoPickResult(true, paths.map(picked));

/** The compose flow over plain doubles of everything it reaches; nothing is drawn. */
function composeWith(note?: HomeNoteEntry) {
  const route = {
    mounted: true,
    popped: [] as (HomeNoteEntry | undefined)[],
    // Clearing `mounted` is what makes the flow's `isUp` false, so steps still waiting stop as
    // they would on a closed screen. A close without a note is recorded as `undefined`.
    pop(value?: HomeNoteEntry) {
      this.popped.push(value);
      this.mounted = false;
    },
  };
  // Read when the picker is called, not when the flow is built, so a test may replace `next` after
  // `composeWith` returns.
  const host = { next: pickOf([]) as NativePhotoPickResult | Promise<NativePhotoPickResult> };
  const photoPicker = {
    pickImages: vi.fn(async (_maxCount: number) => host.next),
    isFullPhotoAccessAuthorized: vi.fn(async () => true),
  };
  // Left alone, these doubles let a save through: a configuration arrives, a video can be shown,
  // the reminder is accepted and the video is rewarded. Tests override one answer, mostly with a
  // `Once` mock that falls back to these defaults afterwards.
  const adService = {
    loadRemoteAdConfig: vi.fn(async (): Promise<AdConfigData | null> => AdConfigData.fromJson(ADS_ON)),
    canShowRewardAd: true,
    showRewardAd: vi.fn(async (_name: string, _user: string) => RewardAdResult.rewarded as RewardAdResult),
  };
  const adUnlockDialog = {
    show: vi.fn(async (): Promise<AdUnlockDialogAction | undefined> => AdUnlockDialogAction.watchAd),
  };
  const toast = { showToast: vi.fn() };
  const showMessage = vi.fn(async () => {});
  // No `recovery` double is given: the flow touches that service only from `start()`, which no
  // test here calls. A test that calls `start()` has to pass one, or it reaches the app's own
  // instance.
  const flow = new ComposeFlow(route, note, {
    photoPicker,
    photoAccessPrompt: { show: async () => true },
    adService,
    adUnlockDialog,
    toast,
    showMessage,
    now: () => NOW,
  });
  // Throws unless the route was popped exactly once and with a note, so a double save or a plain
  // close fails here rather than in a later comparison.
  const saved = () => {
    const [note] = route.popped;
    if (route.popped.length !== 1 || !note)
      throw new Error(`popped ${route.popped.length} times, last ${note}`);
    return note;
  };
  return { flow, route, host, photoPicker, adService, adUnlockDialog, toast, showMessage, saved };
}

/** A note with these pictures, each path with a metadata map that names it. */
const withPictures = (...names: [path: string, name: string][]) =>
  testNote(
    'note_edit',
    { imagePaths: names.map(([path]) => path), imageMetadata: names.map(([path, name]) => ({ path, name })) },
    5_000n,
  );
const pictures = (count: number) =>
  withPictures(
    ...Array.from({ length: count }, (_, at): [string, string] => [`idb://p${at + 1}`, `p${at + 1}`]),
  );
const namesOf = (metadata: readonly ImageMetadata[]) => metadata.map((map) => map.name);

beforeEach(() => {
  // With access granted, `pickImages` skips both the authorization query and the explanation
  // prompt and goes straight to the picker.
  ComposeFlow.photoAccessGranted = true;
});

describe('picking', () => {
  test('with four chosen: "最多选择4张图片。", and the picker is not asked', async () => {
    const compose = composeWith(pictures(4));
    await compose.flow.pickImages();
    // The second argument is the options object holding the navigator, which is undefined here;
    // the object itself still satisfies `expect.anything()`.
    expect(compose.showMessage).toHaveBeenCalledWith('最多选择4张图片。', expect.anything());
    expect(compose.photoPicker.pickImages).not.toHaveBeenCalled();
    expect(compose.flow.state.value.selectedImages).toHaveLength(4);
  });

  test('with four chosen the image button shows "最多四张" and starts no pick', () => {
    const compose = composeWith(pictures(4));
    // No await is needed: a full note takes the toast branch and returns before any asynchronous
    // step begins.
    compose.flow.tapImageButton();
    expect(compose.toast.showToast).toHaveBeenCalledWith('最多四张');
    expect(compose.photoPicker.pickImages).not.toHaveBeenCalled();
    expect(compose.showMessage).not.toHaveBeenCalled();
  });

  // The columns are pictures already chosen, names the host returns, the count asked for and the
  // names kept. In the first row 4 - 0 = 4 are asked for and the fifth picture is cut; in the
  // second 4 - 3 = 1, so "b" is cut. The third row has room for three, and the empty path is then
  // filtered out, leaving two.
  test.each([
    [0, ['a', 'b', 'c', 'd', 'e'], 4, ['a', 'b', 'c', 'd']],
    [3, ['a', 'b'], 1, ['a']],
    [1, ['a', '', 'b'], 3, ['a', 'b']],
  ])('%i chosen, the host gives %j: asked for %i, %j added', async (chosen, given, asked, added) => {
    const compose = composeWith(pictures(chosen));
    compose.host.next = pickOf(given.map((name) => (name ? `idb://${name}` : '')));
    await compose.flow.pickImages();
    expect(compose.photoPicker.pickImages).toHaveBeenCalledWith(asked);
    compose.flow.saveAndPop();
    const note = compose.saved();
    expect(note.imagePaths.slice(chosen)).toEqual(added.map((name) => `idb://${name}`));
    expect(note.imageMetadata.slice(chosen).map((map) => map.path)).toEqual(note.imagePaths.slice(chosen));
  });

  test('two picks open at once never go past four', async () => {
    const compose = composeWith(pictures(2));
    const first = deferred<NativePhotoPickResult>();
    const second = deferred<NativePhotoPickResult>();
    compose.photoPicker.pickImages.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const picks = [compose.flow.pickImages(), compose.flow.pickImages()];
    // Each pick awaits the access check before it reaches the picker, so the calls are not there
    // yet when `pickImages()` returns. Both must be open before either resolves, or the second
    // would already see a full note.
    await vi.waitFor(() => expect(compose.photoPicker.pickImages).toHaveBeenCalledTimes(2));
    // Both picks asked for 4 - 2 = 2. The first fills the note to four; the second then recomputes
    // its room as min(2, 4 - 4) = 0 and adds nothing.
    first.resolve(pickOf(['idb://x1', 'idb://x2']));
    second.resolve(pickOf(['idb://y1', 'idb://y2']));
    await Promise.all(picks);
    expect(compose.flow.state.value.selectedImages.map((image) => image.path)).toEqual([
      'idb://p1',
      'idb://p2',
      'idb://x1',
      'idb://x2',
    ]);
  });
});

describe('removing a picture', () => {
  test('the same file chosen twice: the tapped copy goes with its own metadata', () => {
    const compose = composeWith(
      withPictures(['idb://same', 'first'], ['idb://other', 'other'], ['idb://same', 'third']),
    );
    const [, , third] = compose.flow.state.value.selectedImages;
    // Ids are given out from 1, so the fallback -1 matches no picture. Removal goes by id: by
    // path, both copies of the file would disappear.
    compose.flow.removeSelectedImage(third?.id ?? -1);
    compose.flow.saveAndPop();
    const note = compose.saved();
    expect(note.imagePaths).toEqual(['idb://same', 'idb://other']);
    expect(namesOf(note.imageMetadata)).toEqual(['first', 'other']);
  });

  test('an old note with fewer metadata maps than pictures: removing a picture without one leaves them', () => {
    const compose = composeWith(
      testNote('note_old', { imagePaths: ['idb://a', 'idb://b', 'idb://c'], imageMetadata: [{ name: 'a' }] }),
    );
    // Metadata is matched by index when the note opens, so only the first picture has a map.
    // Saving skips pictures without one, which keeps "a" with its own picture instead of shifting
    // it.
    compose.flow.removeSelectedImage(compose.flow.state.value.selectedImages[1]?.id ?? -1);
    compose.flow.saveAndPop();
    const note = compose.saved();
    expect(note.imagePaths).toEqual(['idb://a', 'idb://c']);
    expect(namesOf(note.imageMetadata)).toEqual(['a']);
  });

  test('a picture already gone changes nothing', () => {
    const compose = composeWith(pictures(2));
    const [first] = compose.flow.state.value.selectedImages;
    compose.flow.removeSelectedImage(first?.id ?? -1);
    const after = compose.flow.state.value;
    compose.flow.removeSelectedImage(first?.id ?? -1);
    // `toBe` compares identity: every update builds a new state object, so the same object proves
    // that the second removal made no update at all.
    expect(compose.flow.state.value).toBe(after);
    expect(after.selectedImages.map((image) => image.path)).toEqual(['idb://p2']);
  });
});

describe('the save gate', () => {
  test('a second press while the gate waits is ignored; the note is saved once', async () => {
    const compose = composeWith();
    const config = deferred<AdConfigData | null>();
    compose.adService.loadRemoteAdConfig.mockReturnValueOnce(config.promise);
    // The first press sets `isSaving` before its first await, which is why a second press in the
    // same tick is already turned away.
    compose.flow.handleSavePressed();
    compose.flow.handleSavePressed();
    expect(compose.adService.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
    config.resolve(null);
    await vi.waitFor(() => expect(compose.route.popped).toHaveLength(1));
    // A successful save leaves `isSaving` true, so a press after the pop does not start the gate
    // again.
    compose.flow.handleSavePressed();
    expect(compose.adService.loadRemoteAdConfig).toHaveBeenCalledTimes(1);
  });

  test('after a refusal the save pill works again', async () => {
    const compose = composeWith();
    // Only the first reminder is refused; the second press gets the default `watchAd` and saves.
    compose.adUnlockDialog.show.mockResolvedValueOnce(AdUnlockDialogAction.cancel);
    await compose.flow.saveAfterRewardCheck();
    expect(compose.flow.state.value.isSaving).toBe(false);
    compose.flow.handleSavePressed();
    await vi.waitFor(() => expect(compose.route.popped).toHaveLength(1));
    expect(compose.adUnlockDialog.show).toHaveBeenCalledTimes(2);
  });

  test('a gate that fails lets the pill work again', async () => {
    const compose = composeWith();
    compose.adService.loadRemoteAdConfig.mockRejectedValueOnce(new Error('boom'));
    // Calls the save step directly, because `handleSavePressed` catches the error and only logs
    // it, leaving nothing to await.
    await expect(compose.flow.saveAfterRewardCheck()).rejects.toThrow('boom');
    expect(compose.flow.state.value.isSaving).toBe(false);
  });

  // Each row gives the answer that differs from the defaults, how often the reminder is shown,
  // whether the note is saved, and the toast if there is one.
  test.each([
    ['no configuration', { config: null }, 0, true, null],
    ['no rewarded video configured', { canShow: false }, 0, true, null],
    ['reminder declined', { action: AdUnlockDialogAction.cancel }, 1, false, null],
    ['reminder dismissed', { action: undefined }, 1, false, null],
    ['video watched', { result: RewardAdResult.rewarded }, 1, true, null],
    ['video closed early', { result: RewardAdResult.cancelled }, 1, false, '广告未完整播放，暂不能保存'],
    ['video failed', { result: RewardAdResult.failed }, 1, false, '激励视频加载失败，请稍后重试'],
    ['video busy', { result: RewardAdResult.busy }, 1, false, '激励视频正在准备中，请稍候'],
  ] as const)('%s', async (_case, given, reminders, saves, toast) => {
    const compose = composeWith();
    // The checks use `in` because null and undefined are themselves answers under test; a
    // truthiness check would skip the missing configuration and the dismissed reminder.
    if ('config' in given) compose.adService.loadRemoteAdConfig.mockResolvedValueOnce(given.config);
    if ('canShow' in given) compose.adService.canShowRewardAd = given.canShow;
    if ('action' in given) compose.adUnlockDialog.show.mockResolvedValueOnce(given.action);
    if ('result' in given) compose.adService.showRewardAd.mockResolvedValueOnce(given.result);
    await compose.flow.saveAfterRewardCheck();
    expect(compose.adUnlockDialog.show).toHaveBeenCalledTimes(reminders);
    expect(compose.route.popped).toHaveLength(saves ? 1 : 0);
    // Comparing the whole call list also catches a second toast, or any toast in a row that
    // expects none.
    expect(compose.toast.showToast.mock.calls).toEqual(toast ? [[toast]] : []);
    if ('result' in given)
      expect(compose.adService.showRewardAd).toHaveBeenCalledWith('保存笔记奖励', 'note_save');
  });

  test('the screen closed while the configuration loads: nothing saved, no reminder', async () => {
    const compose = composeWith();
    const config = deferred<AdConfigData | null>();
    compose.adService.loadRemoteAdConfig.mockReturnValueOnce(config.promise);
    const save = compose.flow.saveAfterRewardCheck();
    // Closing pops once without a note. When the configuration then arrives, the gate finds the
    // screen gone and returns false before the reminder, so that first pop stays the only one.
    compose.flow.closePage();
    config.resolve(AdConfigData.fromJson(ADS_ON));
    await save;
    expect(compose.route.popped).toEqual([undefined]);
    expect(compose.adUnlockDialog.show).not.toHaveBeenCalled();
  });
});

describe('the saved note', () => {
  test('a new note: picked paths and their metadata side by side, id and both times from now', async () => {
    const compose = composeWith();
    compose.host.next = pickOf(['idb://one', 'idb://two']);
    await compose.flow.pickImages();
    compose.flow.setContent({ text: 'hello', selectionStart: 5, selectionEnd: 5 });
    // Counts are held as typed text and parsed on saving: "00012" becomes 12n and an empty field
    // 0n. The comment count is never touched and also ends at 0n.
    compose.flow.setCount('like', '00012');
    compose.flow.setCount('view', '');
    compose.flow.saveAndPop();
    const note = compose.saved();
    // The digits after the time are matched by shape only, not by value.
    expect(note.id).toMatch(new RegExp(`^note_${NOW}_\\d+$`));
    expect(note).toMatchObject({
      content: 'hello',
      commentCount: 0n,
      likeCount: 12n,
      viewCount: 0n,
      imagePaths: ['idb://one', 'idb://two'],
      createdAtMilliseconds: BigInt(NOW),
      updatedAtMilliseconds: BigInt(NOW),
    });
    // The picked bigint sizes come out as plain numbers in the map. `toEqual` ignores key order,
    // so the order is checked separately below.
    expect(note.imageMetadata).toEqual([
      {
        path: 'idb://one',
        name: 'idb://one.jpg',
        size: 1200,
        width: 800,
        height: 600,
        mimeType: 'image/jpeg',
      },
      {
        path: 'idb://two',
        name: 'idb://two.jpg',
        size: 1200,
        width: 800,
        height: 600,
        mimeType: 'image/jpeg',
      },
    ]);
    // The record's key order is the metadata's own.
    expect(Object.keys(note.imageMetadata[0] ?? {})).toEqual([
      'path',
      'name',
      'size',
      'width',
      'height',
      'mimeType',
    ]);
  });

  test('an edited note keeps its id, creation time and pictures with their metadata', () => {
    const compose = composeWith(withPictures(['idb://a', 'a'], ['idb://b', 'b']));
    compose.flow.saveAndPop();
    const note = compose.saved();
    // The creation time survives because it is above zero; otherwise saving would put the current
    // time there. The update time is replaced on every save.
    expect(note).toMatchObject({
      id: 'note_edit',
      imagePaths: ['idb://a', 'idb://b'],
      createdAtMilliseconds: 5_000n,
      updatedAtMilliseconds: BigInt(NOW),
    });
    expect(namesOf(note.imageMetadata)).toEqual(['a', 'b']);
  });

  test('metadata maps beyond the pictures (hand-made data) are kept after the pictures\u2019 own', async () => {
    const compose = composeWith(
      testNote('note_odd', { imagePaths: ['idb://a'], imageMetadata: [{ name: 'a' }, { name: 'extra' }] }),
    );
    compose.host.next = pickOf(['idb://b']);
    await compose.flow.pickImages();
    compose.flow.saveAndPop();
    const note = compose.saved();
    expect(note.imagePaths).toEqual(['idb://a', 'idb://b']);
    expect(namesOf(note.imageMetadata)).toEqual(['a', 'idb://b.jpg', 'extra']);
  });
});
