/*
 * Drives the photo picker through a fake host channel, checking both what it sends and how it
 * reads replies. The two fromMap suites work on plain maps and need no host. The last suite goes
 * through hostReplying, which swaps in a fresh platform and empties the shared call log, so it has
 * to run before the picker call whose traffic is examined. Malformed replies end as an empty pick
 * or false, while wrongly typed image fields and host errors are thrown to the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostChannels, type MethodArguments, PlatformException } from '../../../platform/method_channel';
import { installTestPlatform } from '../../../test_support/test_platform';
import { HomeNativePhotoPicker, NativePhotoPickResult, NativePickedImage } from './home_native_photo_picker';

/**
 * Shared by the whole file and replaced, not appended to, on each hostReplying call.
 */
let calls: { method: string; args: MethodArguments }[];

/**
 * The call is logged before the reply is worked out, so a reply that throws still leaves its
 * entry. The handler is async, which turns such a throw into a rejected promise.
 */
function hostReplying(reply: (method: string) => unknown) {
  calls = [];
  installTestPlatform({
    channels: {
      [HostChannels.photoPicker]: async (method, args) => {
        calls.push({ method, args });
        return reply(method);
      },
    },
  });
}

const image = {
  path: 'quillet-file://picked/a/IMG_1.PNG',
  name: 'IMG_1.PNG',
  size: 2048,
  width: 640,
  height: 480,
  mimeType: 'image/png',
};

describe('NativePhotoPickResult.fromMap', () => {
  // The last two columns are the expected authorized flag and the image count. Only the boolean
  // true authorizes. In the last row isMap drops the text, null, the number and the nested list,
  // leaving the two image maps.
  it.each([
    ['no "images"', { authorized: true }, true, 0],
    ['"authorized" as the text true', { authorized: 'true', images: [image] }, false, 1],
    ['"authorized" absent', { images: [image] }, false, 1],
    ['"images" not a list', { authorized: true, images: image }, true, 0],
    ['non-map items skipped', { authorized: true, images: [image, 'x', null, 3, [image], image] }, true, 2],
  ])('%s', (_case, map, authorized, count) => {
    const result = NativePhotoPickResult.fromMap(map);
    expect(result.authorized).toBe(authorized);
    expect(result.images).toHaveLength(count);
  });
});

describe('NativePickedImage.fromMap', () => {
  it('reads every field, truncating numbers towards zero', () => {
    // Truncation differs from rounding down for negatives: -3.7 gives -3n, where a floor would
    // give -4n.
    const picked = NativePickedImage.fromMap({ ...image, size: 2048.9, width: -3.7 });
    expect(picked).toMatchObject({ path: image.path, name: 'IMG_1.PNG', mimeType: 'image/png' });
    expect([picked.size, picked.width, picked.height]).toEqual([2048n, -3n, 480n]);
  });

  it('gives empty texts and zeros for a map with only "path", and for nulls', () => {
    // The first map lacks the keys and the second holds nulls, and both must take the same default
    // path.
    for (const map of [{ path: '/a.jpg' }, { path: '/a.jpg', name: null, size: null, mimeType: null }]) {
      const picked = NativePickedImage.fromMap(map);
      expect(picked).toMatchObject({ path: '/a.jpg', name: '', mimeType: '' });
      expect([picked.size, picked.width, picked.height]).toEqual([0n, 0n, 0n]);
    }
  });

  it.each([
    ['a number where text belongs', { ...image, name: 7 }],
    ['text where a number belongs', { ...image, width: '640' }],
    ['a boolean size', { ...image, size: true }],
  ])('fails on %s', (_case, map) => {
    expect(() => NativePickedImage.fromMap(map)).toThrow(TypeError);
  });

  it('gives the note metadata map with six keys in order', () => {
    const metadata = NativePickedImage.fromMap(image).toMetadataMap();
    expect(Object.entries(metadata)).toEqual([
      ['path', image.path],
      ['name', 'IMG_1.PNG'],
      ['size', 2048],
      ['width', 640],
      ['height', 480],
      ['mimeType', 'image/png'],
    ]);
  });

  it('keeps sizes beyond 2^53 exact in the metadata map', () => {
    // 2^60 is above the largest safe integer, so the map must carry the bigint itself, and toBe
    // would reject a number of equal value.
    const picked = new NativePickedImage('/p.jpg', 'p.jpg', 2n ** 60n, 1n, 1n, '');
    expect(picked.toMetadataMap().size).toBe(2n ** 60n);
  });
});

