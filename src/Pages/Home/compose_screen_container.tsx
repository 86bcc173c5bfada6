import type { NavigatorState } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator_view';
import { pushPage } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from './home_note_entry';

/** The full-screen editor for one note; completes its route with the saved note or nothing. */
export function ComposeScreenContainer({ note }: { note?: HomeNoteEntry }) {
  const route = useRoute<HomeNoteEntry>();
  return (
    <div>
      <button type="button" aria-label="关闭" onClick={() => route.pop()} />
      <p>{note?.content}</p>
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
