/*
 * Runs the support gate in both its forms, the dialog over a home page and the welcome page, on
 * fake timers and a test platform. A tap on the support button requests a video, `playVideo` gives
 * the scripted SDK its outcome, and the tests read the effect from the button label, the snack
 * bar, the dialog's promise or the recorded navigation. The last group stubs the ad service
 * instead, so that a result can be handed straight to either form.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WelcomeSupportPage } from '../Pages/WelcomeSupport/welcome_support_page';
import type { ScriptedAdSdk } from '../platform/scripted_ad_sdk';
import { RewardAdResult, UnionAdService } from '../services/union_ad_service';
import { renderAppWindow } from '../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../test_support/test_ads';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NavigatorState } from '../toolkit/navigator';
import { hideSnackBar } from '../toolkit/snack_bar';
import { AppUnlockSupportDialog } from './app_unlock_support_dialog';
import { requiredSupportCount, supportButtonLabel } from './support_gate';

let platform: TestPlatform;

/**
 * Moves the fake clock on by `ms` and lets pending promises run, inside `act` so that React has
 * redrawn before the next check. With 0 the clock stands still, so a snack bar's 4 s never run out
 * between steps.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount(first: '/home' | '/welcome-support') {
  const navigator = new NavigatorState(
    {
      '/home': () => <p>home</p>,
      '/welcome-support': () => <WelcomeSupportPage />,
      '/main': () => <p>main shell</p>,
    },
    first,
  );
  // The spy still calls through, so a move is recorded and also carried out; the three-video test
  // relies on both.
  const moves = vi.spyOn(navigator, 'pushNamedAndRemoveAll');
  renderAppWindow(navigator);
  return { navigator, moves };
}

/** Plays the latest requested video: shown, then its outcome. */
async function playVideo(sdk: ScriptedAdSdk, outcome: 'rewarded' | 'cancelled' | 'failed') {
  // The tap's request reaches the SDK through promises, so they must run before `lastReward` is
  // read.
  await settle();
  const video = sdk.lastReward;
  act(() => {
    // A failed load ends here, with no showing and no close. The other two outcomes differ in one
    // step: `rewarded` is verified before the close, `cancelled` is closed without it.
    if (outcome === 'failed') return video.fail('no fill');
    video.show();
    if (outcome === 'rewarded') video.verify(true);
    video.close();
  });
  await settle();
}

/**
 * Matches the wording before the first attempt as well as a count such as "1/3" after it, so one
 * lookup serves a whole test.
 */
const supportButton = () => screen.getByText(/^(大力支持|\d+\/\d+)$/);
/** The snack bar's text, none when it is not up. */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

beforeEach(() => {
  // The fake clock goes in before anything is mounted, so that timers started by a test land on
  // it.
  vi.useFakeTimers();
  platform = installTestPlatform();
});

afterEach(() => {
  // The snack bar is held in module state outside the rendered tree and would otherwise carry over
  // into the next test. It is hidden while the fake clock is still in place, because its timeout
  // was set on that clock.
  act(() => hideSnackBar());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the gate rules', () => {
  // A missing, zero or negative `adNum` falls back to 3, while a positive one is taken as it is.
  test.each([
    [null, 3],
    [0, 3],
    [-2, 3],
    [1, 1],
    [10, 10],
  ])('adNum %j requires %i videos', (adNum, required) => {
    const config = adNum === null ? null : ({ adNum } as Parameters<typeof requiredSupportCount>[0]);
    expect(requiredSupportCount(config)).toBe(required);
  });

  // A count of 0 reads as the plain wording until the first attempt and as "0/3" after it, so a
  // failed first video still changes the label.
  test.each([
    [0, false, '大力支持'],
    [0, true, '0/3'],
    [2, true, '2/3'],
  ])('count %i, attempted %s: %s', (count, attempted, label) => {
    expect(supportButtonLabel(count, attempted, 3)).toBe(label);
  });
});