describe('HomeNativePhotoPicker', () => {
  // Puts a null-replying host and an empty log in place, so no test inherits the handler of the
  // one before.
  beforeEach(() => hostReplying(() => null));

  it('asks for images with "maxCount" and reads the reply map', async () => {
    hostReplying(() => ({ authorized: true, images: [image] }));
    const result = await HomeNativePhotoPicker.pickImages(3);
    expect(calls).toEqual([{ method: 'pickImages', args: { maxCount: 3 } }]);
    expect(result.authorized).toBe(true);
    expect(result.images.map((picked) => picked.name)).toEqual(['IMG_1.PNG']);
  });

  // A reply that isMap refuses is never searched for images; the caller gets the shared
  // NativePhotoPickResult.none.
  it.each([null, true, 'images', [image]])(
    'takes a pick reply of %j as an empty, unauthorized pick',
    async (reply) => {
      hostReplying(() => reply);
      const result = await HomeNativePhotoPicker.pickImages(4);
      expect(result.authorized).toBe(false);
      expect(result.images).toEqual([]);
    },
  );

  it.each([
    ['isFullPhotoAccessAuthorized', () => HomeNativePhotoPicker.isFullPhotoAccessAuthorized()],
    ['isPhotoAddAccessAuthorized', () => HomeNativePhotoPicker.isPhotoAddAccessAuthorized()],
    ['requestPhotoAddAccess', () => HomeNativePhotoPicker.requestPhotoAddAccess()],
  ])('%s: true only for the reply true; null and other replies give false', async (method, ask) => {
    for (const [reply, expected] of [
      [true, true],
      [null, false],
      [false, false],
      ['true', false],
    ] as const) {
      // Installing again on each pass empties the log, which is why exactly one call is expected
      // below.
      hostReplying(() => reply);
      expect(await ask()).toBe(expected);
      expect(calls).toEqual([{ method, args: undefined }]);
    }
  });

  it('saves by path or by bytes, with the four keys in order', async () => {
    hostReplying(() => true);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(
      await HomeNativePhotoPicker.saveImageToGallery({
        fileName: 'a.png',
        mimeType: 'image/png',
        path: '/a.png',
      }),
    ).toBe(true);
    await HomeNativePhotoPicker.saveImageToGallery({ fileName: '3.png', mimeType: 'image/png', bytes });
    // Entries are compared as lists because toEqual ignores key order in objects. The source not
    // given must arrive as null, not be left out.
    expect(calls.map((call) => Object.entries(call.args ?? {}))).toEqual([
      [
        ['path', '/a.png'],
        ['bytes', null],
        ['fileName', 'a.png'],
        ['mimeType', 'image/png'],
      ],
      [
        ['path', null],
        ['bytes', bytes],
        ['fileName', '3.png'],
        ['mimeType', 'image/png'],
      ],
    ]);
  });

  it('lets host errors and a missing handler reach the caller', async () => {
    hostReplying(() => {
      throw new PlatformException('photo_picker_busy');
    });
    await expect(HomeNativePhotoPicker.pickImages(4)).rejects.toMatchObject({ code: 'photo_picker_busy' });
    // Installed without channels, so no handler answers and the call itself must reject, not
    // resolve to false.
    installTestPlatform();
    await expect(HomeNativePhotoPicker.isPhotoAddAccessAuthorized()).rejects.toThrow(/No implementation/);
  });
});
