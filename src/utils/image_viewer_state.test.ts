/*
 * Checks that a tapped index is clamped into the list, that NaN falls back to the first image, and
 * that the label counts from one.
 */
import { describe, expect, it } from 'vitest';
import { ImageViewerState } from './image_viewer_state';

describe('ImageViewerState', () => {
  it.each([
    [3, 7, 2, '3/3'],
    [3, -1, 0, '1/3'],
    [3, 1, 1, '2/3'],
    [4, 3, 3, '4/4'],
    [1, 0, 0, '1/1'],
    [1, 5, 0, '1/1'],
    [3, Number.NaN, 0, '1/3'],
  ])('%i images, tapped %d: opens on %i as "%s"', (count, tapped, index, label) => {
    const state = new ImageViewerState(count, tapped);
    expect(state.index).toBe(index);
    expect(state.label).toBe(label);
  });

  it('takes the settled page and redraws the label', () => {
    // withIndex returns the state to use; the one it is called on keeps its index.
    const state = new ImageViewerState(4, 0).withIndex(1);
    expect(state.label).toBe('2/4');
  });
});
