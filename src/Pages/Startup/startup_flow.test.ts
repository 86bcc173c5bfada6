/*
 * Drives the start-up flow step by step with hand-made collaborators and checks what it shows,
 * calls and navigates to. Each test builds a fresh set, opens the flow, then releases its progress
 * by hand: a queued frame step runs when the test shifts it off the list, and promises and timers
 * advance through the fake clock. What the flow did is read back from shared records of moves,
 * view counts and service calls. The order matters: without consent skipped, the clock must settle
 * before a frame step exists to shift.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdConfigData } from '../../api/ad_config_api';
import type { AdCode } from '../../platform/ad_sdk';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import type { PrivacyConsentHandlers } from './privacy_consent_dialog';
import { StartupFlow } from './startup_flow';

/** A consent store, the two loaders, the dialog, the frame callback and the launch screen, all by hand. */
function makeFlow({
  agreed = true,
  splash = true,
  started = Promise.resolve(true) as Promise<boolean>,
} = {}) {
  // The flow counts as up while this is true and it has not been taken down; the tests leave it
  // true, so takeDown alone ends a page.
  const route = { mounted: true };
  const moves: string[] = [];
  const navigator = { pushNamedAndRemoveAll: (name: string) => moves.push(name) };
  const view = { splash: 0, launchScreenHandedOver: 0 };
  const frames: Array<() => void> = [];
  const dialogs: PrivacyConsentHandlers[] = [];
  const dialog = { pop: vi.fn() };
  // One log for the consent store, the services and closeApp, so a single comparison proves the
  // order across them.
  const calls: string[] = [];
  const adService = {
    loadRemoteAdConfig: async () => {
      calls.push('load');
      return null;
    },
    canShowSplashAd: splash,
    ensureInitialized: () => {
      calls.push('ensureInitialized');
      return started;
    },
    // Echoes the slot text into the codes, which lets a test see that the cached configuration's
    // splashAd reached this call.
    buildCodesForSlot: (slot: string): AdCode[] => [
      { providerKey: 'csj', androidCode: slot, iosCode: slot, weight: 1 },
    ],
    cachedConfig: { splashAd: 'splash-1' } as AdConfigData,
  };
  const flow = new StartupFlow(
    route as Route<unknown>,
    navigator as unknown as NavigatorState,
    { showSplash: () => view.splash++ },
    {
      consent: {
        hasAgreed: async () => agreed,
        saveAgreed: async () => {
          calls.push('saveAgreed');
        },
      },
      services: {
        umeng: async () => ({
          initializeAfterPrivacyConsent: async () => {
            calls.push('umeng');
          },
        }),
        // Not logged: accepting asks for this service early, just to start its download, and the
        // splash flow asks again.
        unionAd: async () => adService,
      },
      showConsentDialog: (_navigator, handlers) => dialogs.push(handlers),
      closeApp: async () => {
        calls.push('closeApp');
      },
      afterFrame: (step) => frames.push(step),
      launchScreen: { handOver: () => view.launchScreenHandedOver++ },
    },
  );
  // Hands back the handler's promise, so a test can await the whole acceptance or act while it is
  // still pending.
  const accept = () => dialogs[0]?.onAccept(dialog as unknown as Route<never>);
  return { flow, route, moves, view, frames, dialogs, dialog, calls, accept };
}

