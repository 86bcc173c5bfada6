/*
 * Runs the save flow against a scripted photo channel and checks what the user sees and which host
 * calls were made, in order. Each test first installs its script, which also renders a page under
 * a fresh root navigator, then starts the flow and answers the sheets by tapping their buttons.
 * The flow's promise is awaited last, since it settles only after those answers. The shared action
 * instance is used throughout, with its default services, so the real sheet, explanation and toast
 * take part. The path helpers are checked on their own at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostChannels, MissingPluginException, PlatformException } from '../platform/method_channel';
import { renderAppWindow } from '../test_support/render_app_window';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NavigatorState } from '../toolkit/navigator';
import { setRootNavigator } from '../toolkit/root_navigator';
import { GalleryImageDownloadAction } from './gallery_image_download_action';

const EXPLANATION = '需要保存图片到系统相册。我们只会保存当前图片，不会读取或上传你的相册内容。';

type Reply = unknown;
/**
 * What the host answers to each channel method. An Error is thrown instead of returned, and a
 * method left out answers undefined.
 */
interface Script {
  isPhotoAddAccessAuthorized?: Reply;
  requestPhotoAddAccess?: Reply;
  saveImageToGallery?: Reply;
}

/**
 * Both are replaced by each call to `host`, so they hold nothing usable before it.
 */
let calls: { method: string; args?: Record<string, unknown> }[];
let platform: TestPlatform;

