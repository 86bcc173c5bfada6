/*
 * Checks the feedback page inside a real navigator, with the clipboard write held open so that the
 * moment before it ends can be tested too. Each copy test holds the clipboard first, opens the
 * page, taps the button and then finishes the write with or without an error. The outcome is read
 * from the recorded clipboard, the visible text and the debug log.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../../platform/debug_log';
import type { RecordingSystem } from '../../platform/test_doubles';
import { renderAppWindow } from '../../test_support/render_app_window';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { hideSnackBar } from '../../toolkit/snack_bar';
import { FeedbackPage } from './feedback_page';

/** A clipboard whose write finishes only when the test says so. */
function holdClipboard(system: RecordingSystem) {
  // Assigned when the page calls setClipboardText, so the function returned below can be used only
  // after the copy button was tapped.
  let finish!: (error?: Error) => void;
  system.setClipboardText = (text) =>
    new Promise<void>((resolve, reject) => {
      // With an error the write rejects and the recorded clipboard stays as it was. Without one
      // the text is stored before the promise resolves, so code waiting on it finds the clipboard
      // filled.
      finish = (error) => {
        if (error) return reject(error);
        system.clipboard = text;
        resolve();
      };
    });
  // The async act lets the page's code after its await run and redraw before the test asserts.
  return (error?: Error) => act(async () => finish(error));
}

function openFeedbackPage() {
  const navigator = new NavigatorState();
  // A route below the feedback page, so that going back leaves one route instead of none.
  void navigator.push(() => <p>设置页</p>);
  void navigator.push(() => <FeedbackPage />);
  renderAppWindow(navigator);
  return navigator;
}

describe('FeedbackPage', () => {
  let platform: ReturnType<typeof installTestPlatform>;
  beforeEach(() => {
    platform = installTestPlatform();
  });
  // The snack bar is driven by a module function, not by the page, so it is hidden here to keep it
  // out of the next test.
  afterEach(() => act(() => hideSnackBar()));

  it('shows the title, the text and the address', () => {
    openFeedbackPage();
    expect(screen.getByRole('heading').textContent).toBe('意见反馈');
    screen.getByText('如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。');
    screen.getByText('support@quillet.app');
  });

  it('"复制邮箱" puts exactly the address on the clipboard, then says so', async () => {
    const finishCopy = holdClipboard(platform.system);
    openFeedbackPage();
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    // Nothing is said before the clipboard has taken the address.
    expect(screen.queryByText('邮箱已复制')).toBeNull();
    await finishCopy();
    expect(platform.system.clipboard).toBe('support@quillet.app');
    screen.getByText('邮箱已复制');
  });

  it('copies but says nothing when the page was left right after the tap', async () => {
    const finishCopy = holdClipboard(platform.system);
    const navigator = openFeedbackPage();
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    // The page is popped while the write is still pending, so the route is no longer mounted when
    // the copy succeeds.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes.value).toHaveLength(1);
    await finishCopy();
    expect(platform.system.clipboard).toBe('support@quillet.app');
    expect(screen.queryByText('邮箱已复制')).toBeNull();
  });

  it('says nothing when the clipboard refuses', async () => {
    const finishCopy = holdClipboard(platform.system);
    const unhandled = vi.fn();
    // The button drops copyEmail's promise, so an error it failed to catch would surface here and
    // nowhere in the page. The listener comes off before the assertions, so a failing one cannot
    // leave it behind.
    process.on('unhandledRejection', unhandled);
    openFeedbackPage();
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    await finishCopy(new Error('denied'));
    process.off('unhandledRejection', unhandled);
    expect(screen.queryByText('邮箱已复制')).toBeNull();
    expect(unhandled).not.toHaveBeenCalled();
    expect(debugLogLines()).toContain('[Feedback] copy e-mail failed: denied');
  });
});
