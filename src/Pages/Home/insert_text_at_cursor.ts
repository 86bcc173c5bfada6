/** A text input's text with its selection; `start === end` is a collapsed cursor. */
export interface TextEditingValue {
  readonly text: string;
  /** Negative when the input has no selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface InsertOptions {
  /** Put a space before the mark unless it follows white space or starts the text. */
  ensureLeadingSpace?: boolean;
  /** Put a line break before the mark unless it follows one or starts the text. */
  newLineIfNeeded?: boolean;
}

const WHITE_SPACE = /\s/;

/**
 * Replaces the selection (or, with none, the end of the text) by `mark` and the prefix it needs,
 * and leaves a collapsed cursor right after what was inserted.
 */
export function insertTextAtCursor(
  value: TextEditingValue,
  mark: string,
  options: InsertOptions = {},
): TextEditingValue {
  const { text } = value;
  const noSelection = value.selectionStart < 0 || value.selectionEnd < 0;
  // Browsers may report a backwards selection; the replaced range is the same either way.
  const start = noSelection ? text.length : Math.min(value.selectionStart, value.selectionEnd, text.length);
  const end = noSelection
    ? text.length
    : Math.min(Math.max(value.selectionStart, value.selectionEnd), text.length);
  const before = start > 0 ? text.charAt(start - 1) : '';
  let prefix = '';
  if (options.newLineIfNeeded && before !== '' && before !== '\n') prefix = '\n';
  if (options.ensureLeadingSpace) prefix = before !== '' && !WHITE_SPACE.test(before) ? ' ' : '';
  const inserted = prefix + mark;
  const cursor = start + inserted.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selectionStart: cursor,
    selectionEnd: cursor,
  };
}

/** The tag button: "#" with a space before it where needed. */
export function insertTagMark(value: TextEditingValue): TextEditingValue {
  return insertTextAtCursor(value, '#', { ensureLeadingSpace: true });
}

/** The checklist button: "- " on a line of its own. */
export function insertChecklistMark(value: TextEditingValue): TextEditingValue {
  return insertTextAtCursor(value, '- ', { newLineIfNeeded: true });
}
