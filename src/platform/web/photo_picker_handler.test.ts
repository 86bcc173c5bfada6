/*
 * Runs the photo picker handler against a real PickedImageStore on an in-memory IndexedDB, with a
 * fake chooser, decoder and download around it. A typical test starts a pick without awaiting it,
 * answers the open chooser, and only then awaits the reply; awaiting first would hang, as the fake
 * chooser settles only when answered. The paths in the reply then lead to the kept records, to a
 * save, or to the image source. Saving also needs add access, which the tests request beforehand.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../method_channel';
import { type MeasuredImage, type PhotoPickerHost, photoPickerHandler } from './photo_picker_handler';
import { PickedImageStore } from './picked_image_store';
import { WebLocalImageSource } from './web_local_images';

/**
 * Numbers the databases, so that each host made without a store gets an empty one and no grant or
 * file leaks in from another test.
 */
let databases = 0;

/**
 * A host whose chooser answers from a queue and whose decoder knows PNGs and HEIC photos (the
 * decoder's own tests read a real one) of more than a few bytes.
 */
function testHost(store = new PickedImageStore(createStore(`files-${databases++}`, 'files'))) {
  const choices: ((files: File[]) => void)[] = [];
  const downloads: { name: string; bytes: number[]; type: string }[] = [];
  const host: PhotoPickerHost = {
    store,
    // Stays pending until `choose` calls the queued resolver, which lets a test act while the
    // chooser is open.
    chooseFiles: () => new Promise((resolve) => choices.push(resolve)),
    measure: async (file): Promise<MeasuredImage> => {
      // The limit splits the two HEIC cases: the 8-byte file from `heic()` falls through to the
      // error below, while a 2400-byte one gets a size and a display copy.
      if (file.type === 'image/heic' && file.size > 100) {
        return {
          width: 1440,
          height: 960,
          thumbnail: null,
          display: new Blob(['copy'], { type: 'image/jpeg' }),
        };
      }
      if (file.type !== 'image/png') throw new Error('cannot decode');
      return {
        width: 4000,
        height: 3000,
        thumbnail: new Blob(['small'], { type: 'image/webp' }),
        display: null,
      };
    },
    download: (blob, name) => {
      // The host's download returns nothing to wait for, and the bytes are read later. A test that
      // expects downloads must therefore wait for the list to fill.
      void blob
        .arrayBuffer()
        .then((buffer) => downloads.push({ name, bytes: [...new Uint8Array(buffer)], type: blob.type }));
    },
  };
  const handler = photoPickerHandler(host);
  const call = (method: string, args?: Record<string, unknown>) => handler(method, args);
  /** Answers the chooser that is open now. */
  const choose = async (files: File[]) => {
    // The handler may reach the chooser a few turns after the call, so the queue can still be
    // empty here.
    await waitFor(() => choices.length > 0);
    choices.shift()?.(files);
  };
  return { host, store, call, choose, downloads };
}

async function waitFor(condition: () => boolean) {
  // Gives up silently after 50 tries of about a millisecond; a condition that never came true
  // shows only in what the test does next.
  for (let attempt = 0; attempt < 50 && !condition(); attempt++)
    await new Promise((resolve) => setTimeout(resolve, 1));
}

const png = (name = 'IMG_1.PNG') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
const heic = () =>
  new File([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], 'IMG_2.HEIC', { type: 'image/heic' });

