import { memo, type ReactNode, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { MdPerson } from 'react-icons/md';
import { type ReadonlyObservable, useObservableSelector } from '../../toolkit/observable';
import styles from './compose_editor.module.css';
import { type ComposeState, selectContent, selectContentRevision } from './compose_flow';
import type { TextEditingValue } from './insert_text_at_cursor';

/** The small avatar circle beside the text. */
function ComposeAvatar() {
  return (
    <span className={styles.avatar} aria-hidden="true">
      <MdPerson />
    </span>
  );
}

const editingValue = (input: HTMLTextAreaElement): TextEditingValue => ({
  text: input.value,
  selectionStart: input.selectionStart,
  selectionEnd: input.selectionEnd,
});

/**
 * The avatar and the text input in its fixed-height area, with the tool bar along the area's
 * bottom. The editor alone reads the text, so a keystroke redraws nothing else; `toolBar` is
 * made once by the screen and left alone. Text set by the screen (its revision grows) takes its
 * cursor with it and keeps the focus.
 */
export const ComposeEditor = memo(function ComposeEditor({
  state,
  onChange,
  toolBar,
}: {
  state: ReadonlyObservable<ComposeState>;
  onChange: (value: TextEditingValue) => void;
  toolBar: ReactNode;
}) {
  const value = useObservableSelector(state, selectContent);
  const revision = useObservableSelector(state, selectContentRevision);
  const input = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(value);
  latest.current = value;

  useLayoutEffect(() => {
    const element = input.current;
    if (revision === 0 || !element) return;
    const { selectionStart, selectionEnd } = latest.current;
    element.focus({ preventScroll: true });
    element.setSelectionRange(selectionStart, selectionEnd);
  }, [revision]);

  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const next = editingValue(event.currentTarget);
    const current = latest.current;
    if (next.selectionStart !== current.selectionStart || next.selectionEnd !== current.selectionEnd)
      onChange(next);
  };

  return (
    <div className={styles.editor}>
      <ComposeAvatar />
      <div className={styles.area}>
        <textarea
          ref={input}
          className={styles.input}
          aria-label="有什么新鲜事？"
          placeholder="有什么新鲜事？"
          value={value.text}
          onChange={(event) => onChange(editingValue(event.currentTarget))}
          onSelect={onSelect}
        />
        {toolBar}
      </div>
    </div>
  );
});
