import { HomeFilledScreenContainer } from '../Pages/Home/home_filled_screen_container';
import { QuilletNoteState } from '../services/quillet_note_state';
import { useObservable } from '../toolkit/observable';

/** The home timeline over the store's list, as the home page shows it, with no-op page actions. */
export function HomeTimeline() {
  const notes = useObservable(QuilletNoteState.instance.homeNotes);
  return (
    <HomeFilledScreenContainer
      notes={notes}
      onCompose={() => {}}
      onOpenDrawer={() => {}}
      onOpenImages={() => {}}
    />
  );
}
