/*
 * Exercises the settings page from the outside: tests tap its rows and sheets, then read the
 * toasts, the row subtitles, the stores and the recorded preference writes. Before each test a
 * fresh platform is installed and the shared singletons are put back to known values; tests that
 * need another store, channel or file chooser install it before the page is shown. Timers are
 * faked, so every tap is followed by a settle that lets pending promises and redraws finish.
 * Writes, file choices and exports are held or scripted where the order of events matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFileChooser, ScriptedFileChooser } from '../../platform/file_chooser';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { HostChannels, PlatformException } from '../../platform/method_channel';
import { installPreferences } from '../../platform/preferences';
import { AppThemeController } from '../../services/app_theme_controller';
import { NoteExportService } from '../../services/note_export_service';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { MinePage } from './mine_page';

/** A store whose writes of `key` wait until the test lets them through (or fails them). */
class GatedPreferenceStore extends MemoryPreferenceStore {
  /**
   * Held writes, oldest first: each waiting setString adds one gate, and release or fail takes one
   * from the front.
   */
  private readonly gates: { release: () => void; fail: (error: Error) => void }[] = [];

  constructor(private readonly gatedKey: string) {
    super();
  }

  override async setString(key: string, value: string): Promise<void> {
    // The value reaches the base store only after its gate opens, so `values` shows nothing new
    // while a write is held. A failed gate throws out of the await and skips the base write. Other
    // keys pass straight through.
    if (key === this.gatedKey) {
      await new Promise<void>((release, fail) => this.gates.push({ release, fail }));
    }
    return super.setString(key, value);
  }

  get pending(): number {
    return this.gates.length;
  }

  release(): void {
    // With no write waiting, shift gives undefined and the call does nothing, so a test that must
    // prove a write was held checks `pending` or the open sheet first.
    this.gates.shift()?.release();
  }

  fail(): void {
    this.gates.shift()?.fail(new Error('disk full'));
  }
}

/**
 * Set anew before each test and replaced by tests that need host channels, so read it at the time
 * of use and do not keep a copy.
 */
let platform: TestPlatform;

function showPage() {
  const navigator = new NavigatorState();
  void navigator.push(() => <MinePage />);
  // The same navigator is also registered as the root one, which outlives the rendered window;
  // afterEach clears it.
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

/**
 * Moving the clock by 0 ms runs timers already due and lets promise callbacks finish, inside act
 * so that the redraws they cause are applied.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Matches the accessible name, where a space parts title and subtitle, although textContent joins
 * them without one. Anchoring the title at the start keeps a subtitle with the same words from
 * matching.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title} `) });
const sheet = () => screen.queryByRole('dialog');
/**
 * queryByRole throws when several elements match, so reading the toast this way also checks that
 * no more than one is up.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Searches inside the dialog, so it throws when no sheet is open.
 */
const choice = (title: string) =>
  within(screen.getByRole('dialog')).getByRole('radio', { name: new RegExp(`^${title} `) });
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};

beforeEach(() => {
  // The fake clock also moves along with real time, while tests can still push it forward or set
  // the date themselves.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  platform = installTestPlatform();
  installTestAds({ ...ADS_ON, feedAd: '' });
  // These singletons live as long as the module, so a value left by one test would otherwise reach
  // the next.
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  QuilletNoteState.instance.homeNotes.value = [];
  AppThemeController.instance.mode.value = 'light';
});
afterEach(() => {
  // Runs what is still scheduled, such as a toast's end, while the clock is fake; once real timers
  // are back those callbacks would not fire.
  act(() => vi.runAllTimers());
  setRootNavigator(null);
  vi.useRealTimers();
  // Takes the spies off shared objects such as NoteExportService.instance, so later tests call the
  // real methods.
  vi.restoreAllMocks();
});

