/*
 * Drives the input through real typing and pasting, with its value held in parent state as a page
 * would do, and checks the text and the cursor left in the DOM. The digit filter is also checked
 * alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { DigitOnlyInput, keepDigits } from './digit_only_input';

function Field({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <DigitOnlyInput aria-label="评论数" value={value} onValueChange={setValue} />;
}

describe('DigitOnlyInput', () => {
  test.each([
    ['1,234', '1234'],
    ['-12.5', '125'],
    [' 7 8 ', '78'],
    ['abc', ''],
    ['１２', ''],
  ])('pasting %j keeps %j', async (pasted, kept) => {
    render(<Field />);
    const input = screen.getByLabelText<HTMLInputElement>('评论数');
    await userEvent.click(input);
    await userEvent.paste(pasted);
    expect(input.value).toBe(kept);
  });

  test('typed letters are dropped and the cursor stays where the digits put it', async () => {
    render(<Field initial="15" />);
    const input = screen.getByLabelText<HTMLInputElement>('评论数');
    await userEvent.click(input);
    input.setSelectionRange(1, 1);
    // From "15" with the cursor at 1, "x" gives "1x5", which is cut back to "15" with the cursor
    // still at 1. Then "2" gives "125" and the cursor stands at 2.
    await userEvent.keyboard('x2');
    expect(input.value).toBe('125');
    expect(input.selectionStart).toBe(2);
  });

  test('opens the numeric keyboard', () => {
    render(<Field />);
    expect(screen.getByLabelText('评论数').getAttribute('inputmode')).toBe('numeric');
  });

  test('keepDigits keeps only ASCII digits', () => {
    expect(keepDigits('a1b2c3')).toBe('123');
  });
});
