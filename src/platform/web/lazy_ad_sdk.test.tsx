import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedAdSdk } from '../scripted_ad_sdk';
import { LazyAdSdk } from './lazy_ad_sdk';

function lazySdk() {
  const sdk = new ScriptedAdSdk();
  sdk.rewardVideoInApp = true;
  const load = vi.fn(async () => sdk);
  return { sdk, load, lazy: new LazyAdSdk(load) };
}

describe('LazyAdSdk', () => {
  test('loads the SDK on the first call, not before, and passes calls and answers through', async () => {
    const { sdk, load, lazy } = lazySdk();
    expect(load).not.toHaveBeenCalled();
    // Reading this property does not start the load; the first method call does.
    expect(lazy.rewardVideoInApp).toBe(false);
    const provider = { key: 'csj', androidAppId: 'house-app', iosAppId: 'house-app', appName: 'quillet工具' };
    await lazy.removeProviders();
    await lazy.addProvider(provider);
    expect(await lazy.start()).toEqual([{ csj: true }]);
    expect(sdk.calls).toEqual(['removeProviders', 'addProvider house-app', 'start']);
    expect(lazy.rewardVideoInApp).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the splash view draws the loaded SDK’s view with the same props', async () => {
    const { sdk, lazy } = lazySdk();
    const { SplashAdView } = lazy;
    render(
      <SplashAdView
        codes={[{ providerKey: 'csj', androidCode: 'splash-1', iosCode: 'splash-1', weight: 1 }]}
        width={375}
        height={812}
        timeoutMs={10_000}
        loadType="priority"
      />,
    );
    // The view appears only after the load has resolved and the suspended component has rendered
    // again, so it has to be waited for.
    await vi.waitFor(() => expect(sdk.splashViews).toHaveLength(1));
    expect(sdk.lastSplash.props).toMatchObject({ width: 375, height: 812, timeoutMs: 10_000 });
  });

  test('a view whose SDK cannot load tells its page at once that nothing is left, and the page stays', async () => {
    const lazy = new LazyAdSdk(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /a.js')),
    );
    const { SplashAdView } = lazy;
    const onFail = vi.fn();
    const onEnd = vi.fn();
    render(
      <main>
        <p>启动页</p>
        <SplashAdView
          codes={[{ providerKey: 'csj', androidCode: 'splash-1', iosCode: 'splash-1', weight: 1 }]}
          width={375}
          height={812}
          timeoutMs={10_000}
          loadType="priority"
          onFail={onFail}
          onEnd={onEnd}
        />
      </main>,
    );
    await vi.waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1));
    expect(onFail).toHaveBeenCalledTimes(1);
    // React unmounts the whole tree on an uncaught render error, so the text beside the ad
    // survives only if the failed load was caught.
    expect(screen.queryByText('启动页')).not.toBeNull();
  });
});
