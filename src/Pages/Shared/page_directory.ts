import { loadChunk } from '../../platform/chunk_reload';
import { debugLog } from '../../platform/debug_log';
import type { NavigatorState, RouteBuilder } from '../../toolkit/navigator';
import { pushPage } from '../../toolkit/root_navigator';
import type { ComposeAddition } from '../Home/core/compose_addition';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';

/**
 * The pages that a page opens from another folder. Each member loads its page's code on first use
 * and gives the page's route builder; the route table fills them in, so no page imports another.
 */
export interface PageBuilders {
  profile(): Promise<RouteBuilder<never>>;
  userAgreement(): Promise<RouteBuilder<never>>;
  privacyPolicy(): Promise<RouteBuilder<never>>;
  feedback(): Promise<RouteBuilder<never>>;
  aboutUs(): Promise<RouteBuilder<never>>;
  /**
   * The compose screen on this note, or on a new one, with `addition` put after its input (a share
   * into the app); its route completes with the saved note.
   */
  compose(note?: HomeNoteEntry, addition?: ComposeAddition): Promise<RouteBuilder<HomeNoteEntry>>;
  /** The search over the notes and the discover posts, its field holding `query` (a tapped tag). */
  noteSearch(query?: string): Promise<RouteBuilder<never>>;
}

/** A page of the directory that opens with nothing handed to it. */
export type DirectoryPage = Exclude<keyof PageBuilders, 'compose'>;

/**
 * The process-wide table of page builders, filled once at start-up with a loader of the table, so
 * the first frame carries not even the table.
 */
export class PageDirectory {
  private static current: PageDirectory | undefined;

  static get instance(): PageDirectory {
    PageDirectory.current ??= new PageDirectory();
    return PageDirectory.current;
  }

  static resetForTest(): void {
    PageDirectory.current = undefined;
  }

  private load: (() => Promise<PageBuilders>) | undefined;

  fill(load: () => Promise<PageBuilders>): void {
    this.load = load;
  }

  private builders(): Promise<PageBuilders> {
    if (!this.load) throw new Error('the page directory is not filled yet');
    return this.load();
  }

  /**
   * Pushes the page once its code is there, so it never slides in blank; resolves with what the
   * page completes with. Code that cannot load (offline before it was ever fetched) opens nothing;
   * code gone with a new version reloads the app into it (`loadChunk`). `beforePush` runs once the
   * code is there (or has failed), in the same turn as the push, so what it changes is drawn with
   * the new page.
   */
  async open<T>(
    navigator: NavigatorState,
    builder: (builders: PageBuilders) => Promise<RouteBuilder<T>>,
    { beforePush }: { beforePush?: () => void } = {},
  ): Promise<T | undefined> {
    const builders = this.builders();
    let build: RouteBuilder<T>;
    try {
      build = await loadChunk(async () => builder(await builders));
    } catch (error) {
      debugLog(`[Pages] a page could not load: ${error instanceof Error ? error.message : String(error)}`);
      beforePush?.();
      return undefined;
    }
    beforePush?.();
    return pushPage(build, { navigator });
  }

  /** Loads every page's code ahead (once the main shell is up), so no first opening waits. */
  warm(): void {
    if (!this.load) return;
    this.load().then(
      (builders) => {
        for (const load of [
          builders.profile,
          builders.userAgreement,
          builders.privacyPolicy,
          builders.feedback,
          builders.aboutUs,
          () => builders.compose(),
          () => builders.noteSearch(),
        ]) {
          // A page's code already gone (a version deployed since this tab opened) reloads now, not mid-task.
          loadChunk(load).catch(() => {});
        }
      },
      () => {},
    );
  }
}
