import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showHomeImageViewer } from '../Pages/Home/home_image_viewer';
import { FeedImageGrid } from '../Pages/Shared/feed_image_grid';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { setRootNavigator } from '../toolkit/root_navigator';

// Each test file has modules of its own: here the viewer's code has never been loaded before.
const PATHS = ['quillet-file://picked/1/a.png', 'quillet-file://picked/2/b.png'];

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  PATHS.forEach((path, index) => {
    platform.localImages.set(path, `blob:${index}`);
  });
});
afterEach(() => {
  setRootNavigator(null);
  vi.useRealTimers();
});

it('a grid of pictures on screen fetches the viewer ahead: the first one opened is drawn in the tap', async () => {
  vi.useFakeTimers();
  const navigator = new NavigatorState();
  void navigator.push(() => (
    <FeedImageGrid paths={PATHS} onOpen={(paths, index) => showHomeImageViewer(paths, index)} />
  ));
  setRootNavigator(navigator);
  render(<NavigatorView navigator={navigator} />);
  // The first screen is on show, and the page has been idle a while (without idle callbacks
  // here, a second on).
  platform.launch.handOver();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await import('./image_viewer_frame');
  for (let turn = 0; turn < 5; turn++) await act(async () => {});

  act(() => screen.getAllByRole('button', { name: '查看图片' })[1]?.click());
  expect(screen.getByTestId('image-viewer-label').textContent).toBe('2/2');
});
