import { debugLog } from '../../platform/debug_log';
import { AppUpdateService } from '../../services/app_update_service';
import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { AppUnlockSupportDialog } from '../../utils/app_unlock_support_dialog';
import { showForceUpdateDialog } from '../../utils/force_update_dialog';
import { openComposeScreen } from './compose_screen_container';
import type { HomeNoteEntry } from './core/home_note_entry';
import { HomeNoteStorage } from './core/home_note_storage';
import { showHomeImageViewer } from './home_image_viewer';

/** What the home page draws: the timeline when there are notes, else the empty page. */
export interface HomeViewState {
  /** The page's copy of the store's sorted notes. */
  readonly publishedEntries: readonly HomeNoteEntry[];
  /** The draft in the quick composer; only ever set while there are no published notes. */
  readonly draftEntry: HomeNoteEntry | null;
}

/**
 * The home page's steps apart from drawing: the start-up load, the start dialogs and the home
 * road of a note (draft, publish, publish at once). Every step after a wait checks `isShown`.
 */
export class HomePageFlow {
  readonly view = new Observable<HomeViewState>({ publishedEntries: [], draftEntry: null });
  private up = false;
  private started = false;
  private dialogsShown = false;
  private composing = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly route: Route<unknown>,
    private readonly navigator: NavigatorState,
    private readonly openDrawerOperation: () => void,
  ) {}

  /** The screen is still shown. */
  get isShown(): boolean {
    return this.up && this.route.mounted;
  }

  /** When the screen is first inserted: follow the store, and load storage without waiting. */
  start(): void {
    this.up = true;
    this.unsubscribe?.();
    this.unsubscribe = QuilletNoteState.instance.homeNotes.subscribe(this.syncPublishedEntriesFromState);
    if (this.started) return;
    this.started = true;
    void this.loadPublishedEntries();
  }

  takeDown(): void {
    this.up = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async loadPublishedEntries(): Promise<void> {
    let entries: HomeNoteEntry[] = [];
    let draft: HomeNoteEntry | null = null;
    try {
      entries = await HomeNoteStorage.instance.loadEntries();
      draft = await HomeNoteStorage.instance.loadDraft();
    } catch (error) {
      // A failed load leaves the empty page without a draft; nothing is shown to the user.
      debugLog(`[Home] load failed: ${String(error)}`);
      entries = [];
      draft = null;
    }
    if (!this.isShown) return;
    this.setView({ publishedEntries: entries, draftEntry: entries.length === 0 ? draft : null });
    QuilletNoteState.instance.setHomeNotes(entries);
  }

  /** Subscriber of the store's notes. */
  readonly syncPublishedEntriesFromState = (): void => {
    if (!this.isShown) return;
    const notes = QuilletNoteState.instance.homeNotes.value;
    this.setView({
      publishedEntries: notes,
      draftEntry: notes.length === 0 ? this.view.value.draftEntry : null,
    });
  };

  /** Right after the first frame, once: the support dialog, then on true the update check. */
  async showInitialHomeDialogs(): Promise<void> {
    if (this.dialogsShown) return;
    this.dialogsShown = true;
    const goOn = await AppUnlockSupportDialog.showIfNeeded(this.route, { navigator: this.navigator });
    if (goOn) await this.maybeShowForceUpdateDialog();
  }

  /** Only while this page's route is on top, before and after the check; no retry later. */
  async maybeShowForceUpdateDialog(): Promise<void> {
    if (!this.isShown || !this.route.isCurrent) return;
    const info = await AppUpdateService.instance.checkForceUpdate();
    if (!this.isShown || !this.route.isCurrent) return;
    if (!info) return;
    await showForceUpdateDialog(info, { navigator: this.navigator });
  }

  /** Empty page: the quick composer or the add button; the result becomes the draft. */
  readonly openComposeAsDraft = async (): Promise<void> => {
    const { publishedEntries, draftEntry } = this.view.value;
    const note = await this.compose(publishedEntries.length === 0 ? (draftEntry ?? undefined) : undefined);
    if (!this.isShown || !note) return;
    this.setView({ ...this.view.value, draftEntry: note });
    void HomeNoteStorage.instance.saveDraft(note).catch(() => {});
  };

  /** The quick composer's save button: the draft goes to the front of the published list. */
  readonly publishDraftEntry = (): void => {
    const { publishedEntries, draftEntry } = this.view.value;
    if (!draftEntry) return;
    this.setView({ publishedEntries: [draftEntry, ...publishedEntries], draftEntry: null });
    QuilletNoteState.instance.setHomeNotes(this.view.value.publishedEntries);
    void this.saveHomeState();
  };

  /** The timeline's add button: the result is published at once and a stored draft goes. */
  readonly openComposeAndPublish = async (): Promise<void> => {
    const note = await this.compose(undefined);
    if (!this.isShown || !note) return;
    this.setView({ publishedEntries: [note, ...this.view.value.publishedEntries], draftEntry: null });
    QuilletNoteState.instance.setHomeNotes(this.view.value.publishedEntries);
    void this.saveHomeState();
  };

  /** Stores the published list (sorted by then) and removes the stored draft. */
  async saveHomeState(): Promise<void> {
    try {
      await HomeNoteStorage.instance.saveEntries(this.view.value.publishedEntries);
      await HomeNoteStorage.instance.clearDraft();
    } catch (error) {
      debugLog(`[Home] save failed: ${String(error)}`);
    }
  }

  readonly openImageViewer = (paths: readonly string[], index: number): void => {
    if (paths.length === 0) return;
    void showHomeImageViewer(paths, index, { navigator: this.navigator });
  };

  readonly openDrawer = (): void => {
    this.openDrawerOperation();
  };

  /** One compose screen at a time: a second tap while one is opening is ignored. */
  private async compose(note: HomeNoteEntry | undefined): Promise<HomeNoteEntry | undefined> {
    if (this.composing) return undefined;
    this.composing = true;
    try {
      return await openComposeScreen(note, { navigator: this.navigator });
    } finally {
      this.composing = false;
    }
  }

  private setView(next: HomeViewState): void {
    this.view.value = next;
  }
}
