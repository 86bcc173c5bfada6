/*
 * Checks the two note list merges with tables of short strings. Each row's strings are parsed into
 * notes, handed to the merge, and the merged list is written back in the same notation for
 * comparison. Because whole lists are compared as text, a row pins the order of the notes as well
 * as their versions.
 */
import { describe, expect, test } from 'vitest';
import { testNote } from '../../../test_support/test_notes';
import type { HomeNoteEntry } from './home_note_entry';
import { NoteListMerge } from './note_list_merge';

// A note is its id and a version, written "id:version" (the version is the note's text).
const list = (written: string): HomeNoteEntry[] =>
  written === ''
    ? []
    : written.split(' ').map((item) => {
        const [id = '', content = ''] = item.split(':');
        return testNote(id, { content });
      });
/**
 * Null passes through unchanged, so "nothing changes" stays distinct from an empty list, which is
 * written as ''.
 */
const show = (entries: readonly HomeNoteEntry[] | null) =>
  entries === null ? null : entries.map((entry) => `${entry.id}:${entry.content}`).join(' ');

// Each note listed here is first compared with the base. With base a:1 b:1, mine a:2 b:1 and
// stored a:1 b:3, a differs from the base and is kept as a:2, while b equals it and takes the
// stored b:3.
describe('NoteListMerge.forSave', () => {
  test.each([
    // [what, base, mine, stored, removed, result]
    ['nothing new anywhere', 'a:1 b:1', 'a:1 b:1', 'a:1 b:1', [], 'a:1 b:1'],
    ['a note added here', 'a:1', 'n:1 a:1', 'a:1', [], 'n:1 a:1'],
    ['a note another tab added is kept', 'a:1', 'n:1 a:1', 'a:1 x:1', [], 'n:1 a:1 x:1'],
    ['an edit here wins over the stored note', 'a:1', 'a:2', 'a:1', [], 'a:2'],
    ['another tab’s edit of a note left alone here stays', 'a:1 b:1', 'a:2 b:1', 'a:1 b:3', [], 'a:2 b:3'],
    ['both edited one note: this save wins', 'a:1', 'a:2', 'a:3', [], 'a:2'],
    ['a note another tab removed stays gone', 'a:1 b:1', 'a:2 b:1', 'a:1', [], 'a:2'],
    ['a note removed here by id goes', 'a:1 b:1', 'b:1', 'a:1 b:1', ['a'], 'b:1'],
    ['a removal by id goes even when stored elsewhere again', 'a:1', '', 'a:1 x:1', ['x'], 'a:1'],
    ['absent from the list here is no removal', 'a:1 b:1', 'b:1', 'a:1 b:1', [], 'b:1 a:1'],
    ['with no known base every listed note is this tab’s', null, 'a:2 b:1', 'a:1 b:3 x:1', [], 'a:2 b:1 x:1'],
  ])('%s', (_what, base, mine, stored, removedIds, result) => {
    const merged = NoteListMerge.forSave({
      base: base === null ? null : list(base),
      mine: list(mine),
      stored: list(stored),
      removedIds,
    });
    // Notes found only in the stored list go after the listed ones, which is why the row with a
    // missing from this tab's list expects b:1 a:1 and not the stored order.
    expect(show(merged)).toBe(result);
  });
});

// A stored change enters memory only if memory still holds the previous version. With previous
// a:1, next a:2 and memory a:3, the local edit stays and the result is null.
describe('NoteListMerge.intoMemory', () => {
  test.each([
    // [what, previous, next, memory, result (null: nothing changes)]
    ['the same list again changes nothing', 'a:1', 'a:1', 'a:1', null],
    ['first read into an empty list', null, 'a:1 b:1', '', 'a:1 b:1'],
    ['first read keeps notes listed here', null, 'a:1 b:1', 'a:5 n:1', 'a:5 n:1 b:1'],
    ['a note added elsewhere comes in', 'a:1', 'a:1 x:1', 'a:1', 'a:1 x:1'],
    ['an edit elsewhere comes in', 'a:1', 'a:2', 'a:1', 'a:2'],
    ['an edit here not stored yet stays', 'a:1', 'a:2', 'a:3', null],
    ['a removal elsewhere goes through', 'a:1 b:1', 'b:1', 'a:1 b:1', 'b:1'],
    ['a note edited here that was removed elsewhere stays', 'a:1 b:1', 'b:1', 'a:4 b:1', null],
    ['a note removed here that was edited elsewhere stays removed', 'a:1 b:1', 'a:2 b:1', 'b:1', null],
    ['a note added here and stored by this tab is already here', 'a:1', 'n:1 a:1', 'n:1 a:1', null],
  ])('%s', (_what, previous, next, memory, result) => {
    // A null previous list acts like an empty one: each stored note is new, and one is taken in
    // only if memory has no note with its id.
    const merged = NoteListMerge.intoMemory({
      previous: previous === null ? null : list(previous),
      next: list(next),
      memory: list(memory),
    });
    expect(show(merged)).toBe(result);
  });
});
