// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type AppHost, main } from './main';
import { debugLogLines } from './platform/debug_log';
import { MemoryPreferenceStore } from './platform/memory_preference_store';
import { HostChannels, methodTable, PlatformException } from './platform/method_channel';
import { installPreferences, installPreferencesOrMemory } from './platform/preferences';
import { AppThemeController } from './services/app_theme_controller';
import { QuilletNoteSortOrder } from './services/quillet_note_sort_order';
import { QuilletNoteState } from './services/quillet_note_state';
import { UmengService } from './services/umeng_service';
import { installTestPlatform, type TestPlatform } from './test_support/test_platform';
import { hideSnackBar } from './toolkit/snack_bar';

/** A preference store that writes each read into the shared event list. */
class TracingPreferenceStore extends MemoryPreferenceStore {
  /**
   * `events` is the caller's own array, not a copy, so entries made here interleave with the ones
   * `runMain` pushes.
   */
  constructor(
    private readonly events: string[],
    initial: Record<string, string | boolean>,
  ) {
    super(initial);
  }
  /**
   * Traces at the call, before the read settles, so the list shows the order in which `main` asks
   * for its settings.
   */
  override getString(key: string) {
    this.events.push(`read ${key}`);
    return super.getString(key);
  }
  override getBool(key: string) {
    this.events.push(`read ${key}`);
    return super.getBool(key);
  }
}

interface Run {
  /**
   * Binding, reads and `runApp` share one list, so a single comparison checks their relative
   * order.
   */
  events: string[];
  platform: TestPlatform;
  /**
   * App-control calls by name, kept apart from `events`: a test can tell that a call came, not
   * when.
   */
  hostCalls: string[];
}

/**
 * Runs the real `main` at its default address, against a test platform whose preferences start
 * with `stored`.
 */
async function runMain(stored: Record<string, string | boolean> = {}): Promise<Run> {
  const events: string[] = [];
  const hostCalls: string[] = [];
  let platform: TestPlatform | undefined;
  await main({
    // `main` awaits this first; both installs have to be done before its theme step reads a
    // preference.
    ensureInitialized() {
      events.push('binding');
      platform = installTestPlatform({
        channels: {
          [HostChannels.appControl]: methodTable(HostChannels.appControl, {
            prepareUmengAnalyticsInitialization: () => {
              hostCalls.push('prepareUmengAnalyticsInitialization');
              return null;
            },
          }),
        },
      });
      installPreferences(new TracingPreferenceStore(events, stored));
    },
    runApp() {
      // Reads both services at the moment the root view would be drawn, so a setting applied too
      // late would show here with its old value.
      events.push(
        `runApp theme=${AppThemeController.instance.mode.value} order=${QuilletNoteState.instance.sortOrder.value}`,
      );
    },
  });
  // `main` logs a failing binding step and carries on, so a throw inside `ensureInitialized` would
  // otherwise reach the tests as an undefined platform.
  if (!platform) throw new Error('binding was not initialised');
  return { events, platform, hostCalls };
}

// These services are singletons that outlive a test: a run that applied `dark` or started
// analytics would otherwise leak into the next one.
beforeEach(() => {
  UmengService.resetForTest();
  AppThemeController.instance.mode.value = 'light';
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
});

