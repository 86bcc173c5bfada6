import { memo, type PointerEvent } from 'react';
import { MdChecklist, MdOutlineImage, MdTag } from 'react-icons/md';
import { type ReadonlyObservable, useObservableSelector } from '../../toolkit/observable';
import styles from './attach_tool_bar.module.css';
import { type ComposeState, selectImagesFull } from './compose_flow';

/** Keeps the focus (and the cursor) in the text input while a mark button is pressed. */
const keepFocus = (event: PointerEvent) => event.preventDefault();

/** Image, checklist and tag buttons under the text; the image button is muted once four are chosen. */
export const AttachToolBar = memo(function AttachToolBar({
  state,
  onPickImages,
  onChecklist,
  onTag,
}: {
  state: ReadonlyObservable<ComposeState>;
  onPickImages: () => void;
  onChecklist: () => void;
  onTag: () => void;
}) {
  const imagesFull = useObservableSelector(state, selectImagesFull);
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={imagesFull ? `${styles.button} ${styles.muted}` : styles.button}
        aria-label="选择图片"
        data-muted={imagesFull || undefined}
        onClick={onPickImages}
      >
        <MdOutlineImage aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.button}
        aria-label="插入清单"
        onPointerDown={keepFocus}
        onClick={onChecklist}
      >
        <MdChecklist aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.button}
        aria-label="插入标签"
        onPointerDown={keepFocus}
        onClick={onTag}
      >
        <MdTag aria-hidden="true" />
      </button>
    </div>
  );
});
