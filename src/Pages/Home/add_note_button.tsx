import { MdAdd } from 'react-icons/md';
import styles from './add_note_button.module.css';

/** The round accent button with a plus, floating at the bottom right; the empty page's and the timeline's. */
export function AddNoteButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label="写笔记" onClick={onTap}>
      <MdAdd aria-hidden="true" />
    </button>
  );
}

/** The timeline's add button: the same button. */
export const FilledAddButton = AddNoteButton;
