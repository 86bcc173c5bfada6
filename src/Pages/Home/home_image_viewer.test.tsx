/*
 * Opens the home and discover picture viewers on a live navigator and checks what is drawn, which
 * routes are on the stack and which host calls go out. Each test starts with a fresh platform that
 * maps the three paths to blob:0, blob:1 and blob:2, and with a rendered root navigator holding
 * one plain page. `open` pushes a viewer over that page, so a stack of one route means that no
 * viewer is open. The photo channel records method names in `hostCalls`, which the save test reads
 * at the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostChannels } from '../../platform/method_channel';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { LocalImage } from '../../utils/local_image';
import { showDiscoverImageViewer } from '../Shared/discover_image_viewer';
import { showHomeImageViewer } from './home_image_viewer';

const paths = [
  'quillet-file://picked/1/a.png',
  'quillet-file://picked/2/b.png',
  'quillet-file://picked/3/c.png',
];
let navigator: NavigatorState;
let hostCalls: string[];
let platform: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  hostCalls = [];
  platform = installTestPlatform({
    channels: {
      [HostChannels.photoPicker]: async (method) => {
        hostCalls.push(method);
        // The answer is true for whatever is asked, so the permission question passes and the save
        // goes on to its second call.
        return true;
      },
    },
  });
  paths.forEach((path, index) => {
    // The position in the list becomes the address, so an expected source such as blob:1 names the
    // second path.
    platform.localImages.set(path, `blob:${index}`);
  });
  navigator = new NavigatorState();
  void navigator.push(() => <p>首页</p>);
  setRootNavigator(navigator);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  setRootNavigator(null);
  // One test runs on a fake clock and another replaces `decode` on the image prototype; left in
  // place, either would change the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(images: readonly string[], index: number, show = showHomeImageViewer) {
  act(() => show(images, index));
  // An empty list draws no viewer, so waiting for one would time out and fail the test.
  if (images.length > 0) await screen.findByTestId('image-viewer');
}

const label = () => screen.getByTestId('image-viewer-label').textContent;
const sources = () => screen.getAllByRole('img').map((image) => image.getAttribute('src'));
/** The picture of the page the viewer shows. */
const shownPicture = () =>
  screen.getByTestId('image-viewer').querySelector('.swiper-slide-active img')?.getAttribute('src');

describe('showHomeImageViewer', () => {
  // Positions outside the list are pulled to its nearest end, and the label counts from one: of
  // three pictures, 7 becomes the last (3/3), -2 the first (1/3), and 1 is the second (2/3).
  it.each([
    [7, '3/3'],
    [-2, '1/3'],
    [1, '2/3'],
  ])('tapped index %d opens as %s', async (index, expected) => {
    await open(paths, index);
    expect(label()).toBe(expected);
  });

  it('pushes a page that keeps the screen below alive and shows at once', async () => {
    await open(paths, 0);
    const route = navigator.top;
    expect(route?.options).toMatchObject({ kind: 'page', transparent: true, noTransition: true });
    expect(screen.queryByText('首页')).not.toBeNull();
  });

  it('an empty list opens nothing', async () => {
    await open([], 0);
    // The one route left is the plain page pushed before each test.
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a single image shows 1/1', async () => {
    await open(paths.slice(0, 1), 0);
    expect(label()).toBe('1/1');
  });

  it('shows every picture in its original size, as a page each', async () => {
    await open(paths, 0);
    await waitFor(() => expect(sources()).toEqual(['blob:0', 'blob:1', 'blob:2']));
  });

  it('opens on the copy the tapped tile shows, and puts the original up once it is decoded', async () => {
    // Each call to `decode` parks its resolver here, so the test decides when the original counts
    // as decoded.
    const decoding: (() => void)[] = [];
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () => new Promise<void>((resolve) => decoding.push(resolve)),
    );
    // The timeline's tile, under the viewer, holds its list copy open.
    render(<LocalImage path={paths[1] ?? ''} fit="cover" alt="格子" />);
    // An empty async act lets the tile's pending promises finish and its source reach the page.
    await act(async () => {});
    expect(screen.getByAltText('格子').getAttribute('src')).toBe('blob:1#thumbnail');

    await open(paths, 1);
    expect(shownPicture()).toBe('blob:1#thumbnail');
    // The original is open, but stays out until decoded: the tile's copy is drawn meanwhile.
    await waitFor(() => expect(decoding).toHaveLength(1));
    // Gives the viewer another turn in which it could swap too early; the tile's copy must still
    // be up afterwards.
    await act(async () => {});
    expect(shownPicture()).toBe('blob:1#thumbnail');
    await act(async () => decoding[0]?.());
    expect(shownPicture()).toBe('blob:1');
    // One list copy for the tile and the viewer: the viewer opened none of its own.
    expect(platform.localImages.opened.filter((open) => open.variant === 'thumbnail')).toHaveLength(1);
  });

  it('opens on the original alone when no tile shows the picture', async () => {
    await open(paths, 2);
    await waitFor(() => expect(shownPicture()).toBe('blob:2'));
    expect(platform.localImages.opened.map((open) => open.variant)).not.toContain('thumbnail');
  });

  it('a tap closes the viewer', async () => {
    await open(paths, 0);
    const viewer = screen.getByTestId('image-viewer');
    // Down and up at one point, with no time passing between them, make a tap and not a drag or a
    // long press.
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a long press offers the save sheet for the shown picture and keeps the viewer', async () => {
    // The fake clock has to be in place before the viewer starts its press timer. It also advances
    // along with real time, so the waiting queries in `open` still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open(paths, 1);
    const viewer = screen.getByTestId('image-viewer');
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    // The finger is held for 500 ms before it lifts, which is enough for the long press to fire.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(screen.queryByRole('button', { name: '下载' })).not.toBeNull();
    // The page, the viewer and the save sheet: lifting the finger after a long press must not also
    // count as the tap that closes the viewer.
    expect(navigator.routes.value).toHaveLength(3);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下载' })));
    await act(async () => {});
    // Order matters: permission is asked first, and the picture is saved after the answer.
    expect(hostCalls).toEqual(['isPhotoAddAccessAuthorized', 'saveImageToGallery']);
  });
});

describe('showDiscoverImageViewer', () => {
  it('shows packaged pictures from their fixed paths', async () => {
    // Index 5 of two pictures is pulled back to the last one, 2/2, just as in the home viewer.
    await open(['assets/Temporary/1.png', 'assets/Temporary/2.png'], 5, showDiscoverImageViewer);
    expect(label()).toBe('2/2');
    expect(sources()).toEqual(['/assets/Temporary/2.png']);
    // The tapped page comes first, its neighbours once the pager is set up.
    await waitFor(() => expect(sources()).toEqual(['/assets/Temporary/1.png', '/assets/Temporary/2.png']));
  });
});
