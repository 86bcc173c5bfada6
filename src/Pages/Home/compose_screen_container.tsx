import { useRef } from 'react';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { pushPage } from '../../toolkit/root_navigator';
import { AttachToolBar } from './attach_tool_bar';
import { ComposeEditor } from './compose_editor';
import { ComposeFlow } from './compose_flow';
import { ComposeHeader } from './compose_header';
import styles from './compose_screen_container.module.css';
import type { HomeNoteEntry } from './home_note_entry';
import { SelectedImageGrid } from './selected_image_grid';
import { StatsForm } from './stats_form';

/** The full-screen editor for one note; completes its route with the saved note or nothing. */
export function ComposeScreenContainer({ note }: { note?: HomeNoteEntry }) {
  const route = useRoute<HomeNoteEntry>();
  const navigator = useNavigator();
  const flowRef = useRef<ComposeFlow | null>(null);
  flowRef.current ??= new ComposeFlow(route, note, navigator);
  const flow = flowRef.current;
  const state = useObservable(flow.state);

  return (
    <div className={styles.screen}>
      <ComposeHeader onClose={() => flow.closePage()} onSave={() => flow.handleSavePressed()} />
      <main className={styles.column}>
        <ComposeEditor
          value={state.content}
          revision={state.contentRevision}
          onChange={(value) => flow.setContent(value)}
          toolBar={
            <AttachToolBar
              imagesFull={state.selectedImagePaths.length >= 4}
              onPickImages={() => flow.tapImageButton()}
              onChecklist={() => flow.insertChecklistMark()}
              onTag={() => flow.insertTagMark()}
            />
          }
        />
        <div className={styles.aligned}>
          <SelectedImageGrid paths={state.selectedImagePaths} onRemove={flow.removeSelectedImage} />
          <StatsForm counts={state.counts} onCountChange={flow.setCount} />
        </div>
      </main>
    </div>
  );
}

/** Pushes the compose screen as a page; resolves with the saved note, or nothing when closed. */
export function openComposeScreen(
  note?: HomeNoteEntry,
  options: { navigator?: NavigatorState } = {},
): Promise<HomeNoteEntry | undefined> {
  return pushPage<HomeNoteEntry>(() => <ComposeScreenContainer note={note} />, options);
}
