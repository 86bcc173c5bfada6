/*
 * Mounts the feed ad slot against a fake ads setup and checks when it hosts a native view and when
 * it leaves the page empty. `installTestAds` supplies the configuration and a fake `sdk`, which
 * records the views it is given and lets a test fire their events. It has to run before `render`,
 * because the slot asks for its configuration as soon as it mounts. Timers are faked for every
 * test, so waiting goes through `settle`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isAndroidChannelBuild } from '../constants/build_platform';
import { ADS_ON, installTestAds } from '../test_support/test_ads';
import { installTestPlatform } from '../test_support/test_platform';
import { AndroidChannelFeedAd } from './union_ad_feed_ad';

const slot = () => (
  <AndroidChannelFeedAd margin={{ left: 12, right: 12, top: 8, bottom: 8 }} radius={12} height={210} />
);
/**
 * Advancing by 0 ms runs the promise steps of configuration and SDK start without moving the clock
 * towards the 60 s limit.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('feed ad slot', () => {
  test('an available slot hosts the native view with its codes, 60 s limit and the fallback width', async () => {
    const { sdk } = installTestAds();
    render(slot());
    await settle();
    // The test DOM has no layout, so `clientWidth` is 0 and `element.clientWidth ||
    // FALLBACK_WIDTH` gives 343.
    expect(sdk.lastFeed.props).toMatchObject({ width: 343, timeoutMs: 60_000, loadType: 'priority' });
    expect(sdk.lastFeed.props.codes.map((code) => code.androidCode)).toEqual(['feed-1']);
  });

  // The last column says whether the SDK starts; with `false`, the configuration allows ads and
  // only the start answer stops the slot.
  test.each([
    ['a blank slot id', { ...ADS_ON, feedAd: '  ' }, true],
    ['ads off for the build', { ...ADS_ON, status: 0, versionStatus: '0' }, true],
    ['an SDK that fails to start', ADS_ON, false],
    ['no configuration', new Error('offline'), true],
  ])('%s: the slot takes no space at all', async (_case, config, sdkStarts) => {
    const { sdk } = installTestAds(config);
    if (!sdkStarts) sdk.startAnswer = () => [{ csj: false }];
    const { container } = render(slot());
    await settle();
    expect(container.innerHTML).toBe('');
    expect(sdk.feedViews).toHaveLength(0);
  });

  test.each(['fail', 'close', 'timeout', 'end'] as const)(
    'a view that reports %s hides its slot for good',
    async (event) => {
      const { sdk } = installTestAds();
      const { container } = render(slot());
      await settle();
      // Each of these events reaches the same `hide`, which sets `ready` to false, so the slot
      // renders null.
      act(() => sdk.lastFeed[event]());
      expect(container.innerHTML).toBe('');
      await settle();
      // Still one view after settling: hiding the slot doesn't load a replacement.
      expect(sdk.feedViews).toHaveLength(1);
    },
  );

  test('shown and clicked change nothing', async () => {
    const { sdk } = installTestAds();
    const { container } = render(slot());
    await settle();
    act(() => {
      sdk.lastFeed.show();
      sdk.lastFeed.click();
    });
    expect(container.innerHTML).not.toBe('');
  });

  test.each([
    ['android', true],
    ['web', true],
    ['ios', false],
  ] as const)('a %s build shows feed slots: %s', (platform, shows) => {
    expect(isAndroidChannelBuild(platform)).toBe(shows);
  });
});
