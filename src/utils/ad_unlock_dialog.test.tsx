/*
 * Opens the ad reminder over a page in a real navigator and closes it in each of the ways a user
 * can. Both ends are checked: what the promise from `show` resolves with, and that the page
 * underneath is the one route left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { AdUnlockDialog, AdUnlockDialogAction } from './ad_unlock_dialog';

function openReminder() {
  const navigator = new NavigatorState();
  void navigator.push(() => <p>编辑页</p>);
  render(<NavigatorView navigator={navigator} />);
  // The `!` is needed because the compiler cannot tell that `act` runs its callback before
  // returning.
  let answer!: Promise<AdUnlockDialogAction | undefined>;
  act(() => {
    answer = AdUnlockDialog.show({ navigator });
  });
  return { navigator, answer };
}

describe('AdUnlockDialog.show', () => {
  it('shows the title, the message and both buttons', () => {
    openReminder();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toBe('保存提醒观看广告后保存暂不保存去观看');
  });

  it.each([
    ['去观看', AdUnlockDialogAction.watchAd],
    ['暂不保存', AdUnlockDialogAction.cancel],
  ])('"%s" closes the reminder with %s', async (label, expected) => {
    const { navigator, answer } = openReminder();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await answer).toBe(expected);
    // The page pushed by `openReminder` is the one route left, so the button popped the dialog and
    // nothing else.
    expect(navigator.routes.value).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['tapping outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the system back action', (navigator: NavigatorState) => void navigator.maybePop()],
  ])('%s closes it with no answer', async (_how, close) => {
    const { navigator, answer } = openReminder();
    // The async `act` lets promise work started by the closing finish, and the redraw with it,
    // before the answer is read.
    await act(async () => close(navigator));
    expect(await answer).toBeUndefined();
    expect(navigator.routes.value).toHaveLength(1);
  });
});
