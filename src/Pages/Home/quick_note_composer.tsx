import { useId } from 'react';
import { MdChecklist, MdCreate, MdOutlineImage, MdPerson, MdTag } from 'react-icons/md';
import { EMPTY_NOTE_TEXT } from '../Shared/feed_note_item';
import type { HomeNoteEntry } from './core/home_note_entry';
import styles from './quick_note_composer.module.css';

/**
 * The empty page's card: one big button that opens the compose screen, showing the draft (or the
 * placeholder), three decorative tool icons and the save button, which publishes a draft.
 */
export function QuickNoteComposer({
  draft,
  onCompose,
  onSave,
}: {
  draft: HomeNoteEntry | null;
  onCompose: () => void;
  onSave: () => void;
}) {
  const formId = useId();
  return (
    <section className={styles.card} data-has-draft={draft !== null}>
      {/* Under everything else: a tap anywhere on the card but the live save button lands here. */}
      <button
        type="button"
        className={styles.cardButton}
        aria-label="记录一个想法"
        aria-describedby={formId}
        onClick={onCompose}
      />
      <ComposerAvatar hasDraft={draft !== null} />
      <div className={styles.column}>
        <ComposerForm id={formId} draft={draft} />
        <div className={styles.footer}>
          <ComposerToolBar />
          <SaveNoteButton enabled={draft !== null} onSave={onSave} />
        </div>
      </div>
    </section>
  );
}

function ComposerAvatar({ hasDraft }: { hasDraft: boolean }) {
  return (
    <span className={hasDraft ? `${styles.avatar} ${styles.draftAvatar}` : styles.avatar} aria-hidden="true">
      {hasDraft ? <MdPerson /> : <MdCreate />}
    </span>
  );
}

function ComposerForm({ id, draft }: { id: string; draft: HomeNoteEntry | null }) {
  const text = draft?.content.trim() ?? '';
  return (
    <p
      id={id}
      // A draft is drawn in the text colour even when blank; only the empty card's prompt is muted.
      className={`${styles.form} ${draft ? styles.draftLines : styles.placeholder}`}
    >
      {text === '' ? EMPTY_NOTE_TEXT : text}
    </p>
  );
}

/** Decoration only: a tap on them counts as a tap on the card. */
function ComposerToolBar() {
  return (
    <span className={styles.tools}>
      <span role="img" aria-label="图片" className={styles.tool}>
        <MdOutlineImage aria-hidden="true" />
      </span>
      <span role="img" aria-label="清单" className={styles.tool}>
        <MdChecklist aria-hidden="true" />
      </span>
      <span role="img" aria-label="标签" className={styles.tool}>
        <MdTag aria-hidden="true" />
      </span>
    </span>
  );
}

/** Live only with a draft; without one it is dimmed and a tap on it goes to the card. */
function SaveNoteButton({ enabled, onSave }: { enabled: boolean; onSave: () => void }) {
  return (
    <button
      type="button"
      className={enabled ? styles.save : `${styles.save} ${styles.saveIdle}`}
      disabled={!enabled}
      onClick={onSave}
    >
      保存
    </button>
  );
}