describe('MinePage', () => {
  test('shows the header, the card and the rows in order; without a feed ad the list ends with the theme row', async () => {
    showPage();
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('设置');
    expect(screen.getByRole('region', { name: 'quillet工具' }).textContent).toBe(
      'quillet工具笔记仅保存在当前设备。',
    );
    const list = screen.getByRole('main');
    expect([...list.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '默认排序按更新时间倒序',
      '导出笔记生成本地文件备份',
      '导入笔记从导出的 JSON 文件恢复',
      '备份笔记和图片生成包含图片的备份文件',
      '清理缓存释放临时图片缓存',
      '主题外观浅色界面',
    ]);
    // Checks elements and not just buttons: an empty ad container left after the theme row would
    // fail here.
    expect(list.lastElementChild).toBe(row('主题外观'));
  });

  test('with the order oldest first the sort row and its sheet say so; the row follows a change', async () => {
    QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.oldestFirst;
    showPage();
    expect(row('默认排序').textContent).toContain('按更新时间正序');
    await tap(row('默认排序'));
    expect(choice('最早优先').getAttribute('aria-checked')).toBe('true');
    expect(choice('最新优先').getAttribute('aria-checked')).toBe('false');
    // Changed in the store and not through the sheet, which shows that the row follows the store
    // itself.
    act(() => {
      QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
    });
    expect(row('默认排序').textContent).toContain('按更新时间倒序');
  });

  test('a sort choice closes the sheet only once the order has been written', async () => {
    const store = new GatedPreferenceStore('quillet_note_sort_order');
    installPreferences(store);
    showPage();
    await tap(row('默认排序'));
    await tap(choice('最早优先'));
    // The order changes in memory at once while its write is still held; the sheet is what waits
    // for the write.
    expect(QuilletNoteState.instance.sortOrder.value).toBe(QuilletNoteSortOrder.oldestFirst);
    expect(store.pending).toBe(1);
    expect(sheet()).not.toBeNull();
    act(() => store.release());
    await settle();
    expect(sheet()).toBeNull();
    expect(store.values.get('quillet_note_sort_order')).toBe('oldest_first');
  });

  test('choosing 深色 recolours the page at once and closes the sheet after the write', async () => {
    const store = new GatedPreferenceStore('quillet_theme_mode');
    installPreferences(store);
    showPage();
    await tap(row('主题外观'));
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('主题外观');
    await tap(choice('深色'));
    expect(AppThemeController.instance.mode.value).toBe('dark');
    expect(row('主题外观').textContent).toContain('深色界面');
    expect(sheet()).not.toBeNull();
    act(() => store.release());
    await settle();
    expect(sheet()).toBeNull();
    expect(store.values.get('quillet_theme_mode')).toBe('dark');
  });

  // Each case gives the sheet's row, an option that differs from the value set in beforeEach, and
  // the key whose write is to fail.
  test.each([
    ['默认排序', '最早优先', 'quillet_note_sort_order'],
    ['主题外观', '深色', 'quillet_theme_mode'],
  ])('in the %s sheet a write of %s that fails leaves the sheet open', async (title, chosen, key) => {
    const store = new GatedPreferenceStore(key);
    installPreferences(store);
    showPage();
    await tap(row(title));
    await tap(choice(chosen));
    act(() => store.fail());
    await settle();
    expect(sheet()).not.toBeNull();
    // The failed write does not roll the choice back: the option stays marked although it was
    // never stored.
    expect(choice(chosen).getAttribute('aria-checked')).toBe('true');
  });

  // Both options equal the values set in beforeEach, so choosing them is no change.
  test.each([
    ['默认排序', '最新优先'],
    ['主题外观', '浅色'],
  ])('in the %s sheet the value already chosen (%s) closes it with no write', async (title, chosen) => {
    showPage();
    await tap(row(title));
    await tap(choice(chosen));
    expect(sheet()).toBeNull();
    expect(platform.preferences.writes).toEqual([]);
  });

  test('the close button closes a sheet and changes nothing', async () => {
    showPage();
    await tap(row('默认排序'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '关闭' }));
    expect(sheet()).toBeNull();
    expect(QuilletNoteState.instance.sortOrder.value).toBe(QuilletNoteSortOrder.newestFirst);
    expect(platform.preferences.writes).toEqual([]);
  });

  test('清理缓存 shows its toast each time and touches nothing', async () => {
    QuilletNoteState.instance.setHomeNotes([testNote('a', {}, 5n)]);
    // Kept to compare by identity below, so even replacing the list with an equal copy would fail
    // the test.
    const notes = QuilletNoteState.instance.homeNotes.value;
    showPage();
    await tap(row('清理缓存'));
    expect(toast()).toBe('已清理缓存');
    // The first toast must be gone before the second tap; otherwise the same text would not prove
    // that a new one was shown.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(toast()).toBeNull();
    await tap(row('清理缓存'));
    expect(toast()).toBe('已清理缓存');
    expect(platform.preferences.writes).toEqual([]);
    expect(QuilletNoteState.instance.homeNotes.value).toBe(notes);
  });

  test.each<[string, () => void, string]>([
    ['no notes', () => {}, '暂无可导出的笔记'],
    [
      'a host that fails',
      () => {
        QuilletNoteState.instance.setHomeNotes([testNote('a', {}, 5n)]);
        platform = installTestPlatform({
          channels: {
            // The channel exists but its handler throws. The next case sets up no channel at all,
            // and both must end in the same message.
            [HostChannels.noteExport]: async () => {
              throw new PlatformException('io_error');
            },
          },
        });
      },
      '导出失败，请稍后再试',
    ],
    [
      'a host without the export channel',
      () => QuilletNoteState.instance.setHomeNotes([testNote('a', {}, 5n)]),
      '导出失败，请稍后再试',
    ],
  ])('导出笔记 with %s toasts the result', async (_name, arrange, message) => {
    // Runs before the page is shown, so the notes and any replaced platform are in place when the
    // row is tapped.
    arrange();
    showPage();
    await tap(row('导出笔记'));
    await settle();
    expect(toast()).toBe(message);
  });

  test('two quick taps on 导出笔记 run two exports, each with its own toast', async () => {
    // The two scripted results differ, so the toast left at the end tells which export it came
    // from.
    const exportHomeNotes = vi
      .spyOn(NoteExportService.instance, 'exportHomeNotes')
      .mockResolvedValueOnce({ success: false, message: '已取消导出' })
      .mockResolvedValueOnce({ success: true, message: '导出文件已生成' });
    showPage();
    // No settle between the taps, so the second comes before the first export's result has been
    // handled.
    fireEvent.click(row('导出笔记'));
    fireEvent.click(row('导出笔记'));
    await settle();
    expect(exportHomeNotes).toHaveBeenCalledTimes(2);
    // One status remains, with the second result: the later toast takes the place of the earlier
    // one instead of stacking.
    expect(screen.getAllByRole('status').map((status) => status.textContent)).toEqual(['导出文件已生成']);
  });

  test('导入笔记 restores the chosen export and tells how many notes came in; a second tap meanwhile does nothing', async () => {
    const chooser = new ScriptedFileChooser();
    installFileChooser(chooser);
    // Filled in when the page opens the chooser. Until the test calls it the import stays pending,
    // which is the state the second tap has to meet.
    let choose!: (file: ReturnType<typeof ScriptedFileChooser.file>) => void;
    vi.spyOn(chooser, 'chooseFile').mockImplementation(
      () =>
        new Promise((resolve) => {
          choose = resolve;
        }),
    );
    showPage();
    await tap(row('导入笔记'));
    await tap(row('导入笔记'));
    expect(chooser.chooseFile).toHaveBeenCalledTimes(1);
    // The file's content comes from the export service's own buildJson, so the test also checks
    // that what is exported can be read back.
    act(() =>
      choose(
        ScriptedFileChooser.file(
          'quillet_notes.json',
          NoteExportService.instance.buildJson([testNote('x', { content: '回来了' }, 7n)]),
        ),
      ),
    );
    await settle();
    expect(toast()).toBe('已导入 1 条笔记');
    expect(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.content)).toEqual(['回来了']);
  });

  test('备份笔记和图片 names the day of the last backup; a backup handed over toasts and names today', async () => {
    // Date months count from 0, so this is 15 June 2025 and the stored backup below is 5 March
    // 2024. The years differ, so the first subtitle carries 2024年; the new backup falls in the
    // current year and shows just 6月15日.
    vi.setSystemTime(new Date(2025, 5, 15, 10, 30));
    platform = installTestPlatform({ channels: { [HostChannels.noteExport]: async () => true } });
    platform.preferences.values.set('quillet_last_backup_at', String(new Date(2024, 2, 5, 8).getTime()));
    QuilletNoteState.instance.setHomeNotes([testNote('a', { content: '要备份的笔记' }, 5n)]);
    showPage();
    await settle();
    expect(row('备份笔记和图片').textContent).toBe('备份笔记和图片上次备份：2024年3月5日');
    await tap(row('备份笔记和图片'));
    // Retries until the toast appears, so the test does not depend on how many asynchronous steps
    // a backup takes.
    await vi.waitFor(() => expect(toast()).toBe('备份文件已生成'));
    await vi.waitFor(() => expect(row('备份笔记和图片').textContent).toBe('备份笔记和图片上次备份：6月15日'));
  });

  test('导入笔记 of a file that is not an export says so and changes nothing', async () => {
    // The content is valid JSON of the wrong shape, so the refusal has to come from checking the
    // structure, not from a parse error.
    installFileChooser(new ScriptedFileChooser().answer(ScriptedFileChooser.file('photo.json', '[1,2,3]')));
    showPage();
    await tap(row('导入笔记'));
    await settle();
    expect(toast()).toBe('所选文件不是笔记导出文件');
    expect(QuilletNoteState.instance.homeNotes.value).toEqual([]);
  });

  test('导入笔记 when the chooser itself fails shows a failure, not a crash', async () => {
    // Here the chooser rejects instead of giving a file, and the general failure message is
    // expected, not the one about a wrong file.
    installFileChooser(new ScriptedFileChooser().answer(new Error('SecurityError')));
    showPage();
    await tap(row('导入笔记'));
    await settle();
    expect(toast()).toBe('导入失败，请稍后再试');
  });
});
