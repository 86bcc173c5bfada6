import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lets fake time run through work a page does a painted frame apart (a list drawn in opening
 * steps, say): each round passes the longest wait for a frame, and React draws the step it brings.
 */
export async function settlePaintedSteps(rounds = 4): Promise<void> {
  for (let round = 0; round < rounds; round++) await act(() => vi.advanceTimersByTimeAsync(300));
}
