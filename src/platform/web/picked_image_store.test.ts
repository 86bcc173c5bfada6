/*
 * Tests that putAt adds a record only under a free path of the store's own shape. Every test opens
 * a fresh in-memory database and keeps its raw handle beside the store, so that entries can also
 * be read without the store's path checks.
 */
import 'fake-indexeddb/auto';
import { createStore, get, type UseStore } from 'idb-keyval';
import { describe, expect, test } from 'vitest';
import { type PickedImageRecord, PickedImageStore } from './picked_image_store';

let databases = 0;
let raw: UseStore;
const newStore = () => {
  raw = createStore(`picked-${databases++}`, 'files');
  return new PickedImageStore(raw, () => 'id-1');
};

const record = (text: string): PickedImageRecord => ({
  name: 'IMG_1.jpg',
  type: 'image/jpeg',
  blob: new Blob([text], { type: 'image/jpeg' }),
  thumbnail: null,
});

const textOf = async (found: PickedImageRecord | null) => (found ? await found.blob.text() : null);

describe('PickedImageStore.putAt', () => {
  test('keeps a record under a path of its own shape that holds nothing yet', async () => {
    const store = newStore();
    const path = 'quillet-file://picked/from-another-device/IMG_1.jpg';
    expect(await store.putAt(path, record('restored'))).toBe('added');
    expect(await textOf(await store.get(path))).toBe('restored');
  });

  test('never replaces a record kept under the path', async () => {
    const store = newStore();
    const path = await store.add(record('picked here'));
    // The database refuses the taken key with a ConstraintError, which putAt turns into this
    // answer.
    expect(await store.putAt(path, record('from a backup'))).toBe('exists');
    expect(await textOf(await store.get(path))).toBe('picked here');
  });

  test.each([
    ['a grant the store keeps beside the files', 'grant/addAccess'],
    ['another file system', '/storage/emulated/0/DCIM/IMG_1.jpg'],
    ['a path with more folders', 'quillet-file://picked/a/b/IMG_1.jpg'],
    ['a path with a parent part', 'quillet-file://picked/../IMG_1.jpg'],
    ['a path without a file name', 'quillet-file://picked/a/'],
  ])('refuses %s', async (_case, path) => {
    const store = newStore();
    expect(await store.putAt(path, record('x'))).toBe('unsupportedPath');
    // Read through the raw handle, because the store's own `get` answers null for a path without
    // its prefix and would hide a stray write.
    expect(await get(path, raw)).toBeUndefined();
  });
});
