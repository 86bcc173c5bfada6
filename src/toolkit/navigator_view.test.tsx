import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorView, useRoute } from './navigator_view';
import { showDialog } from './root_navigator';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function Closer({ value }: { value: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(value)}>
      close
    </button>
  );
}

describe('NavigatorView', () => {
  test('routes below an opaque page stay mounted with their state, hidden and inert', () => {
    const navigator = new NavigatorState({ '/': () => <Counter /> }, '/');
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByText('count 0'));
    act(() => void navigator.push(() => <p>second</p>));
    const belowLayer = screen.getByText('count 1').closest('[inert]');
    expect(belowLayer?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('second').closest('[inert]')).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByText('count 1').closest('[inert]')).toBeNull();
  });

  test('a dialog draws over the page; its result reaches the caller; the barrier dismisses it', async () => {
    const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(() => <Closer value="ok" />, { navigator });
    });
    expect(screen.getByText('page')).toBeTruthy();
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('ok');

    act(() => {
      result = showDialog<string>(() => <Closer value="ok" />, { navigator });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a barrier that is not dismissible does nothing', () => {
    const navigator = new NavigatorState({ '/': () => <p>page</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    act(() => void showDialog(() => <p>modal</p>, { navigator, barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('modal')).toBeTruthy();
  });
});
