/*
 * Exercises the counted sharing of opened pictures: holders of the same path and variant get one
 * copy, and the handle closes when the last holder lets go. Each test starts on a fresh platform,
 * whose picture source tells how many opens took place and how many handles remain, and the
 * assertions compare those counts after each step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { leaseLocalImage, openLocalImageUrl } from './local_image_leases';

const PATH = 'quillet-file://picked/1/a.png';
let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  platform.localImages.set(PATH, 'blob:a');
});

const urlOf = async (lease: ReturnType<typeof leaseLocalImage>) => {
  const opened = await lease.opened;
  return opened !== null && opened !== 'undecodable' ? opened.url : opened;
};

describe('leaseLocalImage', () => {
  it('shares one open copy among its holders and lets it go with the last of them', async () => {
    const tile = leaseLocalImage(PATH, 'thumbnail');
    const viewer = leaseLocalImage(PATH, 'thumbnail');
    expect([await urlOf(tile), await urlOf(viewer)]).toEqual(['blob:a#thumbnail', 'blob:a#thumbnail']);
    expect(platform.localImages.opened).toHaveLength(1);
    expect(openLocalImageUrl(PATH, 'thumbnail')).toBe('blob:a#thumbnail');
    expect(openLocalImageUrl(PATH, 'full')).toBeNull();

    tile.release();
    // The repeated call must change nothing. If it counted, the two holders would fall from 2 to 0
    // and the viewer's picture would close while still in use.
    tile.release();
    expect(platform.localImages.openHandles).toBe(1);
    viewer.release();
    expect(platform.localImages.openHandles).toBe(0);
    expect(openLocalImageUrl(PATH, 'thumbnail')).toBeNull();
    // Opened again afresh once nobody held it.
    const again = leaseLocalImage(PATH, 'thumbnail');
    await again.opened;
    expect(platform.localImages.opened).toHaveLength(2);
    again.release();
  });

  it('releases a copy that arrives after its last holder let go', async () => {
    const lease = leaseLocalImage(PATH, 'full');
    expect(openLocalImageUrl(PATH, 'full')).toBeNull();
    // The answer has not come yet, so this release only removes the entry. The open's own callback
    // later finds the entry gone and releases the handle itself.
    lease.release();
    await lease.opened;
    await Promise.resolve();
    expect(platform.localImages.openHandles).toBe(0);
  });

  it('forgets a failed open, so the next one tries again', async () => {
    platform.localImages.failure = new Error('gone');
    const failed = leaseLocalImage(PATH, 'thumbnail');
    await expect(failed.opened).rejects.toThrow('gone');
    platform.localImages.failure = undefined;
    const retried = leaseLocalImage(PATH, 'thumbnail');
    expect(await urlOf(retried)).toBe('blob:a#thumbnail');
    // This late release must not touch the retried copy, which now sits under the same key. The
    // lease compares its own entry with the stored one and stops when they differ.
    failed.release();
    expect(platform.localImages.openHandles).toBe(1);
    retried.release();
    expect(platform.localImages.openHandles).toBe(0);
  });
});
