/*
 * Drives the chooser through the real hidden input in the test document, sending by hand the
 * `cancel` or `change` event a browser would send. Each test starts `chooseFile` without awaiting
 * it, finds the input, sends the event and only then awaits the result; the refused call has no
 * input to act on.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebFileChooser } from './web_file_chooser';

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

afterEach(() => {
  vi.unstubAllGlobals();
  // An input left by a failed test would otherwise be the one `input()` finds in the next.
  for (const element of document.querySelectorAll('input')) element.remove();
});

describe('WebFileChooser', () => {
  test('without a recent tap it fails at once instead of waiting for a chooser that never opens', async () => {
    // An earlier tap is not enough: `isActive` alone decides.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false, hasBeenActive: true } });
    await expect(new WebFileChooser().chooseFile({ accept: ['.json'] })).rejects.toThrow(/tap/);
    expect(input()).toBeNull();
  });

  test('offers one file of the given types; closing the chooser gives null and leaves nothing behind', async () => {
    const chosen = new WebFileChooser().chooseFile({ accept: ['.json', 'application/json'] });
    const element = input();
    expect(element?.accept).toBe('.json,application/json');
    expect(element?.multiple).toBe(false);
    element?.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(input()).toBeNull();
  });

  test('a chosen file gives its name and size at once, its text on request, and the file itself', async () => {
    const chosen = new WebFileChooser().chooseFile({ accept: ['.json'] });
    const element = input();
    if (!element) throw new Error('no file input');
    const file = new File(['{"source":"quillet工具"}'], 'quillet_notes.json', { type: 'application/json' });
    // An own property hides the input's built-in `files`, which takes no plain array.
    Object.defineProperty(element, 'files', { value: [file] });
    element.dispatchEvent(new Event('change'));
    const result = await chosen;
    expect([result?.name, result?.size]).toEqual(['quillet_notes.json', file.size]);
    expect(await result?.text()).toBe('{"source":"quillet工具"}');
    expect(result?.blob).toBe(file);
  });
});