describe('photoPickerHandler', () => {
  it('keeps each chosen file and answers its path, name, size, pixel size and type', async () => {
    const { call, choose, store } = testHost();
    const reply = call('pickImages', { maxCount: 4 });
    await choose([png(), heic()]);
    const { authorized, images } = (await reply) as {
      authorized: boolean;
      images: Record<string, unknown>[];
    };
    expect(authorized).toBe(true);
    // The path is left out because it holds a random id; its last part is checked below.
    expect(images.map(({ path: _path, ...rest }) => rest)).toEqual([
      { name: 'IMG_1.PNG', size: 4, width: 4000, height: 3000, mimeType: 'image/png' },
      // The browser cannot decode it, but the picture is kept and carried all the same.
      { name: 'IMG_2.HEIC', size: 8, width: 0, height: 0, mimeType: 'image/heic' },
    ]);
    const paths = images.map((image) => String(image.path));
    expect(paths.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual(['IMG_1.PNG', 'IMG_2.HEIC']);
    // The second path is the picture that could not be decoded: its original bytes must be in the
    // store although its size was answered as 0 × 0.
    const kept = await store.get(paths[1] ?? '');
    expect(kept?.name).toBe('IMG_2.HEIC');
    expect(kept?.thumbnail ?? null).toBeNull();
    expect([...new Uint8Array((await kept?.blob.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      0, 0, 0, 24, 102, 116, 121, 112,
    ]);
  });

  it('a HEIC photo is kept as picked, with a copy for display and its decoded size', async () => {
    const { call, choose, store } = testHost();
    // Long enough for the fake decoder to accept, and filled with one value so that the kept
    // original can be compared byte for byte.
    const photo = new Uint8Array(2400).fill(7);
    const reply = call('pickImages', { maxCount: 4 });
    await choose([new File([photo], 'IMG_0003.HEIC', { type: 'image/heic' })]);
    const [image] = ((await reply) as { images: Record<string, unknown>[] }).images;
    expect(image).toMatchObject({
      name: 'IMG_0003.HEIC',
      size: 2400,
      width: 1440,
      height: 960,
      mimeType: 'image/heic',
    });
    const kept = await store.get(String(image?.path));
    expect(new Uint8Array((await kept?.blob.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(photo);
    expect(kept?.blob.type).toBe('image/heic');
    expect(await kept?.display?.text()).toBe('copy');
  });

  it('keeps no more than maxCount files', async () => {
    const { call, choose } = testHost();
    const reply = call('pickImages', { maxCount: 1 });
    await choose([png('a.png'), png('b.png')]);
    expect(((await reply) as { images: { name: string }[] }).images.map((image) => image.name)).toEqual([
      'a.png',
    ]);
  });

  it('answers a cancelled chooser with no images', async () => {
    const { call, choose } = testHost();
    const reply = call('pickImages', { maxCount: 4 });
    // An empty list is how the chooser reports a cancel.
    await choose([]);
    expect(await reply).toEqual({ authorized: true, images: [] });
  });

  it('refuses a second pick while the chooser is open, and picks again once it closed', async () => {
    const { call, choose } = testHost();
    const first = call('pickImages', { maxCount: 4 });
    // The first pick is still waiting for its files here, so the handler's busy flag is set.
    await expect(call('pickImages', { maxCount: 4 })).rejects.toMatchObject({ code: 'photo_picker_busy' });
    await choose([]);
    // The flag is cleared once the chooser has settled, so the first pick is finished before the
    // next one starts.
    await first;
    const again = call('pickImages', { maxCount: 4 });
    await choose([png()]);
    expect(((await again) as { images: unknown[] }).images).toHaveLength(1);
  });

  it('asks once: full access after the first pick, add access after the request, both kept across restarts', async () => {
    const { call, choose, host } = testHost();
    expect(await call('isFullPhotoAccessAuthorized')).toBe(false);
    expect(await call('isPhotoAddAccessAuthorized')).toBe(false);
    const reply = call('pickImages', { maxCount: 4 });
    // Even a pick without files grants full access, because the grant follows the chooser's answer
    // and not the number of images.
    await choose([]);
    await reply;
    expect(await call('requestPhotoAddAccess')).toBe(true);
    // A new handler over the same store plays the restart: whatever it still knows must have come
    // from the database.
    const restarted = testHost(host.store);
    expect(await restarted.call('isFullPhotoAccessAuthorized')).toBe(true);
    expect(await restarted.call('isPhotoAddAccessAuthorized')).toBe(true);
  });

  it('saves a kept file under the given name, and given bytes as they are', async () => {
    const { call, choose, downloads } = testHost();
    const reply = call('pickImages', { maxCount: 4 });
    await choose([png()]);
    const path = ((await reply) as { images: { path: string }[] }).images[0]?.path;
    await call('requestPhotoAddAccess');
    const save = { fileName: 'IMG_1.PNG', mimeType: 'image/png' };
    expect(await call('saveImageToGallery', { path, bytes: null, ...save })).toBe(true);
    // The later `fileName` overrides the one spread in from `save`, giving `3.png`.
    expect(
      await call('saveImageToGallery', {
        path: null,
        bytes: new Uint8Array([9, 8]),
        ...save,
        fileName: '3.png',
      }),
    ).toBe(true);
    await waitFor(() => downloads.length === 2);
    expect(downloads).toEqual([
      { name: 'IMG_1.PNG', bytes: [137, 80, 78, 71], type: 'image/png' },
      { name: '3.png', bytes: [9, 8], type: 'image/png' },
    ]);
  });

  it('answers false for a path it never handed out', async () => {
    const { call, downloads } = testHost();
    // Without this grant the call would be rejected for lack of permission and never get to the
    // lookup that answers false.
    await call('requestPhotoAddAccess');
    const save = { bytes: null, fileName: 'x.jpg', mimeType: 'image/jpeg' };
    // This path has the store's prefix but no record; the next one lacks the prefix and is turned
    // away before the database is read.
    expect(await call('saveImageToGallery', { path: 'quillet-file://picked/none/x.jpg', ...save })).toBe(
      false,
    );
    expect(await call('saveImageToGallery', { path: '/etc/passwd', ...save })).toBe(false);
    expect(downloads).toEqual([]);
  });

  it('refuses to save before add access was granted', async () => {
    const { call } = testHost();
    // A well-formed request, since arguments are checked before access and a bad one would fail
    // with another code.
    const request = { path: null, bytes: new Uint8Array([1]), fileName: 'a.png', mimeType: 'image/png' };
    await expect(call('saveImageToGallery', request)).rejects.toMatchObject({
      code: 'photo_permission_denied',
    });
  });

  it.each([
    ['both path and bytes', { path: 'p', bytes: new Uint8Array([1]) }],
    ['neither', { path: null, bytes: null }],
    ['bytes of the wrong kind', { path: null, bytes: [1, 2] }],
  ])('rejects a save with %s', async (_case, source) => {
    const { call } = testHost();
    // Missing access raises a PlatformException as well, so it is granted first to leave the
    // arguments as the only cause.
    await call('requestPhotoAddAccess');
    await expect(
      call('saveImageToGallery', { ...source, fileName: 'a.png', mimeType: 'image/png' }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it('the image source opens the small copy for lists and the original for the viewer', async () => {
    const { call, choose, store, host } = testHost();
    const reply = call('pickImages', { maxCount: 4 });
    await choose([png(), heic()]);
    const [large, undecodable] = ((await reply) as { images: { path: string }[] }).images.map(
      (image) => image.path,
    );
    const opened: Blob[] = [];
    const original = URL.createObjectURL;
    // Catches each blob that is turned into a URL, which shows which copy the source chose.
    URL.createObjectURL = (blob: Blob) => {
      opened.push(blob);
      return `blob:${opened.length}`;
    };
    try {
      const source = new WebLocalImageSource(store, host.measure);
      await source.open(large ?? '', 'thumbnail');
      await source.open(large ?? '', 'full');
      expect(await source.open(undecodable ?? '', 'thumbnail')).toBe('undecodable');
      // Two entries for three opens: the small WebP copy, then the PNG original. The undecodable
      // picture got no URL.
      expect(opened.map((blob) => blob.type)).toEqual(['image/webp', 'image/png']);
      expect(await source.open('quillet-file://picked/none/a.png', 'full')).toBeNull();
    } finally {
      // Put back even when an expectation fails, as the replacement is global.
      URL.createObjectURL = original;
    }
  });
});
