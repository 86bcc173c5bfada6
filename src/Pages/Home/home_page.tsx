import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { AndroidChannelFeedAd } from '../../utils/union_ad_feed_ad';
import { AddNoteButton } from './add_note_button';
import { FEED_AD_PLACEMENT, HomeFilledScreenContainer } from './home_filled_screen_container';
import { FilledHeader, HomeHeader } from './home_header';
import { HomePageFlow } from './home_page_flow';
import frame from './home_tab_frame.module.css';
import { QuickNoteComposer } from './quick_note_composer';

/**
 * The home tab: the empty page with the quick composer while there are no published notes, the
 * timeline once there are, and while the stored notes are still being read the timeline's frame
 * (never the empty page, which would be wrong a moment later); after its first frame, the support
 * dialog and the update check.
 */
export function HomePage({ openDrawer }: { openDrawer: () => void }) {
  const route = useRoute();
  const navigator = useNavigator();
  const current = useFlow(() => new HomePageFlow(route, navigator, openDrawer));
  // The store's list and draft, drawn as they are: the page keeps no copy of its own.
  const publishedEntries = useObservable(current.notes.homeNotes);
  const draftEntry = useObservable(current.notes.draftEntry);
  const loaded = useObservable(current.notes.loaded);

  useEffect(() => {
    current.start();
    // Right after the first frame has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void current.showInitialHomeDialogs(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      current.takeDown();
    };
  }, [current]);

  // After the commit that drew them: the next frame paints them (under the launch screen, on a start).
  useEffect(() => {
    if (loaded) current.storedNotesDrawn();
  }, [current, loaded]);

  if (publishedEntries.length > 0) {
    return (
      <HomeFilledScreenContainer
        notes={publishedEntries}
        editors={current.editors}
        onCompose={() => void current.openComposeAndPublish()}
        onOpenDrawer={current.openDrawer}
        onOpenImages={current.openImageViewer}
      />
    );
  }
  if (!loaded) {
    return (
      <main className={frame.page} aria-busy="true">
        <FilledHeader onOpenDrawer={current.openDrawer} />
        <div className={frame.main} />
      </main>
    );
  }
  return (
    <main className={frame.page}>
      <HomeHeader onOpenDrawer={current.openDrawer} />
      <div className={frame.main}>
        <div className={frame.body}>
          <QuickNoteComposer
            draft={draftEntry}
            onCompose={() => void current.openComposeAsDraft()}
            onSave={current.publishDraftEntry}
          />
          <AndroidChannelFeedAd {...FEED_AD_PLACEMENT} />
        </div>
        <AddNoteButton onTap={() => void current.openComposeAsDraft()} />
      </div>
    </main>
  );
}
