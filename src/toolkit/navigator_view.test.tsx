/*
 * Renders `NavigatorView` over a real `NavigatorState` and checks what the user and assistive
 * technology meet: which layers are hidden or inert, how taps inside a dialog or on its barrier
 * complete the route, and which accessible name a dialog or sheet gets. Stack changes run inside
 * `act`, so React has redrawn before the next check. Small components supply the state, the late
 * title and the close button that the tests need.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorView, useRoute } from './navigator_view';
import { showDialog, showModalBottomSheet } from './root_navigator';

/**
 * Holds its count in component state, so a page that was unmounted and drawn again would be back
 * at `count 0`.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

/**
 * Starts with no heading, only a button, and swaps it for an `h2` on a click, so the dialog's name
 * has to change while it is open.
 */
function LateTitle() {
  const [title, setTitle] = useState<string | null>(null);
  return title ? (
    <h2>{title}</h2>
  ) : (
    <button type="button" onClick={() => setTitle('发现新版本')}>
      稍候
    </button>
  );
}

/**
 * Pops the route it is drawn in, found through context, so the value reaches whoever opened that
 * route.
 */
function Closer({ value }: { value: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(value)}>
      close
    </button>
  );
}

describe('NavigatorView', () => {
  test('routes below an opaque page stay mounted with their state, hidden and inert', async () => {
    const navigator = new NavigatorState({ '/': () => <Counter /> }, '/');
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByText('count 0'));
    // `void` drops the promise from `push`. If the callback returned it, `act` would turn
    // asynchronous and wait for a route that is popped only later.
    act(() => void navigator.push(() => <p>second</p>));
    // Made inert once the new route has drawn.
    const belowLayer = await waitFor(() => {
      const inert = screen.getByText('count 1').closest('[inert]');
      expect(inert).not.toBeNull();
      return inert;
    });
    expect(belowLayer?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('second').closest('[inert]')).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByText('count 1').closest('[inert]')).toBeNull();
  });

  test('a dialog draws over the page; its result reaches the caller; the barrier dismisses it', async () => {
    const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    // The real promise is assigned inside the `act` callback, which TypeScript does not follow, so
    // the variable needs a starting value.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(() => <Closer value="ok" />, { navigator });
    });
    // A dialog route counts as transparent, so the page beneath is still among the drawn routes.
    expect(screen.queryByText('page')).not.toBeNull();
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('ok');

    act(() => {
      result = showDialog<string>(() => <Closer value="ok" />, { navigator });
    });
    // The barrier pops the route without a value, so the caller can tell dismissal from the
    // button's `ok`.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a barrier that is not dismissible does nothing', () => {
    const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    act(() => void showDialog(() => <p>modal</p>, { navigator, barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.queryByText('modal')).not.toBeNull();
  });

  describe('every dialog and sheet is named after its title, or its first text without one', () => {
    // Each row holds a label, the kind, the content and the expected name. In the first, a heading
    // wins although a button's text comes before it; in the third, the `hidden` span is skipped;
    // in the last, a button's text serves when there is nothing else.
    const cases: [string, 'dialog' | 'sheet', () => ReactNode, string][] = [
      [
        'a title',
        'dialog',
        () => (
          <div>
            <button type="button">关闭</button>
            <h2>隐私保护说明</h2>
            <p>请阅读</p>
          </div>
        ),
        '隐私保护说明',
      ],
      [
        'a title after a drag handle',
        'sheet',
        () => (
          <>
            <h3>选择图片</h3>
            <button type="button">从相册选择</button>
          </>
        ),
        '选择图片',
      ],
      [
        'no title: the first visible text',
        'dialog',
        () => (
          <div>
            <span hidden>隐藏</span>
            <p>确定要删除吗？</p>
            <p>删除后无法恢复</p>
            <button type="button">确定</button>
          </div>
        ),
        '确定要删除吗？',
      ],
      ['no title, only a button', 'sheet', () => <button type="button">从相册选择</button>, '从相册选择'],
    ];
    test.each(cases)('%s (%s)', (_, kind, content, name) => {
      const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
      render(<NavigatorView navigator={navigator} />);
      const show = kind === 'dialog' ? showDialog : showModalBottomSheet;
      act(() => void show(content, { navigator }));
      // The lookup goes by computed accessible name, so it passes however the name is attached to
      // the box.
      expect(screen.queryByRole('dialog', { name })).not.toBeNull();
    });

    test("a title's own id is kept; a name that changes later is followed", async () => {
      const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
      render(<NavigatorView navigator={navigator} />);
      act(() => void showDialog(() => <h2 id="update-title">版本更新</h2>, { navigator }));
      expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBe('update-title');
      // Closes the first dialog so that the role queries below can match only the sheet.
      act(() => navigator.pop());

      act(() => void showModalBottomSheet(() => <LateTitle />, { navigator }));
      expect(screen.queryByRole('dialog', { name: '稍候' })).not.toBeNull();
      fireEvent.click(screen.getByText('稍候'));
      // `findByRole` retries, which allows the new name to arrive some time after the click has
      // redrawn the content.
      await screen.findByRole('dialog', { name: '发现新版本' });
    });
  });
});
