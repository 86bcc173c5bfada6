/*
 * Renders `LocalImage` boxes inside a small screen that calls `useUndecodablePictureNotice` and
 * checks which broken pictures lead to a toast. Paths are sorted by how the test platform knows
 * them: `GOOD` has a blob address, the HEIC paths are marked undecodable, and `MISSING` is
 * registered nowhere. `showToast` is replaced by a recorder, so each case compares the `toasts`
 * list after `settle` has let the pictures load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { LightDialog } from './light_dialog';
import { LocalImage } from './local_image';
import { useUndecodablePictureNotice } from './undecodable_picture_notice';

const GOOD = 'quillet-file://picked/1/a.png';
const HEIC_1 = 'quillet-file://picked/2/IMG_1.HEIC';
const HEIC_2 = 'quillet-file://picked/3/IMG_2.HEIC';
const HEIC_3 = 'quillet-file://picked/4/IMG_3.HEIC';
const MISSING = 'quillet-file://picked/none/b.png';

let platform: TestPlatform;
let toasts: string[];
beforeEach(() => {
  platform = installTestPlatform();
  platform.localImages.set(GOOD, 'blob:a');
  for (const path of [HEIC_1, HEIC_2, HEIC_3]) platform.localImages.undecodable.add(path);
  toasts = [];
  vi.spyOn(LightDialog, 'showToast').mockImplementation((text) => toasts.push(text));
});
afterEach(() => vi.restoreAllMocks());

/**
 * An empty async `act` lets pending promises and the state updates they cause finish, so
 * assertions see the final `data-state`.
 */
const settle = () => act(async () => {});

/** A screen that says why its pictures look broken, as the compose screen does. */
function PictureScreen({ paths }: { paths: string[] }) {
  useUndecodablePictureNotice();
  return paths.map((path, index) => (
    <LocalImage key={path} path={path} fit="cover" alt={`图片 ${index + 1}`} />
  ));
}

describe('useUndecodablePictureNotice', () => {
  it('says once per opening of the screen why its pictures look broken, however many there are', async () => {
    const shown = render(<PictureScreen paths={[GOOD, HEIC_1, MISSING, HEIC_2]} />);
    await settle();
    const states = [...shown.container.querySelectorAll('[data-state]')].map((box) =>
      box.getAttribute('data-state'),
    );
    // The missing picture looks as broken as the HEIC ones, yet two undecodable files still give a
    // single toast.
    expect(states).toEqual(['image', 'broken', 'broken', 'broken']);
    expect(toasts).toEqual(['无法显示这张图片，已保留原文件']);

    // A rerender keeps the screen mounted, so the hook's effect and its `told` flag survive;
    // `HEIC_3` gets a new box but adds no toast.
    shown.rerender(<PictureScreen paths={[GOOD, HEIC_1, MISSING, HEIC_2, HEIC_3]} />);
    await settle();
    expect(toasts).toHaveLength(1);

    // Unmounting ends the subscription, and the next mount starts with `told` false, which is why
    // the same text appears a second time.
    shown.unmount();
    render(<PictureScreen paths={[HEIC_3]} />);
    await settle();
    expect(toasts).toEqual(['无法显示这张图片，已保留原文件', '无法显示这张图片，已保留原文件']);
  });

  it('counts a kept file that the browser fails to draw, but not a missing one', async () => {
    const missing = render(<PictureScreen paths={[MISSING]} />);
    await settle();
    expect(missing.container.querySelector('[data-state]')?.getAttribute('data-state')).toBe('broken');
    expect(toasts).toEqual([]);
    missing.unmount();
    render(<PictureScreen paths={[GOOD]} />);
    await settle();
    // The file was found and given an address, so the failure has to come from the `img` element
    // itself; the error event is fired by hand.
    fireEvent.error(screen.getByAltText('图片 1'));
    expect(toasts).toEqual(['无法显示这张图片，已保留原文件']);
  });

  it('stays silent where no screen listens', async () => {
    render(<LocalImage path={HEIC_1} fit="cover" alt="图片" />);
    await settle();
    expect(toasts).toEqual([]);
  });
});
