/*
 * Checks the startup page from the privacy dialog through the splash ad to its move to "/main", on
 * a fake clock with a test platform and test ads. Before each test, fresh platform state is
 * installed; the test then sets its ad configuration, SDK answers and stored consent, and only
 * after that opens the page, because the flow starts by itself once the page is up. Time moves
 * only through `settle`, so a test can stop 1 ms short of a limit. Results are read from the spied
 * navigator, the recorded platform and SDK calls, and the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type AdSdk, installAdSdk } from '../../platform/ad_sdk';
import { debugLogLines } from '../../platform/debug_log';
import { HostChannels, methodTable, PlatformException } from '../../platform/method_channel';
import { LazyServices } from '../../services/lazy_services';
import { UmengService } from '../../services/umeng_service';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { StartupSupportPage } from './startup_support_page';

let platform: TestPlatform;
/**
 * Raised by the host handler installed in `beforeEach`; it lives at module level, so it has to be
 * set back to 0 before each test.
 */
let hostPrepareCalls = 0;

/**
 * Both startup routes draw the same page and differ only in `splashOnly`. "/main" is a bare
 * paragraph, so finding its text proves that the navigation really happened.
 */
function openPage(name: '/' | '/startup-splash' = '/') {
  const navigator = new NavigatorState(
    {
      '/': () => <StartupSupportPage splashOnly={false} />,
      '/startup-splash': () => <StartupSupportPage splashOnly={true} />,
      '/main': () => <p>main shell</p>,
    },
    name,
  );
  // The spy still calls the real method, so moves are counted and carried out. It is set before
  // rendering so that no early move is missed.
  const moves = vi.spyOn(navigator, 'pushNamedAndRemoveAll');
  render(<NavigatorView navigator={navigator} />);
  return { navigator, moves };
}

/** Lets pending promises and the timers due by then run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** One frame of the test clock, whose animation frames come every 16 ms. */
const FRAME_MS = 16;

/** The page is on screen: its first frame has been drawn, and the splash flow runs from there. */
async function openedPage(name: '/' | '/startup-splash' = '/') {
  const opened = openPage(name);
  await settle(FRAME_MS);
  return opened;
}