describe('AppUnlockSupportDialog.showIfNeeded', () => {
  test('no rewarded video available: true at once, no dialog', async () => {
    installTestAds({ ...ADS_ON, rewardAd: '' });
    const { navigator } = mount('/home');
    // The page on top stands for the calling screen; `showIfNeeded` looks at its `mounted` once
    // the ad config has loaded.
    const caller = navigator.top;
    if (!caller) throw new Error('no route');
    await expect(AppUnlockSupportDialog.showIfNeeded(caller, { navigator })).resolves.toBe(true);
    expect(screen.queryByText('支持与帮助我们')).toBeNull();
  });

  test('counts videos to the required number, keeps earned counts through failures, then yields true', async () => {
    const { sdk } = installTestAds({ ...ADS_ON, adNum: 2 });
    const { navigator } = mount('/home');
    const caller = navigator.top;
    if (!caller) throw new Error('no route');
    let answer: boolean | undefined;
    // Not awaited, since the promise stays pending until the dialog closes; the value is caught
    // here and checked at the end.
    void AppUnlockSupportDialog.showIfNeeded(caller, { navigator }).then((value) => {
      answer = value;
    });
    await settle();
    expect(supportButton().textContent).toBe('大力支持');

    // With two videos required the label goes from the wording to "0/2" on the failure, "1/2" on
    // the first reward and still "1/2" on the cancelled video. The second reward reaches 2 and
    // pops the dialog with true.
    fireEvent.click(supportButton());
    await playVideo(sdk, 'failed');
    expect(supportButton().textContent).toBe('0/2');
    expect(snack()).toBe('激励视频加载失败，请稍后重试');

    fireEvent.click(supportButton());
    await playVideo(sdk, 'rewarded');
    expect(supportButton().textContent).toBe('1/2');

    fireEvent.click(supportButton());
    await playVideo(sdk, 'cancelled');
    expect(supportButton().textContent).toBe('1/2');
    expect(snack()).toBe('广告未完整播放，暂不能继续');

    fireEvent.click(supportButton());
    await playVideo(sdk, 'rewarded');
    expect(answer).toBe(true);
    expect(screen.queryByText('支持与帮助我们')).toBeNull();
  });

  test('while a video is under way both buttons are inert at 75 % and a second tap is ignored', async () => {
    const { sdk } = installTestAds();
    const { navigator } = mount('/home');
    const caller = navigator.top;
    if (!caller) throw new Error('no route');
    void AppUnlockSupportDialog.showIfNeeded(caller, { navigator });
    await settle();
    fireEvent.click(supportButton());
    // The requested video gets no outcome in this test, so the dialog stays busy through the next
    // two clicks.
    await settle();
    fireEvent.click(supportButton());
    fireEvent.click(screen.getByText('下次吧'));
    await settle();
    // A single request shows that the second tap started nothing, and the absent `closeApp` that
    // the skip button was inert.
    expect(sdk.rewardRequests).toHaveLength(1);
    expect(platform.system.calls).not.toContain('closeApp');
    expect(supportButton().getAttribute('data-busy')).toBe('true');
    expect((screen.getByText('下次吧') as HTMLButtonElement).disabled).toBe(true);
  });

  test('the dialog ignores the barrier and back; skip closes the app', async () => {
    installTestAds();
    const { navigator } = mount('/home');
    const caller = navigator.top;
    if (!caller) throw new Error('no route');
    void AppUnlockSupportDialog.showIfNeeded(caller, { navigator });
    await settle();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => {
      // False means that back popped nothing: the dialog is opened with `backRefused`.
      expect(await navigator.maybePop()).toBe(false);
    });
    fireEvent.click(screen.getByText('下次吧'));
    await settle();
    expect(platform.system.calls).toEqual(['closeApp']);
    // Skipping asks the system to close the app but does not pop the route, so the card is still
    // up here.
    expect(screen.queryByText('支持与帮助我们')).not.toBeNull();
  });
});

