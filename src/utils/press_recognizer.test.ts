/*
 * Feeds pointer events by hand into a recognizer under fake timers and records the taps and long
 * presses it reports. Timing decides between the two, while movement, an extra finger or a cancel
 * must produce neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressRecognizer } from './press_recognizer';

let events: string[];
let recognizer: PressRecognizer;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  recognizer = new PressRecognizer({
    onTap: () => events.push('tap'),
    onLongPress: () => events.push('long'),
  });
});
afterEach(() => vi.useRealTimers());

describe('PressRecognizer', () => {
  it('a quick touch is a tap', () => {
    recognizer.down(1, 100, 100);
    // One millisecond short of the 500 ms limit, so the lift still counts as a tap and clears the
    // timer.
    vi.advanceTimersByTime(499);
    recognizer.up(1);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['tap']);
  });

  it('a touch held 500 ms is a long press, and lifting it is no tap', () => {
    recognizer.down(1, 100, 100);
    vi.advanceTimersByTime(500);
    expect(recognizer.up(1)).toBe(true);
    expect(events).toEqual(['long']);
    recognizer.down(2, 100, 100);
    // False because the new touch cleared the remembered long-press finger, so its click is not
    // swallowed.
    expect(recognizer.up(2)).toBe(false);
    expect(events).toEqual(['long', 'tap']);
  });

  // The move covers 19 px against a slop of 18. In the cases without a second finger, the later
  // up(2) names a pointer that was never down and has no effect.
  it.each([
    ['a move past the slop', () => recognizer.move(1, 100, 119)],
    ['a second finger', () => recognizer.down(2, 200, 200)],
    ['a cancelled pointer', () => recognizer.cancel(1)],
  ])('%s is neither', (_case, spoil) => {
    recognizer.down(1, 100, 100);
    spoil();
    vi.advanceTimersByTime(600);
    recognizer.up(2);
    recognizer.up(1);
    expect(events).toEqual([]);
  });

  it('a small wobble within the slop still taps', () => {
    recognizer.down(1, 100, 100);
    // The diagonal distance is about 14.1 px (the root of 10² + 10²), which stays under 18.
    recognizer.move(1, 110, 110);
    recognizer.up(1);
    expect(events).toEqual(['tap']);
  });

  it('after a pinch ends, the next touch taps again', () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 200, 200);
    recognizer.up(1);
    recognizer.up(2);
    // A touch that lands with no other finger down resets the spoiled state left by the pinch.
    recognizer.down(3, 100, 100);
    recognizer.up(3);
    expect(events).toEqual(['tap']);
  });

  it('dispose drops a pending long press', () => {
    recognizer.down(1, 100, 100);
    recognizer.dispose();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });
});
