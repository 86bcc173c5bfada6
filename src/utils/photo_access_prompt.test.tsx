/*
 * Opens the prompt over a one-page navigator and checks what its promise resolves to for each way
 * of closing it. Only the confirm button yields true; cancel, a tap on the barrier and the back
 * action yield false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { PhotoAccessPrompt } from './photo_access_prompt';

const MESSAGE = '需要访问相册以选择图片并添加到当前记录中。我们不会自动上传或读取无关照片。';

function openPrompt() {
  const navigator = new NavigatorState();
  void navigator.push(() => <p>编辑页</p>);
  render(<NavigatorView navigator={navigator} />);
  let answer!: Promise<boolean>;
  act(() => {
    // The promise stays pending until the dialog's route is popped, so it is stored rather than
    // returned from the act callback, which would otherwise wait for it.
    answer = PhotoAccessPrompt.show(MESSAGE, { navigator });
  });
  return { navigator, answer };
}

describe('PhotoAccessPrompt.show', () => {
  it('shows the title, the message and two buttons', () => {
    openPrompt();
    expect(screen.getByRole('alertdialog').textContent).toBe(`访问相册${MESSAGE}取消确定`);
  });

  it.each([
    ['确定', () => fireEvent.click(screen.getByRole('button', { name: '确定' })), true],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier')), false],
  ])('%s answers %s and closes it', async (_how, close, expected) => {
    const { navigator, answer } = openPrompt();
    await act(async () => close());
    expect(await answer).toBe(expected);
    // One route left means the dialog was popped and the page beneath it was not.
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('the system back action answers false', async () => {
    const { navigator, answer } = openPrompt();
    await act(async () => void navigator.maybePop());
    expect(await answer).toBe(false);
  });
});
