import { stringifyJson } from '../../../lib/exact_json';
import type { HomeNoteEntry } from './home_note_entry';

const texts = new WeakMap<HomeNoteEntry, string>();

/** The note's compact stored JSON; notes are immutable, so it is worked out once per note. */
export function noteJsonText(entry: HomeNoteEntry): string {
  let text = texts.get(entry);
  if (text === undefined) {
    text = stringifyJson(entry.toJson());
    texts.set(entry, text);
  }
  return text;
}

/** The stored JSON of a list, built from the notes' own texts. */
export function noteListJsonText(entries: readonly HomeNoteEntry[]): string {
  return `[${entries.map(noteJsonText).join(',')}]`;
}

function sameNote(a: HomeNoteEntry | undefined, b: HomeNoteEntry | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && noteJsonText(a) === noteJsonText(b));
}

const byId = (entries: readonly HomeNoteEntry[]) => new Map(entries.map((entry) => [entry.id, entry]));

/**
 * How changes to the note list from several tabs come together. A note is never dropped because a
 * list lacks it: only a removal by id takes a note away, so a tab that has not heard of another
 * tab's note cannot lose it.
 */
export const NoteListMerge = {
  /**
   * The list to store when this tab saves `mine`, which it built from `base` (the stored list as
   * it last knew it, or null when it never read one), over `stored` as it is now. This tab's
   * changes (notes new or different from `base`) win; notes it left as they were take the stored
   * version, are gone when another tab removed them, and notes only stored are kept, after the rest.
   */
  forSave(input: {
    base: readonly HomeNoteEntry[] | null;
    mine: readonly HomeNoteEntry[];
    stored: readonly HomeNoteEntry[];
    removedIds?: readonly string[];
  }): HomeNoteEntry[] {
    const base = input.base ? byId(input.base) : null;
    const stored = byId(input.stored);
    const removed = new Set(input.removedIds ?? []);
    const listed = new Set<string>();
    const result: HomeNoteEntry[] = [];
    for (const note of input.mine) {
      listed.add(note.id);
      if (removed.has(note.id)) continue;
      const changedHere = !sameNote(base?.get(note.id), note);
      const kept = changedHere ? note : stored.get(note.id);
      if (kept) result.push(kept);
    }
    for (const note of input.stored) if (!listed.has(note.id) && !removed.has(note.id)) result.push(note);
    return result;
  },

  /**
   * `memory` (this tab's list, built from `previous` plus changes not stored yet) after the stored
   * list went from `previous` to `next`: what changed there is taken in, except where this tab
   * changed the same note itself. Null when nothing changes.
   */
  intoMemory(input: {
    previous: readonly HomeNoteEntry[] | null;
    next: readonly HomeNoteEntry[];
    memory: readonly HomeNoteEntry[];
  }): HomeNoteEntry[] | null {
    const previous = input.previous ? byId(input.previous) : new Map<string, HomeNoteEntry>();
    const next = byId(input.next);
    const memory = byId(input.memory);
    let changed = false;
    for (const [id, stored] of next) {
      const before = previous.get(id);
      if (sameNote(before, stored)) continue;
      const mine = memory.get(id);
      // A note this tab removed or changed itself stays as this tab has it.
      if (before !== undefined && !sameNote(mine, before)) continue;
      if (before === undefined && mine !== undefined) continue;
      memory.set(id, stored);
      changed = true;
    }
    for (const [id, before] of previous) {
      if (next.has(id) || !memory.has(id) || !sameNote(memory.get(id), before)) continue;
      memory.delete(id);
      changed = true;
    }
    return changed ? [...memory.values()] : null;
  },
};