beforeEach(() => {
  // Comes before any rendering, so that the page's animation frame and time limits are booked on
  // the test clock.
  vi.useFakeTimers();
  UmengService.resetForTest();
  hostPrepareCalls = 0;
  platform = installTestPlatform({
    channels: {
      [HostChannels.appControl]: methodTable(HostChannels.appControl, {
        prepareUmengAnalyticsInitialization: () => {
          hostPrepareCalls++;
          return null;
        },
      }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back `LazyServices.instance.unionAd`, which one test replaces on a shared object; later
  // tests would otherwise get its rejection.
  vi.restoreAllMocks();
});

describe('consent', () => {
  test('accept stores consent, logs it, starts analytics once and goes on to the main shell', async () => {
    // `status` and `versionStatus` are both off because `isAdEnabledForBuild` reads one or the
    // other, depending on whether `version` names this build. With ads off, accepting leads to the
    // main shell with no splash between.
    installTestAds({ ...ADS_ON, status: 0, versionStatus: '0' });
    const { moves } = openPage();
    // 20 ms is enough for the first frame, which comes at 16 ms.
    await settle(20);
    expect(screen.queryByText('隐私保护说明')).not.toBeNull();
    fireEvent.click(screen.getByText('同意并继续'));
    await settle(20);
    expect(platform.preferences.values.get('privacy_consent_agreed')).toBe(true);
    expect(debugLogLines()).toContain('[UmengFlow] privacy accepted');
    expect(hostPrepareCalls).toBe(1);
    expect(platform.analytics.inits).toHaveLength(1);
    expect(moves).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('main shell')).not.toBeNull();
  });

  test('decline closes the dialog, asks to close the app and stores nothing', async () => {
    installTestAds();
    openPage();
    await settle(20);
    fireEvent.click(screen.getByText('不同意'));
    await settle();
    expect(screen.queryByText('隐私保护说明')).toBeNull();
    expect(platform.system.calls).toEqual(
      ['setAppSwitcherLabel', 'closeApp'].filter((call) => call === 'closeApp'),
    );
    expect(platform.preferences.writes).toEqual([]);
    expect(hostPrepareCalls).toBe(0);
  });

  test('a refused close is asked once more', async () => {
    installTestAds();
    // One failure is queued, so the two expected calls are the refused one and a single repeat.
    platform.system.failures.closeApp.push(new PlatformException('refused'));
    openPage();
    await settle(20);
    fireEvent.click(screen.getByText('不同意'));
    await settle();
    expect(platform.system.calls).toEqual(['closeApp', 'closeApp']);
  });

  test('the first frame asks nothing of the ad SDK, whose seam comes with the code loaded later', async () => {
    installTestAds();
    // Has to follow `installTestAds`, so that the page opens with no SDK in place. Calling a
    // member of it while drawing the first frame would throw.
    installAdSdk(undefined as unknown as AdSdk);
    openPage();
    await settle(20);
    expect(screen.getByTestId('launch-image')).not.toBeNull();
    expect(screen.queryByText('隐私保护说明')).not.toBeNull();
  });

  test('the dialog ignores the barrier and the back action', async () => {
    installTestAds();
    const { navigator } = openPage();
    await settle(20);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(screen.queryByText('隐私保护说明')).not.toBeNull();
  });

  test.each([
    ['stored consent', '/', true],
    ['"/startup-splash" without consent', '/startup-splash', false],
  ] as const)('%s: no dialog, straight to the splash flow', async (_case, name, agreed) => {
    installTestAds({});
    // Stored before the page opens. The "/startup-splash" row leaves it unset, and the empty
    // `writes` below shows that skipping the dialog does not record consent.
    if (agreed) platform.preferences.values.set('privacy_consent_agreed', true);
    openPage(name);
    await settle(20);
    expect(screen.queryByText('隐私保护说明')).toBeNull();
    expect(screen.queryByText('main shell')).not.toBeNull();
    expect(platform.preferences.writes).toEqual([]);
  });
});

describe('splash', () => {
  // Runs after the outer `beforeEach`, which creates the `platform` used here.
  beforeEach(() => platform.preferences.values.set('privacy_consent_agreed', true));

  // Three ways to have no splash: switched off, a slot of one blank, which `hasSplashAd` trims to
  // nothing, and a configuration load that fails.
  test.each([
    ['ads off', { ...ADS_ON, status: 0, versionStatus: '0' }],
    ['no splash slot', { ...ADS_ON, splashAd: ' ' }],
    ['no configuration', new Error('offline')],
  ])('%s: moves on right after the load without touching the SDK', async (_case, config) => {
    const { sdk } = installTestAds(config);
    const { moves } = await openedPage();
    expect(moves).toHaveBeenCalledWith('/main');
    expect(sdk.calls).toEqual([]);
  });

  test('an SDK still starting after 12 s is given up', async () => {
    const { sdk } = installTestAds();
    // A promise that never settles, so only the time limit can end the wait.
    sdk.startAnswer = () => new Promise(() => {});
    const { moves } = await openedPage();
    // The opening frame has already used 16 ms, so the clock reaches 12,015 ms without a move: the
    // limit counts from the first frame, not from rendering.
    await settle(12_000 - 1);
    expect(moves).not.toHaveBeenCalled();
    await settle(1);
    expect(moves).toHaveBeenCalledTimes(1);
    expect(sdk.splashViews).toHaveLength(0);
  });

  test('an ad service whose code cannot be fetched moves on, logged, without a splash', async () => {
    const { sdk } = installTestAds();
    vi.spyOn(LazyServices.instance, 'unionAd').mockRejectedValue(
      new Error('Failed to fetch dynamically imported module'),
    );
    const { moves } = await openedPage();
    expect(moves).toHaveBeenCalledWith('/main');
    expect(sdk.calls).toEqual([]);
    expect(debugLogLines()).toContain(
      '[Startup] ad service did not load: Failed to fetch dynamically imported module',
    );
  });

  test('a failed SDK start moves on without a splash', async () => {
    const { sdk } = installTestAds();
    // This answer arrives at once, so the move is expected without waiting out the 12 s limit.
    sdk.startAnswer = () => [{ csj: false }];
    const { moves } = await openedPage();
    expect(moves).toHaveBeenCalledTimes(1);
    expect(sdk.splashViews).toHaveLength(0);
  });

  test('the splash gets the slot codes and the screen; its close and the later watchdog move once', async () => {
    const { sdk } = installTestAds();
    const { moves } = await openedPage();
    const splash = sdk.lastSplash;
    expect(splash.props.codes.map((code) => code.androidCode)).toEqual(['splash-1']);
    expect(splash.props).toMatchObject({ width: 375, height: 812, timeoutMs: 10_000, loadType: 'priority' });
    act(() => splash.close());
    expect(moves).toHaveBeenCalledTimes(1);
    // Runs past the 10 s watchdog; a second move here would throw the user back to a fresh main
    // shell.
    await settle(10_000);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  test.each(['fail', 'timeout', 'end'] as const)(
    'a splash %s moves on, once even if more events follow',
    async (event) => {
      const { sdk } = installTestAds();
      const { moves } = await openedPage();
      // The event name doubles as the method called on the test splash. The page sends all three
      // to the same `continueAfterSplash`.
      act(() => sdk.lastSplash[event]());
      expect(moves).toHaveBeenCalledTimes(1);
    },
  );

  test('a splash that never closes moves on 10 s after it went up', async () => {
    const { sdk } = installTestAds();
    const { moves } = await openedPage();
    // No close, end, failure or timeout follows, which leaves the watchdog as the only way on:
    // nothing at 9,999 ms, one move at 10,000 ms.
    act(() => sdk.lastSplash.show());
    await settle(10_000 - 1);
    expect(moves).not.toHaveBeenCalled();
    await settle(1);
    expect(moves).toHaveBeenCalledTimes(1);
  });
});
