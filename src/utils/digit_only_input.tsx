import type { ChangeEvent, InputHTMLAttributes } from 'react';

/** The digits of `text`, in order; everything else is dropped. */
export function keepDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

interface DigitOnlyInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'inputMode'> {
  value: string;
  onValueChange: (digits: string) => void;
}

/**
 * A one-line input that holds digits only and opens the numeric keyboard. Whatever is typed or
 * pasted keeps only its digits, and the cursor stays where the kept text puts it.
 */
export function DigitOnlyInput({ value, onValueChange, ...rest }: DigitOnlyInputProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const raw = input.value;
    const digits = keepDigits(raw);
    if (digits !== raw) {
      const caret = keepDigits(raw.slice(0, input.selectionStart ?? raw.length)).length;
      // Written here so that React finds the DOM already right and leaves the cursor alone.
      input.value = digits;
      input.setSelectionRange(caret, caret);
    }
    onValueChange(digits);
  };
  return (
    <input
      {...rest}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      enterKeyHint="done"
      value={value}
      onChange={onChange}
    />
  );
}