/**
 * Even 0 ms is useful: the async advance also lets pending promise callbacks run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('consent', () => {
  test('without consent the dialog comes only after the frame, the launch screen going with it, and not on a page gone by then', async () => {
    const shown = makeFlow({ agreed: false });
    shown.flow.open(false);
    await settle();
    expect(shown.dialogs).toHaveLength(0);
    expect(shown.view.launchScreenHandedOver).toBe(0);
    shown.frames.shift()?.();
    expect(shown.dialogs).toHaveLength(1);
    expect(shown.view.launchScreenHandedOver).toBe(1);

    const gone = makeFlow({ agreed: false });
    gone.flow.open(false);
    await settle();
    // The dialog step is already queued here, so it is the step's own check that must stop it.
    gone.flow.takeDown();
    gone.frames.shift()?.();
    expect(gone.dialogs).toHaveLength(0);
    expect(gone.view.launchScreenHandedOver).toBe(0);
  });

  test('accept stores consent, closes the dialog, starts analytics, then the splash flow', async () => {
    const { flow, frames, accept, dialog, calls } = makeFlow({ agreed: false, splash: false });
    flow.open(false);
    await settle();
    frames.shift()?.();
    await accept();
    await settle();
    // A second frame step: accepting ends by starting the splash flow, which queues its load for
    // the next frame.
    frames.shift()?.();
    await settle();
    expect(dialog.pop).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['saveAgreed', 'umeng', 'load']);
  });

  test('accept on a page taken down while consent was stored goes no further', async () => {
    const { flow, frames, accept, dialog, calls, moves } = makeFlow({ agreed: false });
    flow.open(false);
    await settle();
    frames.shift()?.();
    const accepting = accept();
    // saveAgreed was logged synchronously inside accept(), so the page goes down during that wait
    // and the check after it stops the rest.
    flow.takeDown();
    await accepting;
    await settle();
    expect(dialog.pop).not.toHaveBeenCalled();
    expect(calls).toEqual(['saveAgreed']);
    expect(moves).toEqual([]);
  });

  test('decline closes the dialog and asks to close the app, storing nothing', async () => {
    const { flow, frames, dialogs, dialog, calls } = makeFlow({ agreed: false });
    flow.open(false);
    await settle();
    frames.shift()?.();
    dialogs[0]?.onDecline(dialog as unknown as Route<never>);
    await settle();
    expect(dialog.pop).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['closeApp']);
  });
});

describe('splash', () => {
  test('stored consent: the splash flow from the next frame on; a second start loads nothing more', async () => {
    const { flow, calls, frames } = makeFlow();
    flow.open(false);
    await settle();
    // The frame that shows the page waits for none of the ad service's code.
    expect(calls).toEqual([]);
    frames.shift()?.();
    await settle();
    flow.startStartupFlow();
    await settle();
    // The repeated start returns before queueing anything, so no frame step is left.
    expect(frames).toEqual([]);
    expect(calls.filter((call) => call === 'load')).toHaveLength(1);
  });

  test('no splash allowed: one move to "/main" right after the load, the SDK untouched, the launch screen left to the home tab', async () => {
    const { flow, moves, calls, view, frames } = makeFlow({ splash: false });
    flow.open(false);
    await settle();
    frames.shift()?.();
    await settle();
    expect(moves).toEqual(['/main']);
    expect(calls).toEqual(['load']);
    expect(view.launchScreenHandedOver).toBe(0);
  });

  test('an SDK start still pending gives up at 12 s, not before', async () => {
    const { flow, moves, view, frames } = makeFlow({ started: new Promise(() => {}) });
    flow.open(true);
    // Opening with true skips the consent check, so the step is queued at once and needs no
    // settling first.
    frames.shift()?.();
    await settle(11_999);
    expect(moves).toEqual([]);
    await settle(1);
    expect(moves).toEqual(['/main']);
    expect(view.splash).toBe(0);
  });

  test('a started SDK puts the splash up with its slot codes; the watchdog moves 10 s later, once', async () => {
    const { flow, moves, view, frames } = makeFlow();
    flow.open(true);
    frames.shift()?.();
    await settle();
    expect(view.splash).toBe(1);
    expect(view.launchScreenHandedOver).toBe(1);
    expect(flow.splashCodes().map((code) => code.androidCode)).toEqual(['splash-1']);
    await settle(9_999);
    expect(moves).toEqual([]);
    await settle(1);
    expect(moves).toEqual(['/main']);
    // The watchdog moves without marking the splash as continued, so this late event gets past
    // that flag and is stopped by the one set on navigation.
    flow.continueAfterSplash();
    expect(moves).toEqual(['/main']);
  });

  test('a splash event and then the watchdog: one move', async () => {
    const { flow, moves, frames } = makeFlow();
    flow.open(true);
    frames.shift()?.();
    await settle();
    flow.continueAfterSplash();
    // The first call cancelled the watchdog and moved; this one returns early, and the 10 s below
    // find no timer left.
    flow.continueAfterSplash();
    await settle(10_000);
    expect(moves).toEqual(['/main']);
  });

  test('a page taken down with the splash up: the watchdog never moves', async () => {
    const { flow, moves, view, frames } = makeFlow();
    flow.open(true);
    frames.shift()?.();
    await settle();
    expect(view.splash).toBe(1);
    flow.takeDown();
    await settle(10_000);
    // Taking down cleared the timer; this late splash event is refused separately, because the
    // page is no longer up.
    flow.continueAfterSplash();
    expect(moves).toEqual([]);
  });
});