describe('main', () => {
  test('runs its steps in order and shows the root view last, with the stored settings applied', async () => {
    const { events, platform } = await runMain({
      quillet_theme_mode: 'dark',
      quillet_note_sort_order: 'oldest_first',
    });
    // The stored `oldest_first` comes out as `oldestFirst`, and the consent flag is read a single
    // time across the analytics and first-route steps.
    expect(events).toEqual([
      'binding',
      'read quillet_theme_mode',
      'read quillet_note_sort_order',
      'read privacy_consent_agreed',
      'runApp theme=dark order=oldestFirst',
    ]);
    expect(platform.system.appSwitcherLabel).toBe('quillet工具');
  });

  test('logs the five channel lines exactly', async () => {
    await runMain();
    expect(debugLogLines().filter((line) => line.startsWith('sp_ad=>'))).toEqual([
      'sp_ad=>channel_id=channel/quillet15001',
      'sp_ad=>ios_channel_id=channel/qlet',
      'sp_ad=>channel_value=channel15001',
      'sp_ad=>umeng_android_channel=channel15001',
      'sp_ad=>umeng_ios_channel=channel15001',
    ]);
  });

  test('without stored consent analytics is left alone', async () => {
    const { platform, hostCalls } = await runMain();
    // Without consent the analytics step returns before it asks for the service, so neither the
    // channel nor the SDK hears of it.
    expect(hostCalls).toEqual([]);
    expect(platform.analytics.inits).toEqual([]);
    expect(UmengService.instance.initialized).toBe(false);
  });

  test('with stored consent analytics starts before the root view and push authorisation is skipped', async () => {
    const { platform, hostCalls } = await runMain({ privacy_consent_agreed: true });
    expect(hostCalls).toEqual(['prepareUmengAnalyticsInitialization']);
    // The app keys are checked by shape only, 24 lowercase hex digits, while the channel is
    // compared literally. The single entry also shows that `init` ran once.
    expect(platform.analytics.inits).toEqual([
      {
        androidAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
        iosAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
        channel: 'channel15001',
      },
    ]);
    expect(debugLogLines()).toContain(
      '[Umeng] requestPushAuthorization skipped: iOS native integration only',
    );
  });

  test('a refused app-switcher label is logged and start-up goes on', async () => {
    const events: string[] = [];
    await main({
      ensureInitialized() {
        const platform = installTestPlatform();
        // Queued inside the binding step, because the label step that meets the failure follows
        // within the same `main` call. Only a `PlatformException` is logged as skipped; another
        // error would be logged as a failed step.
        platform.system.failures.setAppSwitcherLabel.push(new PlatformException('unsupported'));
      },
      runApp: () => events.push('runApp'),
    });
    // The exception carries a code but no host message, hence the `null` at the end of the line.
    expect(debugLogLines()).toContain('[Startup] setApplicationSwitcherDescription skipped: null');
    expect(events).toEqual(['runApp']);
  });
});

/** A store whose every read and write fails, as a damaged database's would. */
class FailingStore extends MemoryPreferenceStore {
  override getString(): Promise<string | null> {
    return Promise.reject(new Error('the database is damaged'));
  }
  override getBool(): Promise<boolean | null> {
    return Promise.reject(new Error('the database is damaged'));
  }
}

/** A host that draws the real root view into the test document. */
function drawingHost(install: () => void | Promise<void>): AppHost {
  // `install` is passed on with its promise, so `main` waits for an asynchronous one. `void` drops
  // the render result, which `runApp` does not return.
  return { ensureInitialized: install, runApp: (root) => void render(root) };
}

const routeShown = () => document.querySelector('[data-route]')?.getAttribute('data-route');

describe('main when the storage fails', () => {
  // `cleanup` unmounts the drawn tree; the snack bar is raised by `main` itself, outside that
  // tree, so it is taken down separately.
  afterEach(() => {
    cleanup();
    hideSnackBar();
  });

  test('a store that fails every read: each failed step is logged and the consent dialog still comes', async () => {
    await main(
      drawingHost(() => {
        installTestPlatform();
        installPreferences(new FailingStore());
      }),
    );
    // `main` resolves once the root is handed over, not when the dialog is up, so the text is
    // waited for.
    await screen.findByText('隐私保护说明');
    expect(routeShown()).toBe('/');
    expect(debugLogLines()).toEqual(
      expect.arrayContaining([
        '[Startup] theme mode failed: the database is damaged',
        '[Startup] sort order failed: the database is damaged',
      ]),
    );
  });

  test('storage that cannot be opened: the app runs in memory and says once that nothing is kept', async () => {
    await main(
      drawingHost(() => {
        installTestPlatform();
        // Returning the promise matters: `main` must not check for an installed store until the
        // fallback has put one in place.
        return installPreferencesOrMemory(() => Promise.reject(new DOMException('denied', 'SecurityError')));
      }),
    );
    await screen.findByText('隐私保护说明');
    expect(screen.getAllByText('此浏览器无法使用本地存储，在这里写下的内容都不会被保存。')).toHaveLength(1);
    expect(debugLogLines().filter((line) => line.startsWith('[Preferences]'))).toHaveLength(1);
  });

  test('storage that works shows no notice', async () => {
    await main(drawingHost(() => void installTestPlatform()));
    await screen.findByText('隐私保护说明');
    // `queryByText` gives null for a missing text where `getByText` would throw, which makes
    // absence testable.
    expect(screen.queryByText('此浏览器无法使用本地存储，在这里写下的内容都不会被保存。')).toBeNull();
  });
});

describe('main opening an address', () => {
  afterEach(() => cleanup());

  // The address is only a request: `initialRouteFor` decides, and without consent these four end
  // at `/`.
  test.each(['/main', '/startup-splash', '/welcome-support', '/mine'])(
    'without stored consent %s opens the consent dialog of the first route',
    async (address) => {
      await main(
        drawingHost(() => void installTestPlatform()),
        address,
      );
      await screen.findByText('隐私保护说明');
      expect(routeShown()).toBe('/');
    },
  );
});
