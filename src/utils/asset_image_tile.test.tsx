/*
 * Follows one picture tile through loading, failure and a change of path, firing the image events
 * by hand so that nothing depends on real loading. `drawTile` fills in a lone first picture for
 * whatever a test leaves out, and the checks read the button's name and description and the
 * current `img`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installAssetBundle, MemoryAssetBundle } from '../platform/asset_bundle';
import { AssetImageTile } from './asset_image_tile';

const standIn = <span role="img" aria-label="stand-in" />;

function drawTile(props: { path?: string; index?: number; count?: number; placeholder?: ReactNode }) {
  const onTap = vi.fn();
  const view = render(
    <AssetImageTile
      path={props.path ?? 'assets/Temporary/1.png'}
      index={props.index ?? 0}
      count={props.count ?? 1}
      onTap={onTap}
      placeholder={props.placeholder}
    />,
  );
  // Looks the image up anew on each call, since the tile removes it when the placeholder takes
  // over.
  const picture = () => view.container.querySelector('img');
  return { ...view, onTap, picture };
}

describe('AssetImageTile', () => {
  beforeEach(() => installAssetBundle(new MemoryAssetBundle()));

  test('a tile is "查看图片"; one of several is described by its place; a tap opens it', () => {
    const { onTap, picture, unmount } = drawTile({ index: 2, count: 4 });
    expect(picture()?.getAttribute('src')).toBe('/assets/Temporary/1.png');
    // The place is counted from one: index 2 of 4 is described as the third of four.
    fireEvent.click(screen.getByRole('button', { name: '查看图片', description: '第 3 张，共 4 张' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The first tile is removed so that the lookup below can find only the lone one, which has no
    // description.
    unmount();
    drawTile({});
    expect(screen.queryByRole('button', { name: '查看图片', description: '' })).not.toBeNull();
  });

  test('a picture that fails to load gives way to the placeholder', () => {
    const { picture } = drawTile({ placeholder: standIn });
    expect(screen.queryByRole('img', { name: 'stand-in' })).toBeNull();
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()).toBeNull();
    // The placeholder sits inside the button, so a failed tile keeps its name and its role.
    expect(
      screen
        .getByRole('button', { name: '查看图片' })
        .contains(screen.getByRole('img', { name: 'stand-in' })),
    ).toBe(true);
  });

  test('without a placeholder a failed picture stays as it is', () => {
    const { picture } = drawTile({});
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()?.getAttribute('src')).toBe('/assets/Temporary/1.png');
  });

  test('a tile handed another picture after a failure tries the new one', () => {
    const { picture, rerender } = drawTile({ placeholder: standIn });
    fireEvent.error(picture() as HTMLImageElement);
    // The same mounted tile gets a new path, so a failure must belong to the picture that failed
    // and not to the tile for good.
    rerender(
      <AssetImageTile
        path="assets/Temporary/2.png"
        index={0}
        count={1}
        onTap={() => {}}
        placeholder={standIn}
      />,
    );
    expect(picture()?.getAttribute('src')).toBe('/assets/Temporary/2.png');
  });

  test('a picture is held back until it has arrived; a failed one without a placeholder is shown as it is', () => {
    const arrived = (image: HTMLImageElement | null) => image?.hasAttribute('data-arrived');
    const { picture, rerender } = drawTile({});
    expect(arrived(picture())).toBe(false);
    // `data-arrived` appears only with the load event; until then the picture counts as held back.
    fireEvent.load(picture() as HTMLImageElement);
    expect(arrived(picture())).toBe(true);
    // Another picture in the same tile starts held back again.
    rerender(<AssetImageTile path="assets/Temporary/2.png" index={0} count={1} onTap={() => {}} />);
    expect(arrived(picture())).toBe(false);
    fireEvent.error(picture() as HTMLImageElement);
    // With no placeholder to take over, a failure has to release the picture too, or the tile
    // would keep holding it back.
    expect(arrived(picture())).toBe(true);
  });
});
