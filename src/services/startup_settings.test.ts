/*
 * Checks how the stored theme and note sort order are read back, and what a theme change does to
 * the live mode, the preferences and the launch screen's copy. Each test installs a test platform,
 * then drives the process-wide controller or note state and compares the live value or what the
 * platform recorded. Those instances outlive a single test, so the `beforeEach` hooks put their
 * values back to a known start.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installPreferences } from '../platform/preferences';
import { installTestPlatform } from '../test_support/test_platform';
import { AppThemeController } from './app_theme_controller';
import { QuilletNoteSortOrder } from './quillet_note_sort_order';
import { QuilletNoteState } from './quillet_note_state';

// The two settings read before the first frame: both readings are strict.
describe('stored settings read at start-up', () => {
  beforeEach(() => {
    AppThemeController.instance.mode.value = 'light';
    QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  });

  test.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    ['', 'light'],
    [' dark', 'light'],
    ['system', 'light'],
  ])('theme stored as %j reads as %s', async (stored, expected) => {
    // The `undefined` row leaves the key out altogether, as on a first run.
    installTestPlatform({ preferences: stored === undefined ? {} : { quillet_theme_mode: stored } });
    // Starts on dark so that the rows expecting light prove a change: with 'Dark' stored, a load
    // that merely ignored the unknown text would leave dark in force and fail.
    AppThemeController.instance.mode.value = 'dark';
    await AppThemeController.instance.load();
    expect(AppThemeController.instance.mode.value).toBe(expected);
  });

  test.each([
    [undefined, QuilletNoteSortOrder.newestFirst],
    ['oldest_first', QuilletNoteSortOrder.oldestFirst],
    ['newest_first', QuilletNoteSortOrder.newestFirst],
    ['OLDEST_FIRST', QuilletNoteSortOrder.newestFirst],
    ['', QuilletNoteSortOrder.newestFirst],
    ['oldestFirst', QuilletNoteSortOrder.newestFirst],
  ])('sort order stored as %j reads as %s', async (stored, expected) => {
    installTestPlatform({ preferences: stored === undefined ? {} : { quillet_note_sort_order: stored } });
    // Same idea as for the theme: 'OLDEST_FIRST' has to move the order from oldest first back to
    // newest first, not just leave it alone.
    QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.oldestFirst;
    await QuilletNoteState.instance.loadSortOrder();
    expect(QuilletNoteState.instance.sortOrder.value).toBe(expected);
  });
});

describe('AppThemeController.setMode', () => {
  beforeEach(() => {
    AppThemeController.instance.mode.value = 'light';
  });

  test('the current mode again writes nothing and notifies no one', async () => {
    const platform = installTestPlatform();
    let notified = 0;
    const unsubscribe = AppThemeController.instance.mode.subscribe(() => notified++);
    await AppThemeController.instance.setMode('light');
    unsubscribe();
    expect(notified).toBe(0);
    expect(platform.preferences.writes).toEqual([]);
  });

  test('a new mode shows at once, before the write finishes', async () => {
    const platform = installTestPlatform();
    // Not awaited yet, so the next assertion sees only what `setMode` did synchronously, before
    // its first wait.
    const pending = AppThemeController.instance.setMode('dark');
    expect(AppThemeController.instance.mode.value).toBe('dark');
    await pending;
    expect(platform.preferences.writes).toEqual([{ key: 'quillet_theme_mode', value: 'dark' }]);
  });

  test('toggling twice returns to the start and writes twice', async () => {
    const platform = installTestPlatform();
    await AppThemeController.instance.toggleMode();
    await AppThemeController.instance.toggleMode();
    expect(AppThemeController.instance.isDarkMode).toBe(false);
    // From the light start set in `beforeEach`, the first toggle stores dark and the second light;
    // each is awaited, which keeps the writes in that order.
    expect(platform.preferences.writes.map((write) => write.value)).toEqual(['dark', 'light']);
  });

  test('a failed write is passed on but the new mode stays for the run', async () => {
    const platform = installTestPlatform();
    platform.preferences.failingKeys.add('quillet_theme_mode');
    await expect(AppThemeController.instance.setMode('dark')).rejects.toThrow();
    expect(AppThemeController.instance.mode.value).toBe('dark');
  });
});

describe("the launch screen's copy of the theme", () => {
  beforeEach(() => {
    AppThemeController.instance.mode.value = 'light';
  });

  test.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    [undefined, 'light'],
  ])(
    'the mode read at start-up (stored %j) is the copy the next start paints in: %s',
    async (stored, expected) => {
      const platform = installTestPlatform({
        preferences: stored === undefined ? {} : { quillet_theme_mode: stored },
      });
      await AppThemeController.instance.load();
      // One copy is expected even where the load changes nothing: the mode is already light when
      // 'Dark' or no value is read, and light is still copied.
      expect(platform.launch.modes).toEqual([expected]);
    },
  );

  test('a new mode is copied once the store has it, not before', async () => {
    const platform = installTestPlatform();
    const pending = AppThemeController.instance.setMode('dark');
    expect(platform.launch.modes).toEqual([]);
    await pending;
    expect(platform.launch.modes).toEqual(['dark']);
  });

  test.each([
    ['a refused write', { failing: true, kept: true }],
    ['a store that is gone after this run', { failing: false, kept: false }],
  ])('%s leaves the copy as it was', async (_case, { failing, kept }) => {
    const platform = installTestPlatform();
    // Installs the same preferences again with the row's `kept` flag, after the platform so that
    // this setting is the one in force. Each row has a single cause: the refused write keeps
    // `kept` true, and the store that is gone accepts the write.
    installPreferences(platform.preferences, { kept });
    if (failing) platform.preferences.failingKeys.add('quillet_theme_mode');
    // The refused write rejects, as tested above; the rejection is swallowed because only the copy
    // matters here.
    await AppThemeController.instance.setMode('dark').catch(() => {});
    expect(platform.launch.modes).toEqual([]);
  });
});
