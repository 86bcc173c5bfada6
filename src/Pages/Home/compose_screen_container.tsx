import { useEffect, useMemo, useRef } from 'react';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { pushPage } from '../../toolkit/root_navigator';
import { useUndecodablePictureNotice } from '../../utils/undecodable_picture_notice';
import { AttachToolBar } from './attach_tool_bar';
import { ComposeEditor } from './compose_editor';
import { ComposeFlow } from './compose_flow';
import { ComposeHeader } from './compose_header';
import styles from './compose_screen_container.module.css';
import type { ComposeAddition } from './core/compose_addition';
import type { HomeNoteEntry } from './core/home_note_entry';
import { SelectedImageGrid } from './selected_image_grid';
import { StatsForm } from './stats_form';

/**
 * The full-screen editor for one note; completes its route with the saved note or nothing.
 * It reads none of the compose state itself: each piece reads its own part, so typing redraws
 * the editor alone, and every handler is the flow's own, the same on every draw. For a new note
 * the cursor is in the text at once; an edit opens as it always did, nothing focused. `addition`
 * is input put after the note's (a share into the app).
 */
export function ComposeScreenContainer({
  note,
  addition,
}: {
  note?: HomeNoteEntry;
  addition?: ComposeAddition;
}) {
  const route = useRoute<HomeNoteEntry>();
  const navigator = useNavigator();
  const flowRef = useRef<ComposeFlow | null>(null);
  flowRef.current ??= new ComposeFlow(route, note, { navigator }, addition);
  const flow = flowRef.current;
  // The input is kept in the recovery slot while the screen is up; removing the screen (save, ×,
  // system back) takes it out again.
  useEffect(() => flow.start(), [flow]);
  useUndecodablePictureNotice();
  // Made once, so the editor's props stay the same when a dialog over the screen redraws it.
  const toolBar = useMemo(
    () => (
      <AttachToolBar
        state={flow.state}
        onPickImages={flow.tapImageButton}
        onChecklist={flow.insertChecklistMark}
        onTag={flow.insertTagMark}
      />
    ),
    [flow],
  );

  return (
    <div className={styles.screen}>
      <ComposeHeader onClose={flow.closePage} onSave={flow.handleSavePressed} />
      <main className={styles.column}>
        <ComposeEditor
          state={flow.state}
          onChange={flow.setContent}
          onLimit={flow.tellNoteLimit}
          toolBar={toolBar}
          focusOnOpen={note === undefined}
        />
        <div className={styles.aligned}>
          <SelectedImageGrid state={flow.state} onRemove={flow.removeSelectedImage} />
          <StatsForm state={flow.state} onCountChange={flow.setCount} />
        </div>
      </main>
    </div>
  );
}

/** Pushes the compose screen as a page; resolves with the saved note, or nothing when closed. */
export function openComposeScreen(
  note?: HomeNoteEntry,
  options: { navigator?: NavigatorState; addition?: ComposeAddition } = {},
): Promise<HomeNoteEntry | undefined> {
  const { addition, ...pageOptions } = options;
  return pushPage<HomeNoteEntry>(
    () => <ComposeScreenContainer note={note} addition={addition} />,
    pageOptions,
  );
}
