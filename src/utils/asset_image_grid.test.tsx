/*
 * Draws the grid with numbered pictures and reads the layout name, the tile order and the CSS
 * variables from its root element. Each tile's label carries both index and path, so a dropped,
 * repeated or swapped tile shows up in the comparison.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { type AssetGridSizes, AssetImageGrid } from './asset_image_grid';

const picture = (n: number) => `assets/Temporary/${n}.png`;
const pictures = (count: number) => Array.from({ length: count }, (_, index) => picture(index + 1));

function drawGrid(count: number, sizes: AssetGridSizes) {
  const { container } = render(
    <AssetImageGrid
      images={pictures(count)}
      sizes={sizes}
      renderTile={(path, index) => <button type="button" aria-label={`${index}:${path}`} />}
    />,
  );
  // Each render has its own container, so a test can draw several grids and compare their roots;
  // null means nothing was drawn.
  return container.firstElementChild as HTMLElement | null;
}

// Where the tiles land needs real layout: the discover journey measures them in the browser.
describe('AssetImageGrid', () => {
  const discover = { gap: 4, singleHeight: 112, pairHeight: 88, blockHeight: 142, tileAspect: 1.35 };
  // Unlike `discover` it has no `pairHeight`, which is what decides how two pictures are laid out.
  const profile = { gap: 6, singleHeight: 156, blockHeight: 179, tileAspect: 1.35 };

  test.each([
    [1, 'single'],
    [2, 'pair'],
    [3, 'block'],
    [4, 'grid'],
    [5, 'grid'],
  ])('%i pictures: the %s layout, one tile each in list order', (count, layout) => {
    const grid = drawGrid(count, discover);
    expect(grid?.dataset.layout).toBe(layout);
    expect(screen.getAllByRole('button').map((tile) => tile.getAttribute('aria-label'))).toEqual(
      pictures(count).map((path, index) => `${index}:${path}`),
    );
  });

  test('no pictures draw nothing at all', () => {
    expect(drawGrid(0, discover)).toBeNull();
  });

  test('the page’s sizes reach the layout; a pair without its own height takes the grid’s tile shape', () => {
    const withPairHeight = drawGrid(2, discover);
    // The sizes arrive as bare numbers, because React adds no "px" to custom properties.
    expect(withPairHeight?.style.getPropertyValue('--grid-pair-height')).toBe('88');
    expect(withPairHeight?.style.getPropertyValue('--grid-gap')).toBe('4');
    expect(withPairHeight?.style.getPropertyValue('--grid-single-height')).toBe('112');
    expect(withPairHeight?.style.getPropertyValue('--grid-block-height')).toBe('142');
    const withoutPairHeight = drawGrid(2, profile);
    expect(withoutPairHeight?.style.getPropertyValue('--grid-pair-height')).toBe('');
    expect(withoutPairHeight?.style.getPropertyValue('--grid-tile-aspect')).toBe('1.35');
    expect(withoutPairHeight?.className).not.toBe(withPairHeight?.className);
    // Two pictures without a height of their own share the class of the four-picture grid,
    // although their `data-layout` is still "pair".
    expect(withoutPairHeight?.className).toBe(drawGrid(4, profile)?.className);
  });
});