function host(script: Script) {
  calls = [];
  platform = installTestPlatform({
    channels: {
      [HostChannels.photoPicker]: async (method, args) => {
        calls.push({ method, args });
        const reply = script[method as keyof Script];
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
  });
  const navigator = new NavigatorState();
  void navigator.push(() => <p>查看图片</p>);
  // The flows are started without a navigator option, so their sheets have to find this one.
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

const toast = () => screen.queryByRole('status')?.textContent ?? null;
const methods = () => calls.map((call) => call.method);
/**
 * The async `act` lets the promises behind a tap run on, so the next sheet or toast is already
 * drawn when this resolves.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/** Runs the local-file flow, answering the sheet with "下载" and the explanation (when shown) as given. */
async function saveLocal(path: string, explanation: '确定' | '取消' = '确定', page = { mounted: true }) {
  let flow!: Promise<void>;
  // The braces matter: returning the flow would make `act` wait for it, while the flow itself
  // waits for a tap that comes later.
  act(() => {
    flow = GalleryImageDownloadAction.instance.showForLocalFile(page, path);
  });
  await tap('下载');
  // The explanation appears only when the access query did not answer true, so its absence is
  // normal here.
  if (screen.queryByText(EXPLANATION)) await tap(explanation);
  await act(() => flow);
}

// The fake clock moves along with real time, so waits inside the flow still finish, while tests
// can set the date that generated names use.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // Pending timers are run out while the clock is still the fake one; after the switch back to
  // real timers they could no longer be reached.
  act(() => vi.runAllTimers());
  setRootNavigator(null);
  vi.useRealTimers();
});

/**
 * Only this code selects the "denied" message when a save fails; a host error with another code
 * gets the general failure message.
 */
const denied = new PlatformException('photo_permission_denied');
const hostError = new PlatformException('io_error');

describe('GalleryImageDownloadAction save flow', () => {
  // Columns: the case, the host's script, the toast expected (null for none), and the request and
  // save calls expected in order.
  it.each<[string, Script, string | null, string[]]>([
    ['saved', { isPhotoAddAccessAuthorized: true, saveImageToGallery: true }, '已保存到相册', ['save']],
    [
      'host says not saved',
      { isPhotoAddAccessAuthorized: true, saveImageToGallery: false },
      '保存失败，请稍后重试',
      ['save'],
    ],
    [
      'no reply to the save',
      { isPhotoAddAccessAuthorized: true, saveImageToGallery: null },
      '保存失败，请稍后重试',
      ['save'],
    ],
    [
      'permission denied while saving',
      { isPhotoAddAccessAuthorized: true, saveImageToGallery: denied },
      '请在系统设置中允许访问照片后再试。',
      ['save'],
    ],
    [
      'another host error while saving',
      { isPhotoAddAccessAuthorized: true, saveImageToGallery: hostError },
      '保存失败，请稍后重试',
      ['save'],
    ],
    [
      'missing handler for the save',
      {
        isPhotoAddAccessAuthorized: true,
        saveImageToGallery: new MissingPluginException('c', 'saveImageToGallery'),
      },
      '保存失败，请稍后重试',
      ['save'],
    ],
    [
      'no reply to the query: explained, granted, saved',
      { isPhotoAddAccessAuthorized: null, requestPhotoAddAccess: true, saveImageToGallery: true },
      '已保存到相册',
      ['request', 'save'],
    ],
    [
      'host error on the query counts as not yet: explained, granted, saved',
      { isPhotoAddAccessAuthorized: hostError, requestPhotoAddAccess: true, saveImageToGallery: true },
      '已保存到相册',
      ['request', 'save'],
    ],
    [
      'access refused',
      { isPhotoAddAccessAuthorized: false, requestPhotoAddAccess: false },
      '请在系统设置中允许访问照片后再试。',
      ['request'],
    ],
    [
      'no reply to the request',
      { isPhotoAddAccessAuthorized: false, requestPhotoAddAccess: null },
      '请在系统设置中允许访问照片后再试。',
      ['request'],
    ],
    [
      'host error on the request',
      { isPhotoAddAccessAuthorized: false, requestPhotoAddAccess: hostError },
      '无法访问相册，请在系统设置中允许访问照片后再试。',
      ['request'],
    ],
    [
      'missing handler on the query ends the flow quietly',
      { isPhotoAddAccessAuthorized: new MissingPluginException('c', 'isPhotoAddAccessAuthorized') },
      null,
      [],
    ],
    [
      'missing handler on the request ends the flow quietly',
      {
        isPhotoAddAccessAuthorized: false,
        requestPhotoAddAccess: new MissingPluginException('c', 'requestPhotoAddAccess'),
      },
      null,
      ['request'],
    ],
  ])('%s', async (_case, script, expectedToast, steps) => {
    host(script);
    await saveLocal('/storage/emulated/0/Pictures/IMG_1.PNG');
    expect(toast()).toBe(expectedToast);
    const named = { requestPhotoAddAccess: 'request', saveImageToGallery: 'save' } as Record<string, string>;
    // The access query has no short name, so `?? []` makes `flatMap` drop it. An empty list of
    // steps therefore still allows the query itself.
    expect(methods().flatMap((method) => named[method] ?? [])).toEqual(steps);
  });

  it('saves a local file by its path, with the name and type from the path', async () => {
    host({ isPhotoAddAccessAuthorized: true, saveImageToGallery: true });
    await saveLocal('/storage/emulated/0/Pictures/IMG_1.PNG');
    expect(calls.at(-1)?.args).toEqual({
      path: '/storage/emulated/0/Pictures/IMG_1.PNG',
      bytes: null,
      fileName: 'IMG_1.PNG',
      mimeType: 'image/png',
    });
  });

  it('saves an asset by its bytes, and a failed asset load shows the failure', async () => {
    host({ isPhotoAddAccessAuthorized: true, saveImageToGallery: true });
    const bytes = new Uint8Array([1, 2, 3]);
    // This has to follow `host`, which installs a new platform with its own assets. The cast
    // reaches the map behind the test bundle.
    (platform.assets as unknown as { assets: Record<string, Uint8Array> }).assets['assets/Temporary/3.png'] =
      bytes;
    // The second path has no bytes registered. The save callback awaits the load before it calls
    // the picker, so the failure is caught there and shown as a failed save.
    for (const asset of ['assets/Temporary/3.png', 'assets/Temporary/99.png']) {
      let flow!: Promise<void>;
      act(() => {
        flow = GalleryImageDownloadAction.instance.showForAsset({ mounted: true }, asset);
      });
      await tap('下载');
      await act(() => flow);
      if (asset.endsWith('3.png')) {
        expect(calls.at(-1)?.args).toEqual({ path: null, bytes, fileName: '3.png', mimeType: 'image/png' });
        expect(toast()).toBe('已保存到相册');
      } else {
        expect(toast()).toBe('保存失败，请稍后重试');
      }
    }
    // One save for two runs: the failed load never got as far as the host.
    expect(methods().filter((method) => method === 'saveImageToGallery')).toHaveLength(1);
  });

  // Either way the sheet's answer is something other than "download", so the flow returns before
  // the access step.
  it.each([
    ['取消', () => tap('取消')],
    ['a tap outside', () => act(async () => fireEvent.click(screen.getByTestId('modal-barrier')))],
  ])('the sheet closed by %s asks the host nothing', async (_how, close) => {
    host({ isPhotoAddAccessAuthorized: true, saveImageToGallery: true });
    let flow!: Promise<void>;
    act(() => {
      flow = GalleryImageDownloadAction.instance.showForLocalFile({ mounted: true }, '/a.jpg');
    });
    await close();
    await act(() => flow);
    expect(calls).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('the explanation declined shows nothing and requests nothing', async () => {
    host({ isPhotoAddAccessAuthorized: false, requestPhotoAddAccess: true });
    await saveLocal('/a.jpg', '取消');
    expect(methods()).toEqual(['isPhotoAddAccessAuthorized']);
    expect(toast()).toBeNull();
  });

  it('closing the viewer while the explanation is open: after confirming, no host call is made', async () => {
    host({ isPhotoAddAccessAuthorized: false, requestPhotoAddAccess: true, saveImageToGallery: true });
    const page = { mounted: true };
    let flow!: Promise<void>;
    act(() => {
      flow = GalleryImageDownloadAction.instance.showForLocalFile(page, '/a.jpg');
    });
    await tap('下载');
    expect(screen.queryByText(EXPLANATION)).not.toBeNull();
    // The page closes after the query but before the answer. The flow looks at `mounted` again
    // once the explanation returns, so even "确定" leads to no request, no save and no toast.
    page.mounted = false;
    await tap('确定');
    await act(() => flow);
    expect(methods()).toEqual(['isPhotoAddAccessAuthorized']);
    expect(toast()).toBeNull();
  });

  it('a page closed while the sheet was open stops before asking the host', async () => {
    host({ isPhotoAddAccessAuthorized: true, saveImageToGallery: true });
    const page = { mounted: true };
    let flow!: Promise<void>;
    act(() => {
      flow = GalleryImageDownloadAction.instance.showForLocalFile(page, '/a.jpg');
    });
    // Here the check right after the sheet stops the flow, so not even the access query is sent.
    page.mounted = false;
    await tap('下载');
    await act(() => flow);
    expect(calls).toEqual([]);
  });
});

describe('GalleryImageDownloadAction.mimeTypeFromPath', () => {
  // The whole ending counts, dot included and in any case: "a.WebP" is WebP, but a bare "png"
  // falls back to JPEG, as do endings without a rule of their own, such as ".heif".
  it.each([
    ['/storage/emulated/0/Pictures/IMG_1.PNG', 'image/png'],
    ['assets/Temporary/3.png', 'image/png'],
    ['a.WebP', 'image/webp'],
    ['a.webp', 'image/webp'],
    ['IMG_2.HEIC', 'image/heic'],
    ['dir/', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.heif', 'image/jpeg'],
    ['a.gif', 'image/jpeg'],
    ['a.bmp', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s → %s', (path, mimeType) => {
    expect(GalleryImageDownloadAction.instance.mimeTypeFromPath(path)).toBe(mimeType);
  });
});

describe('GalleryImageDownloadAction.fileNameFromPath', () => {
  // Only the outer spaces are trimmed; the one inside "spaced name.Jpg" and the letter case are
  // kept.
  it.each([
    ['/storage/emulated/0/Pictures/IMG_1.PNG', 'IMG_1.PNG'],
    ['assets/Temporary/3.png', '3.png'],
    ['photo.jpeg', 'photo.jpeg'],
    ['/a/  spaced name.Jpg  ', 'spaced name.Jpg'],
    ['quillet-file://picked/1b2c/IMG_2.HEIC', 'IMG_2.HEIC'],
  ])('%s → %s', (path, name) => {
    expect(GalleryImageDownloadAction.instance.fileNameFromPath(path)).toBe(name);
  });

  // A name is generated when the part after the last slash is empty once trimmed or has no dot, as
  // with "IMG_1".
  it.each(['/storage/emulated/0/Pictures/IMG_1', '/storage/emulated/0/Pictures/', '', '/a/   '])(
    '%j gets a generated quillet_<ms>.jpg name',
    (path) => {
      // The shared instance reads `Date.now()` at each call, so it sees this time even if it was
      // created earlier. The name is made in the same synchronous step, before the clock can
      // advance.
      vi.setSystemTime(1_718_000_000_123);
      expect(GalleryImageDownloadAction.instance.fileNameFromPath(path)).toBe('quillet_1718000000123.jpg');
    },
  );

  it('a .heic path without a name keeps image/heic for its type and a .jpg name', () => {
    vi.setSystemTime(5);
    // Nothing follows the last slash, so the dot in the directory's name does not count and a name
    // is generated. The type below looks only at how the path ends, so ".heic" alone is enough.
    expect(GalleryImageDownloadAction.instance.fileNameFromPath('/dir.heic/')).toBe('quillet_5.jpg');
    expect(GalleryImageDownloadAction.instance.mimeTypeFromPath('/x/.heic')).toBe('image/heic');
  });
});
