import { expect, vi } from 'vitest';
import type { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';

/**
 * An editor (the compose screen, a stats sheet) that stays open until the test closes it: `open`
 * records each opening, `close` completes the oldest open one with a note or nothing and lets the
 * steps after it run.
 */
export function editorDouble() {
  const closes: Array<(note: HomeNoteEntry | undefined) => void> = [];
  const open = vi.fn(
    (_note?: HomeNoteEntry) =>
      new Promise<HomeNoteEntry | undefined>((resolve) => {
        closes.push(resolve);
      }),
  );
  const close = async (note?: HomeNoteEntry) => {
    expect(closes.length).toBeGreaterThan(0);
    closes.shift()?.(note);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { open, close };
}
