/*
 * Follows pictures stored without display copies from their first showing to what the store holds
 * afterwards. A test puts a record into a PickedImageStore over an in-memory IndexedDB, opens it
 * through a WebLocalImageSource, and reads the blob behind the URL it gets. The HEIC tests pass a
 * measuring function of their own, so no real decoding takes place. Object URLs are faked and
 * remembered in `urls`, which is how a URL leads back to its blob.
 */
import 'fake-indexeddb/auto';
import { createStore, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalImageHandle } from '../local_images';
import type { MeasuredImage } from './photo_picker_handler';
import { PickedImageStore } from './picked_image_store';
import { WebLocalImageSource } from './web_local_images';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be hoisted with it.
 */
const { decoderLoaded } = vi.hoisted(() => ({ decoderLoaded: vi.fn() }));
// The HEIF decoder's module, as the source loads it when it is given no decoder of its own.
vi.mock('./heif_display_copies', () => {
  // Runs when the module is loaded, not when it decodes, so the spy counts loads.
  decoderLoaded();
  return { heifDisplayCopies: async () => ({ width: 1, height: 1, thumbnail: null, display: null }) };
});

let databases = 0;
/**
 * The fake IndexedDB lasts for the whole file; a new database name for each store keeps records of
 * one test out of the next.
 */
const newStore = () => new PickedImageStore(createStore(`copies-${databases++}`, 'files'));

/**
 * Only the first twelve bytes of a HEIC file: enough to recognise it by, with no picture behind
 * them.
 */
const HEIC_HEAD = [0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')];
const thumbnail = new Blob(['small'], { type: 'image/webp' });
const display = new Blob(['whole'], { type: 'image/jpeg' });

/** A file as kept before display copies were made: 0 × 0 and no copy at all. */
function keptBefore(store: PickedImageStore, name: string, type: string, bytes: number[]) {
  // `display` is left out here, not set to null; the last test sets it to null for a picture kept
  // since copies are made.
  return store.add({ name, type, blob: new Blob([new Uint8Array(bytes)], { type }), thumbnail: null });
}

/** Which blob each object URL was made of (blobs compare equal whatever they hold: tests read them). */
let urls: Map<string, Blob>;
beforeEach(() => {
  urls = new Map();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Nothing is removed from the map during a test, so its size gives unique URLs: blob:1, then
    // blob:2.
    const url = `blob:${urls.size + 1}`;
    urls.set(url, blob as Blob);
    return url;
  });
  // Revoking does nothing, so a blob can still be read after the source has let its URL go.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  decoderLoaded.mockClear();
});

/** What the source shows for `path`: the type and text of the blob behind its URL. */
async function shown(source: WebLocalImageSource, path: string, variant: 'thumbnail' | 'full') {
  const opened = await source.open(path, variant);
  if (opened === null || opened === 'undecodable') return opened;
  const blob = urls.get((opened as LocalImageHandle).url);
  return blob && `${blob.type} ${await blob.text()}`;
}

describe('a HEIC picture kept without display copies', () => {
  it('is decoded once when first shown, and its copies are kept for the next start', async () => {
    const store = newStore();
    // Known by its bytes alone: no HEIC type, a .jpg name.
    const path = await keptBefore(store, 'IMG_0001.jpg', '', HEIC_HEAD);
    // A spy, because the number of decodes matters here as much as the result.
    const measure = vi.fn(
      async (): Promise<MeasuredImage> => ({ width: 4032, height: 3024, thumbnail, display }),
    );
    const source = new WebLocalImageSource(store, measure);

    // Both variants are asked for before either is ready, so the single call expected below shows
    // that they share one decode.
    const [listed, viewed] = await Promise.all([
      shown(source, path, 'thumbnail'),
      shown(source, path, 'full'),
    ]);
    expect([listed, viewed]).toEqual(['image/webp small', 'image/jpeg whole']);
    expect(measure).toHaveBeenCalledTimes(1);

    const kept = await store.get(path);
    expect(await kept?.display?.text()).toBe('whole');
    // The copies are added beside the picture; its own bytes must stay as they were.
    expect([...new Uint8Array(await (kept?.blob ?? new Blob()).arrayBuffer())]).toEqual(HEIC_HEAD);

    const restarted = vi.fn(
      async (): Promise<MeasuredImage> => ({ width: 1, height: 1, thumbnail, display }),
    );
    // A new source over the same store remembers nothing of the first one, so the copy it shows
    // can only come from the store.
    const later = new WebLocalImageSource(store, restarted);
    expect(await shown(later, path, 'full')).toBe('image/jpeg whole');
    expect(restarted).not.toHaveBeenCalled();
  });

  it('shows its display copy in lists when it is too small for a list copy of its own', async () => {
    const store = newStore();
    const path = await keptBefore(store, 'small.heic', 'image/heic', HEIC_HEAD);
    const source = new WebLocalImageSource(store, async () => ({
      width: 600,
      height: 400,
      thumbnail: null,
      display,
    }));
    expect(await shown(source, path, 'thumbnail')).toBe('image/jpeg whole');
  });

  it('is undecodable when no decoder reads it, tried once a run, and kept as it was', async () => {
    const store = newStore();
    // These bytes have no HEIC signature; only the type and the name say what the file is.
    const path = await keptBefore(store, 'IMG_0002.HEIC', 'image/heic', [1, 2, 3]);
    const measure = vi.fn(async (): Promise<MeasuredImage> => {
      throw new Error('not a readable HEIF file');
    });
    const source = new WebLocalImageSource(store, measure);
    expect(await source.open(path, 'thumbnail')).toBe('undecodable');
    expect(await source.open(path, 'full')).toBe('undecodable');
    // The second open asked for the other variant, so a failure counts for the picture and not for
    // one variant.
    expect(measure).toHaveBeenCalledTimes(1);
    expect(await store.get(path)).toMatchObject({ name: 'IMG_0002.HEIC', thumbnail: null });
    expect((await store.get(path))?.display).toBeUndefined();
  });

  it('stays removed when its note is deleted while it is being decoded', async () => {
    const database = createStore(`copies-${databases++}`, 'files');
    const store = new PickedImageStore(database);
    const path = await keptBefore(store, 'IMG_0003.HEIC', 'image/heic', HEIC_HEAD);
    // The removal falls between reading the record and writing its copies back. A write that did
    // not check for the record again would bring the deleted picture back.
    const source = new WebLocalImageSource(store, async () => {
      await store.remove(path);
      return { width: 10, height: 10, thumbnail: null, display };
    });
    await source.open(path, 'full');
    expect(await get(path, database)).toBeUndefined();
  });
});

describe('a picture the browser draws', () => {
  it('shows its original and never loads the HEIF decoder, whether kept before copies were made or not', async () => {
    const store = newStore();
    const before = await keptBefore(store, 'a.png', 'image/png', [137, 80, 78, 71, 13, 10, 26, 10]);
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const now = await store.add({
      name: 'b.png',
      type: 'image/png',
      blob: png,
      thumbnail: null,
      display: null,
    });
    // No measuring function is given, so a decode would have to load the mocked module and be
    // counted.
    const source = new WebLocalImageSource(store);
    expect(await shown(source, before, 'full')).toMatch(/^image\/png /);
    // Byte 137 is not valid UTF-8 on its own; reading both sides with text() replaces it alike, so
    // they can still be compared.
    expect(await shown(source, now, 'thumbnail')).toBe(`image/png ${await png.text()}`);
    expect(decoderLoaded).not.toHaveBeenCalled();
  });
});
