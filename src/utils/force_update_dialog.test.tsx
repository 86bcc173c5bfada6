/*
 * Checks the blocking update dialog in a rendered app window whose navigator is passed in
 * directly. The host's download call is replaced by a function given to each test, so its reply
 * decides whether the failure snack bar appears. The dialog is expected to survive the barrier,
 * the back action and its own button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HostChannels, methodTable } from '../platform/method_channel';
import { renderAppWindow } from '../test_support/render_app_window';
import { installTestPlatform } from '../test_support/test_platform';
import { NavigatorState } from '../toolkit/navigator';
import { hideSnackBar } from '../toolkit/snack_bar';
import { showForceUpdateDialog } from './force_update_dialog';

function setUp(download: () => unknown) {
  installTestPlatform({
    channels: {
      [HostChannels.appControl]: methodTable(HostChannels.appControl, { downloadUpdatePackage: download }),
    },
  });
  const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
  renderAppWindow(navigator);
  return navigator;
}

describe('showForceUpdateDialog', () => {
  // The snack bar is not part of the dialog's route, so it is hidden here to keep one test's
  // message out of the next.
  afterEach(() => act(() => hideSnackBar()));

  test('cannot be closed by the barrier or the back action', async () => {
    const navigator = setUp(() => true);
    // The promise is dropped with `void` because it stays pending while the dialog is open;
    // awaiting it would hang the test.
    act(
      () =>
        void showForceUpdateDialog(
          { releaseNotes: '', downloadUrl: 'https://example.com/a.apk' },
          { navigator },
        ),
    );
    // Empty release notes are replaced by this default text.
    expect(screen.queryByText('请更新到最新版本后继续使用。')).not.toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(screen.queryByText('发现新版本')).not.toBeNull();
  });

  test('a download the host cannot start shows the snack bar; the dialog stays and can try again', async () => {
    const download = vi.fn(() => false);
    const navigator = setUp(download);
    act(
      () =>
        void showForceUpdateDialog(
          { releaseNotes: '修复问题', downloadUrl: 'https://example.com/a.apk' },
          { navigator },
        ),
    );
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    // A false reply leads here only while the dialog's route is still mounted.
    await screen.findByText('更新包地址无效，请稍后重试');
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    expect(download).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('修复问题')).not.toBeNull();
  });

  test('a started download shows nothing more', async () => {
    const navigator = setUp(() => true);
    act(
      () =>
        void showForceUpdateDialog(
          { releaseNotes: '', downloadUrl: 'https://example.com/a.apk' },
          { navigator },
        ),
    );
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    expect(screen.queryByText('更新包地址无效，请稍后重试')).toBeNull();
  });
});