describe('WelcomeSupportPage', () => {
  test('no rewarded video available: leaves for the main shell at once', async () => {
    installTestAds({ ...ADS_ON, status: 0, versionStatus: '0' });
    const { moves } = mount('/welcome-support');
    await settle();
    expect(moves).toHaveBeenCalledWith('/main');
  });

  test('no card before the first tap; three videos then the main shell', async () => {
    const { sdk } = installTestAds();
    const { moves } = mount('/welcome-support');
    await settle();
    expect(screen.queryByText('支持与帮助我们')).toBeNull();
    fireEvent.click(screen.getByTestId('mock-sign-in'));
    expect(screen.queryByText('支持与帮助我们')).not.toBeNull();
    // The card has to be on screen for each lookup, and the page leaves only after the third
    // reward. The single recorded move below shows that the first two did not trigger it.
    for (let video = 0; video < 3; video++) {
      fireEvent.click(supportButton());
      await playVideo(sdk, 'rewarded');
    }
    expect(moves).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('main shell')).not.toBeNull();
  });

  test('a cancelled video says so with the page text; skip still closes the app while busy', async () => {
    const { sdk } = installTestAds();
    mount('/welcome-support');
    await settle();
    fireEvent.click(screen.getByTestId('mock-sign-in'));
    fireEvent.click(supportButton());
    await settle();
    // The video is still under way here. On the page the skip button works all the same, whereas
    // the dialog makes it inert.
    fireEvent.click(screen.getByText('下次吧'));
    await settle();
    expect(platform.system.calls).toEqual(['closeApp']);
    // Skipping does not drop the pending video, so its outcome is still reported, in the page's
    // own wording, and the count stays at 0.
    await playVideo(sdk, 'cancelled');
    expect(snack()).toBe('广告未完整播放，暂不能进入首页');
    expect(supportButton().textContent).toBe('0/3');
  });
});

describe('every result of a video, on both forms', () => {
  /** Opens the dialog (over a home page) or the page, with the support card on screen. */
  async function openForm(form: 'dialog' | 'page', adNum = 3) {
    installTestAds({ ...ADS_ON, adNum });
    if (form === 'page') {
      const opened = mount('/welcome-support');
      await settle();
      fireEvent.click(screen.getByTestId('mock-sign-in'));
      // The page gives no promise to its opener; its end shows in `moves`. This stub keeps the
      // returned shape the same for both forms.
      return { ...opened, answer: () => undefined };
    }
    const opened = mount('/home');
    const caller = opened.navigator.top;
    if (!caller) throw new Error('no route');
    let answer: boolean | undefined;
    void AppUnlockSupportDialog.showIfNeeded(caller, { navigator: opened.navigator }).then((value) => {
      answer = value;
    });
    await settle();
    return { ...opened, answer: () => answer };
  }

  // Queues one result per tap, in order. Once the queue is empty the spy falls back to the real
  // method, so a test must queue as many results as it taps.
  const answerVideosWith = (...results: RewardAdResult[]) => {
    const spy = vi.spyOn(UnionAdService.instance, 'showStartupRewardAd');
    for (const result of results) spy.mockResolvedValueOnce(result);
  };

  test.each([
    ['dialog', RewardAdResult.cancelled, '广告未完整播放，暂不能继续'],
    ['dialog', RewardAdResult.failed, '激励视频加载失败，请稍后重试'],
    ['dialog', RewardAdResult.busy, '激励视频正在准备中，请稍候'],
    ['page', RewardAdResult.cancelled, '广告未完整播放，暂不能进入首页'],
    ['page', RewardAdResult.failed, '激励视频加载失败，请稍后重试'],
    ['page', RewardAdResult.busy, '激励视频正在准备中，请稍候'],
  ] as const)('%s, %s: "%s", the count kept, the button usable again', async (form, result, message) => {
    await openForm(form);
    // One reward goes first so that a kept count reads "1/3"; starting from 0, a kept count and a
    // reset one would look alike.
    answerVideosWith(RewardAdResult.rewarded, result);
    fireEvent.click(supportButton());
    await settle();
    fireEvent.click(supportButton());
    await settle();
    expect(snack()).toBe(message);
    expect(supportButton().textContent).toBe('1/3');
    expect(supportButton().getAttribute('data-busy')).toBeNull();
  });

  test.each([
    ['dialog', 1],
    ['page', 1],
    ['dialog', 10],
    ['page', 10],
  ] as const)('%s with adNum %i', async (form, adNum) => {
    const { moves, answer } = await openForm(form, adNum);
    answerVideosWith(RewardAdResult.rewarded);
    fireEvent.click(supportButton());
    await settle();
    // The dialog finishes by resolving its promise with true, the page by its one move to the main
    // shell.
    const finished = form === 'dialog' ? answer() === true : moves.mock.calls.length === 1;
    // One reward completes the gate when `adNum` is 1; with 10 it leaves the card up at "1/10".
    expect(finished).toBe(adNum === 1);
    if (adNum === 10) expect(supportButton().textContent).toBe('1/10');
  });
});
