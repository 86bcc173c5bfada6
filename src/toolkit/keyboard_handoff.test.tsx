/*
 * Checks that `holdKeyboard` focuses a temporary hidden input at once, and that the input goes on
 * blur or at the time limit and is not made outside a tap. Fake timers replace the real wait;
 * stubs and leftover elements are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { holdKeyboard } from './keyboard_handoff';

const hiddenFields = () => document.body.querySelectorAll('input[aria-hidden="true"]');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('holding the keyboard from a tap until the screen draws its field', () => {
  test('a hidden field has the focus at once, and is gone once the screen takes it', () => {
    holdKeyboard();
    const [held] = hiddenFields();
    expect(document.activeElement).toBe(held);
    const editor = document.createElement('textarea');
    document.body.append(editor);
    // Focusing the editor blurs the hidden input, whose blur listener removes it synchronously, so
    // no timer has to advance.
    editor.focus();
    expect(document.activeElement).toBe(editor);
    expect(hiddenFields()).toHaveLength(0);
  });

  test('a screen that never comes: the field lets the keyboard go after 3 s', () => {
    holdKeyboard();
    vi.advanceTimersByTime(2999);
    expect(hiddenFields()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(hiddenFields()).toHaveLength(0);
    expect(document.activeElement).toBe(document.body);
  });

  test('outside a tap nothing is focused', () => {
    // `hasBeenActive` stays true to show that an earlier tap is not enough: `isActive` decides.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false, hasBeenActive: true } });
    holdKeyboard();
    expect(hiddenFields()).toHaveLength(0);
  });
});
