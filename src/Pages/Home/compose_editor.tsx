import {
  type ClipboardEvent,
  type CSSProperties,
  memo,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { MdPerson } from 'react-icons/md';
import { useKeyboardInset } from '../../toolkit/keyboard_inset';
import { type ReadonlyObservable, useObservableSelector } from '../../toolkit/observable';
import styles from './compose_editor.module.css';
import { type ComposeState, selectContent, selectContentRevision } from './compose_flow';
import { MAX_NOTE_CHARACTERS } from './core/home_note_entry';
import type { TextEditingValue } from './insert_text_at_cursor';

/** The small avatar circle beside the text. */
function ComposeAvatar() {
  return (
    <span className={styles.avatar} aria-hidden="true">
      <MdPerson />
    </span>
  );
}

/** Input that adds typed text; pastes are judged by what they hold, input methods when they start. */
const TYPED_INPUT = new Set(['insertText', 'insertLineBreak']);

/** Whether `inserted` more characters in place of the selection stay within the longest note. */
const fits = (input: HTMLTextAreaElement, inserted: number) =>
  input.value.length - (input.selectionEnd - input.selectionStart) + inserted <= MAX_NOTE_CHARACTERS;

/**
 * Where the browser sizes a text field by its content, the style sheet alone makes the editor grow;
 * elsewhere its height is measured once per change of the text.
 */
const GROWS_BY_ITSELF = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

const editingValue = (input: HTMLTextAreaElement): TextEditingValue => ({
  text: input.value,
  selectionStart: input.selectionStart,
  selectionEnd: input.selectionEnd,
});

/**
 * The avatar and the text input in its area, with the tool bar along the area's bottom. The area
 * is at least the fixed height and grows with the text into the room above the pictures and the
 * keyboard; past that the text scrolls inside it. The editor alone reads the text, so a keystroke
 * redraws nothing else; `toolBar` is made once by the screen and left alone. Text set by the
 * screen (its revision grows) takes its cursor with it and keeps the focus. With `focusOnOpen`
 * the cursor is in the text from the first frame, at its end. The text stops at the longest note
 * (`maxLength`): a paste that the field cuts there, or typing into a full field, is told to
 * `onLimit`.
 */
export const ComposeEditor = memo(function ComposeEditor({
  state,
  onChange,
  onLimit,
  toolBar,
  focusOnOpen = false,
}: {
  state: ReadonlyObservable<ComposeState>;
  onChange: (value: TextEditingValue) => void;
  /** The field refused text: part of a paste (`pasteCut`), or typing while it is full. */
  onLimit: (pasteCut: boolean) => void;
  toolBar: ReactNode;
  /** Read when the editor is first drawn only. */
  focusOnOpen?: boolean;
}) {
  const value = useObservableSelector(state, selectContent);
  const revision = useObservableSelector(state, selectContentRevision);
  const keyboard = useKeyboardInset();
  const input = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(value);
  latest.current = value;
  const focusFirst = useRef(focusOnOpen);

  // Before the first paint, so a phone keeps the keyboard the tap raised (see holdKeyboard).
  useLayoutEffect(() => {
    const element = input.current;
    if (!focusFirst.current || !element) return;
    const { selectionStart, selectionEnd } = latest.current;
    element.focus({ preventScroll: true });
    element.setSelectionRange(selectionStart, selectionEnd);
  }, []);

  // One layout read per change of the text. Longer text only grows the field, so its content's
  // height is read as it stands; only shorter text sets it back to automatic first (which would
  // let the page's scroll jump while typing).
  const measuredLength = useRef(-1);
  useLayoutEffect(() => {
    const element = input.current;
    if (GROWS_BY_ITSELF || !element) return;
    if (value.text.length < measuredLength.current) element.style.height = 'auto';
    measuredLength.current = value.text.length;
    element.style.height = `${element.scrollHeight}px`;
  }, [value.text]);

  useLayoutEffect(() => {
    const element = input.current;
    if (revision === 0 || !element) return;
    const { selectionStart, selectionEnd } = latest.current;
    element.focus({ preventScroll: true });
    element.setSelectionRange(selectionStart, selectionEnd);
  }, [revision]);

  const limit = useRef(onLimit);
  limit.current = onLimit;
  // The platform's own event, which comes before the field refuses a keystroke (React's does not).
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const typed = (event: InputEvent) => {
      if (TYPED_INPUT.has(event.inputType) && !fits(element, 1)) limit.current(false);
    };
    // Text being composed already stands in the field, so an input method is judged at its start.
    const composing = () => {
      if (!fits(element, 1)) limit.current(false);
    };
    element.addEventListener('beforeinput', typed);
    element.addEventListener('compositionstart', composing);
    return () => {
      element.removeEventListener('beforeinput', typed);
      element.removeEventListener('compositionstart', composing);
    };
  }, []);

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // The field keeps line ends as "\n" only, so a pasted "\r\n" takes one place.
    const pasted = event.clipboardData.getData('text/plain').replace(/\r\n?/g, '\n');
    if (pasted !== '' && !fits(event.currentTarget, pasted.length)) onLimit(true);
  };

  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const next = editingValue(event.currentTarget);
    const current = latest.current;
    if (next.selectionStart !== current.selectionStart || next.selectionEnd !== current.selectionEnd)
      onChange(next);
  };

  return (
    <div className={styles.editor}>
      <ComposeAvatar />
      <div className={styles.area} style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}>
        <textarea
          ref={input}
          className={styles.input}
          aria-label="有什么新鲜事？"
          placeholder="有什么新鲜事？"
          value={value.text}
          maxLength={MAX_NOTE_CHARACTERS}
          onChange={(event) => onChange(editingValue(event.currentTarget))}
          onPaste={onPaste}
          onSelect={onSelect}
        />
        {toolBar}
      </div>
    </div>
  );
});
