/*
 * Runs the real settings flow against hand-made stores, export and toast, covering the choice
 * sheets, the export and the cache row. The sort and theme sheets share one set of tests, fed by a
 * table that says how to pick a new value, how to pick the current one and which write to watch. A
 * gate holds a write open so that the sheet can be checked before and after it is stored. The
 * sheet is a plain object whose `mounted` flag the tests set themselves.
 */
import { describe, expect, test, vi } from 'vitest';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { NavigatorState } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import type { ThemeMode } from '../../toolkit/theme';
import { SettingsPageFlow } from './settings_page_flow';

/** A promise and the hands that settle it, for a write the test lets finish when it wants. */
function gate() {
  // Assigned inside the promise's executor, which runs synchronously, so both are set before
  // `gate` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The note store, the theme, the export and the toast of the tab, by hand. */
function doubles() {
  const toasts: string[] = [];
  // The setters only record the call and leave the observables alone, so the current values stay
  // `newestFirst` and `light` for a whole test.
  const notes = {
    sortOrder: new Observable(QuilletNoteSortOrder.newestFirst),
    setSortOrder: vi.fn((_order: QuilletNoteSortOrder) => Promise.resolve()),
  };
  const theme = {
    mode: new Observable<ThemeMode>('light'),
    setMode: vi.fn((_mode: ThemeMode) => Promise.resolve()),
  };
  const exporter = {
    exportHomeNotes: vi.fn(async () => ({ success: true, message: '导出文件已生成' })),
  };
  const toast = { showToast: (text: string) => void toasts.push(text) };
  const flow = new SettingsPageFlow(new NavigatorState(), { notes, theme, exporter, toast });
  // Just the two members the flow uses on a sheet: whether it is still open, and how to close it.
  const sheet = { mounted: true, pop: vi.fn() };
  return { flow, notes, theme, exporter, toasts, sheet };
}

/** Each sheet's row tap, with the store behind it. */
const sheets = [
  {
    name: 'sort',
    choose: (d: ReturnType<typeof doubles>) =>
      d.flow.chooseSortOrder(d.sheet, QuilletNoteSortOrder.oldestFirst),
    chooseCurrent: (d: ReturnType<typeof doubles>) =>
      d.flow.chooseSortOrder(d.sheet, QuilletNoteSortOrder.newestFirst),
    // Takes the doubles as an argument because each test makes its own; a spy stored in the table
    // would be shared between tests.
    write: (d: ReturnType<typeof doubles>) => d.notes.setSortOrder,
    written: QuilletNoteSortOrder.oldestFirst,
  },
  {
    name: 'theme',
    choose: (d: ReturnType<typeof doubles>) => d.flow.chooseThemeMode(d.sheet, 'dark'),
    chooseCurrent: (d: ReturnType<typeof doubles>) => d.flow.chooseThemeMode(d.sheet, 'light'),
    write: (d: ReturnType<typeof doubles>) => d.theme.setMode,
    written: 'dark',
  },
] as const;

describe.each(sheets)('the $name sheet', ({ choose, chooseCurrent, write, written }) => {
  test('a new choice closes the sheet only once it is stored', async () => {
    const d = doubles();
    const stored = gate();
    write(d).mockReturnValueOnce(stored.promise);
    const tapped = choose(d);
    // Lets pending microtasks run, so a close that did not wait for the write would have shown up
    // by the checks below.
    await Promise.resolve();
    expect(write(d)).toHaveBeenCalledWith(written);
    expect(d.sheet.pop).not.toHaveBeenCalled();
    stored.resolve();
    await tapped;
    expect(d.sheet.pop).toHaveBeenCalledTimes(1);
  });

  test('a choice that is not stored leaves the sheet open', async () => {
    const d = doubles();
    write(d).mockRejectedValueOnce(new Error('disk full'));
    // Awaited without a catch: the flow logs the failed write and resolves, so a rejection would
    // fail this test.
    await choose(d);
    expect(d.sheet.pop).not.toHaveBeenCalled();
  });

  test('a sheet closed while the choice was stored is not closed again', async () => {
    const d = doubles();
    const stored = gate();
    write(d).mockReturnValueOnce(stored.promise);
    const tapped = choose(d);
    // Set after the tap but before the write finishes; the flow reads `mounted` only after the
    // write, so it sees the sheet as gone.
    d.sheet.mounted = false;
    stored.resolve();
    await tapped;
    expect(d.sheet.pop).not.toHaveBeenCalled();
  });

  test('the value already chosen closes the sheet at once and stores nothing', async () => {
    const d = doubles();
    // The picked value equals the observable's starting one, which takes the early return before
    // any write.
    await chooseCurrent(d);
    expect(d.sheet.pop).toHaveBeenCalledTimes(1);
    expect(write(d)).not.toHaveBeenCalled();
  });
});

describe('export and cache', () => {
  test('two quick exports run twice, each toasting its own result in the order they finish', async () => {
    const { flow, exporter, toasts } = doubles();
    exporter.exportHomeNotes
      .mockResolvedValueOnce({ success: false, message: '已取消导出' })
      .mockResolvedValueOnce({ success: true, message: '导出文件已生成' });
    // Both exports start before either has finished. Unlike backup and import, export has no
    // running flag, so the second tap is not swallowed.
    await Promise.all([flow.exportNotes(), flow.exportNotes()]);
    expect(exporter.exportHomeNotes).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['已取消导出', '导出文件已生成']);
  });

  test('an export that fails outside the host is told as a failed export', async () => {
    const { flow, exporter, toasts } = doubles();
    // A rejection, not a `success: false` result, so the toast text comes from the flow rather
    // than from the exporter.
    exporter.exportHomeNotes.mockRejectedValueOnce(new Error('no export channel'));
    await flow.exportNotes();
    expect(toasts).toEqual(['导出失败，请稍后再试']);
  });

  test('清理缓存 only toasts, each time', () => {
    const { flow, notes, theme, exporter, toasts } = doubles();
    flow.clearCache();
    flow.clearCache();
    expect(toasts).toEqual(['已清理缓存', '已清理缓存']);
    // Three empty call lists: clearing the cache reached neither store nor the exporter.
    expect(
      [notes.setSortOrder, theme.setMode, exporter.exportHomeNotes].map((spy) => spy.mock.calls),
    ).toEqual([[], [], []]);
  });
});
