/*
 * Mounts a small screen that takes its flow from `useFlow` and counts how often the factory runs.
 * Redraws with new props must leave both the call count and the first label unchanged, while
 * unmounting and rendering again must build a second flow.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { useFlow } from './use_flow';

class CountingFlow {
  constructor(readonly label: string) {}
}

/**
 * The factory closes over the current label, so a flow rebuilt on a redraw would show the newer
 * label in the paragraph.
 */
function Screen({ label, make }: { label: string; make: (label: string) => CountingFlow }) {
  const flow = useFlow(() => make(label));
  return <p>{flow.label}</p>;
}

describe('useFlow', () => {
  test('makes the flow once for the screen, whatever later draws pass', () => {
    const make = vi.fn((label: string) => new CountingFlow(label));
    const { rerender } = render(<Screen label="first" make={make} />);
    rerender(<Screen label="second" make={make} />);
    rerender(<Screen label="third" make={make} />);
    expect(make).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('paragraph').textContent).toBe('first');
  });

  test('a screen inserted anew makes a new flow', () => {
    const make = vi.fn((label: string) => new CountingFlow(label));
    const { unmount } = render(<Screen label="first" make={make} />);
    unmount();
    render(<Screen label="again" make={make} />);
    expect(make).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('paragraph').textContent).toBe('again');
  });
});
