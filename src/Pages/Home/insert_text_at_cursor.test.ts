/*
 * Checks where a mark lands, which prefix it gets and where the cursor ends up, for the tag
 * button, the checklist button and the function both rest on. The functions take a value and
 * return a new one, so each case is a plain comparison of text and selection.
 */
import { describe, expect, test } from 'vitest';
import {
  insertChecklistMark,
  insertTagMark,
  insertTextAtCursor,
  type TextEditingValue,
} from './insert_text_at_cursor';

/** The text with the cursor at its end. */
const atEnd = (text: string): TextEditingValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

describe('the two marks after the text before the cursor', () => {
  test.each([
    ['', '#', '- '],
    ['hello', 'hello #', 'hello\n- '],
    ['hello ', 'hello #', 'hello \n- '],
    ['a line\n', 'a line\n#', 'a line\n- '],
  ])('%j', (before, tagged, listed) => {
    // Comparing with `atEnd` checks the cursor together with the text. After "hello " the tag
    // needs no second space, but the list mark still breaks the line, since a space is no line
    // break.
    const tag = insertTagMark(atEnd(before));
    expect(tag).toEqual(atEnd(tagged));
    const list = insertChecklistMark(atEnd(before));
    expect(list).toEqual(atEnd(listed));
  });
});

describe('insertTextAtCursor', () => {
  test('a tag between a and b goes after a space, with the cursor right after the #', () => {
    expect(insertTagMark({ text: 'ab', selectionStart: 1, selectionEnd: 1 })).toEqual({
      text: 'a #b',
      selectionStart: 3,
      selectionEnd: 3,
    });
  });

  test('a selected range is replaced by the prefix and the mark', () => {
    // The range 4 to 7 is "two". The character before it is a space, so a line break is added;
    // three characters go in at 4 and the cursor lands at 7. The spaces on both sides stay.
    expect(insertChecklistMark({ text: 'one two three', selectionStart: 4, selectionEnd: 7 })).toEqual({
      text: 'one \n-  three',
      selectionStart: 7,
      selectionEnd: 7,
    });
    // The prefix looks at the character before the range, not inside it.
    expect(insertTagMark({ text: 'x yz', selectionStart: 2, selectionEnd: 4 })).toEqual(atEnd('x #'));
  });

  test('no selection inserts at the end of the text', () => {
    expect(insertTagMark({ text: 'hi', selectionStart: -1, selectionEnd: -1 })).toEqual(atEnd('hi #'));
    // One negative end is enough to mean no selection, so the mark goes to the end of the text and
    // not to position 0.
    expect(insertChecklistMark({ text: 'hi', selectionStart: 0, selectionEnd: -1 })).toEqual(atEnd('hi\n- '));
  });

  test('the leading-space rule wins over the line-break rule when both are asked for', () => {
    const both = { ensureLeadingSpace: true, newLineIfNeeded: true };
    expect(insertTextAtCursor(atEnd('hello'), '*', both)).toEqual(atEnd('hello *'));
    // The space rule replaces the prefix even when it needs none, so no line break is left here
    // either.
    expect(insertTextAtCursor(atEnd('hello '), '*', both)).toEqual(atEnd('hello *'));
  });

  test('the cursor lands after the mark in text that goes on after it', () => {
    const value = insertChecklistMark({ text: 'first\nsecond', selectionStart: 5, selectionEnd: 5 });
    expect(value.text).toBe('first\n- \nsecond');
    // Inserted at 5, a line break and the two characters of the mark give 5 + 3 = 8, just before
    // the line break that was already there.
    expect(value.selectionStart).toBe(8);
  });
});
