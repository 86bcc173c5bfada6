/*
 * Renders `LocalImage` against the test platform's picture store and checks which copy is on
 * screen and how many copies are held open. A test puts a picture in the store, renders, lets the
 * pending promises run, then reads the `img` element and the store's `openHandles` and `opened`.
 * Nearness to the screen, load and error events, decoding and time are all driven by hand, so each
 * step of a picture's life can be held still and looked at.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIntersecting, setNewElementsOnScreen } from '../test_support/intersection_observer_stub';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { LocalImage } from './local_image';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  platform.localImages.set('quillet-file://picked/1/a.png', 'blob:a');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An async `act` with an empty body lets promises already under way resolve and their state
 * updates render. It moves no fake timers, so work waiting on a timeout stays waiting.
 */
const settle = () => act(async () => {});
/** Decoding that ends only when the test says; gives the resolvers, in order. */
function holdDecoding(): (() => void)[] {
  const decoding: (() => void)[] = [];
  // The component decodes on a detached `new Image()` that the test cannot reach, so the method is
  // replaced on the prototype. The array is handed back empty and gains one resolver per `decode`
  // call.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
    () => new Promise<void>((resolve) => decoding.push(resolve)),
  );
  return decoding;
}
const viewerPage = () => (
  <LocalImage path="quillet-file://picked/1/a.png" fit="contain" alt="大图" variant="full" shownAtOnce />
);
/**
 * The component's root div: it carries `data-state` and is the element watched for coming near the
 * screen.
 */
const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('LocalImage', () => {
  it('shows the small copy in lists and the original in the viewer, decoded lazily', async () => {
    render(<LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />);
    render(
      <LocalImage
        path="quillet-file://picked/1/a.png"
        fit="contain"
        alt="大图"
        variant="full"
        broken="viewer"
      />,
    );
    await settle();
    const [tile, full] = [screen.getByAltText('图片'), screen.getByAltText('大图')];
    expect(tile.getAttribute('src')).toBe('blob:a#thumbnail');
    expect(full.getAttribute('src')).toBe('blob:a');
    expect(tile.getAttribute('loading')).toBe('lazy');
    expect(tile.getAttribute('decoding')).toBe('async');
    expect(tile.style.objectFit).toBe('cover');
  });

  it.each([
    ['a missing file', 'quillet-file://picked/none/b.png', () => {}],
    [
      'a failing store',
      'quillet-file://picked/1/a.png',
      () => {
        platform.localImages.failure = new Error('gone');
      },
    ],
  ])('shows the broken look for %s', async (_case, path, arrange) => {
    arrange();
    const { container } = render(<LocalImage path={path} fit="cover" alt="图片" />);
    await settle();
    expect(box(container).dataset.state).toBe('broken');
    expect(screen.getByRole('img', { name: '图片' }).querySelector('svg')).not.toBeNull();
  });

  it('shows the broken look when the browser cannot decode the file', async () => {
    const { container } = render(<LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />);
    await settle();
    fireEvent.error(screen.getByAltText('图片'));
    expect(box(container).dataset.state).toBe('broken');
  });

  it('releases the image when unmounted and when it leaves the screen, and opens it again on return', async () => {
    const { container, unmount } = render(
      <LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />,
    );
    await settle();
    expect(platform.localImages.openHandles).toBe(1);
    // Leaving the screen runs the effect's cleanup: it releases the lease and sets the state back
    // to `loading`, which takes the `img` away.
    act(() => setIntersecting(box(container), false));
    await settle();
    expect(platform.localImages.openHandles).toBe(0);
    expect(screen.queryByAltText('图片')).toBeNull();
    act(() => setIntersecting(box(container), true));
    await settle();
    expect(platform.localImages.openHandles).toBe(1);
    expect(screen.getByAltText('图片').getAttribute('src')).toBe('blob:a#thumbnail');
    unmount();
    expect(platform.localImages.openHandles).toBe(0);
  });

  it('holds a picture back until it has arrived, and a picture opened again from the start', async () => {
    platform.localImages.set('quillet-file://picked/2/b.png', 'blob:b');
    const { rerender } = render(<LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />);
    await settle();
    const arrived = () => screen.getByAltText('图片').hasAttribute('data-arrived');
    expect(arrived()).toBe(false);
    fireEvent.load(screen.getByAltText('图片'));
    expect(arrived()).toBe(true);
    // The same component instance stays mounted, so it still remembers `blob:a#thumbnail` as
    // arrived. That address no longer equals the one drawn, so the mark goes without being reset.
    rerender(<LocalImage path="quillet-file://picked/2/b.png" fit="cover" alt="图片" />);
    await settle();
    expect(screen.getByAltText('图片').getAttribute('src')).toBe('blob:b#thumbnail');
    expect(arrived()).toBe(false);
  });

  it('opens nothing for a picture that never comes near the screen', async () => {
    setNewElementsOnScreen(false);
    try {
      const { container } = render(
        <LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />,
      );
      await settle();
      expect(platform.localImages.opened).toEqual([]);
      expect(box(container).dataset.state).toBe('loading');
    } finally {
      // The setting outlives this test, so it is put back even when an expectation throws.
      setNewElementsOnScreen(true);
    }
  });

  it("keeps drawing its tile's copy after the tile goes, and lets it go once the original is up, in the same element", async () => {
    const decoding = holdDecoding();
    const tile = render(<LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />);
    await settle();
    render(viewerPage());
    // The tile must go only after the viewer page has rendered: the page finds the tile's open
    // copy in its first render, then takes a lease of its own that outlasts the tile's.
    tile.unmount();
    await settle();
    const standIn = screen.getByAltText('大图');
    expect(standIn.getAttribute('src')).toBe('blob:a#thumbnail');
    // The original is opened after the stand-in's frame.
    await waitFor(() => expect(decoding).toHaveLength(1));
    expect(platform.localImages.openHandles).toBe(2);
    await act(async () => decoding[0]?.());
    expect(screen.getByAltText('大图').getAttribute('src')).toBe('blob:a');
    // A finger already on the picture (a long press) stays on it: the element is not replaced.
    expect(screen.getByAltText('大图')).toBe(standIn);
    expect(platform.localImages.openHandles).toBe(1);
  });

  it('opens the original after the first frame, and puts it up after 4 s when its decoding never ends', async () => {
    // Faked before anything renders, so that the timers the component starts are the ones moved
    // below.
    vi.useFakeTimers();
    holdDecoding();
    render(<LocalImage path="quillet-file://picked/1/a.png" fit="cover" alt="图片" />);
    await settle();
    render(viewerPage());
    await settle();
    // Over its stand-in the original is opened after that frame (here: the 300 ms limit, no frames).
    expect(platform.localImages.opened.map((open) => open.variant)).toEqual(['thumbnail']);
    await act(async () => vi.advanceTimersByTime(300));
    expect(platform.localImages.opened.map((open) => open.variant)).toEqual(['thumbnail', 'full']);
    // The 4000 ms decoding limit starts when the original is opened, not at the first render: 3900
    // ms later the small copy still stands, and 100 ms more reaches the limit.
    await act(async () => vi.advanceTimersByTime(3900));
    expect(screen.getByAltText('大图').getAttribute('src')).toBe('blob:a#thumbnail');
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByAltText('大图').getAttribute('src')).toBe('blob:a');
  });
});
