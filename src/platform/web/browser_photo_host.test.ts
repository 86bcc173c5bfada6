// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImageFiles } from './browser_photo_host';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');
const picture = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });

function choose(files: File[]) {
  const input = chooser();
  if (!input) throw new Error('no chooser open');
  // A script cannot fill a file input with a plain array, so an own property hides the built-in
  // one. An array is enough because the code only spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// The fake clock also follows real time, so code that waits on timers does not hang while a test
// awaits.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('chooseImageFiles', () => {
  it('opens a chooser for several images and answers the chosen files', async () => {
    const answer = chooseImageFiles();
    // The input is already in the page here, since the promise's body runs synchronously.
    expect(chooser()).toMatchObject({ accept: 'image/*', multiple: true });
    choose([picture]);
    expect(await answer).toEqual([picture]);
    expect(chooser()).toBeNull();
  });

  it('answers no files when the chooser is cancelled', async () => {
    const answer = chooseImageFiles();
    chooser()?.dispatchEvent(new Event('cancel'));
    expect(await answer).toEqual([]);
    expect(chooser()).toBeNull();
  });

  it('without a cancel event, ends with no files once the focus has come back and nothing followed', async () => {
    const answer = chooseImageFiles();
    // Losing the focus is what arms the listener for its return; without this event the next one
    // would be ignored.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // 1499 ms plus the 1 ms below make exactly the 1500 ms grace time. Nothing is awaited in
    // between, so real time cannot add to it.
    vi.advanceTimersByTime(1499);
    expect(chooser()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(await answer).toEqual([]);
  });

  it('a focus that never left does not end the pick', async () => {
    const answer = chooseImageFiles();
    window.dispatchEvent(new Event('focus'));
    // Far beyond the grace time, which never started because no blur came first.
    vi.advanceTimersByTime(5000);
    expect(chooser()).not.toBeNull();
    choose([picture]);
    expect(await answer).toEqual([picture]);
  });
});
