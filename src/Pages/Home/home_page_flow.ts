import { debugLog } from '../../platform/debug_log';
import { launchScreen as installedLaunchScreen, type LaunchScreen } from '../../platform/launch_screen';
import { type ShareInbox, shareInbox } from '../../platform/share_inbox';
import { AppUpdateService } from '../../services/app_update_service';
import { NotePictureCleanup } from '../../services/note_picture_cleanup';
import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { AppUnlockSupportDialog } from '../../utils/app_unlock_support_dialog';
import { showForceUpdateDialog } from '../../utils/force_update_dialog';
import { LightDialog } from '../../utils/light_dialog';
import { composeFromDirectory, type OpenCompose } from '../Shared/compose_opener';
import { EditorGuard } from '../Shared/editor_guard';
import { type ComposeAddition, MAX_NOTE_IMAGES } from './core/compose_addition';
import { showHomeImageViewer } from './home_image_viewer';
import { takeSharedAddition } from './shared_note';

/** What the home page's steps use, the app's own unless a test hands in others. */
export interface HomePageServices {
  /** The note list and the draft, read and written only here. */
  readonly notes?: Pick<
    QuilletNoteState,
    | 'homeNotes'
    | 'draftEntry'
    | 'loaded'
    | 'loadStoredNotes'
    | 'showLoadedNotes'
    | 'saveDraft'
    | 'publishHomeNote'
    | 'publishDraft'
  >;
  readonly compose?: OpenCompose;
  /** Shared with the timeline's actions, so the add button and an edit never open two editors. */
  readonly editors?: EditorGuard;
  readonly updates?: Pick<AppUpdateService, 'checkForceUpdate'>;
  readonly supportDialog?: Pick<typeof AppUnlockSupportDialog, 'showIfNeeded'>;
  readonly forceUpdateDialog?: typeof showForceUpdateDialog;
  readonly imageViewer?: typeof showHomeImageViewer;
  /** Kept up over the app on a later start until the home tab has drawn the stored notes. */
  readonly launchScreen?: Pick<LaunchScreen, 'handOver'>;
  /** Pictures of notes deleted in an earlier run whose undo had not passed when it ended. */
  readonly pictures?: Pick<NotePictureCleanup, 'collectDue'>;
  /** What another app shared into this one for this start. */
  readonly shares?: ShareInbox;
  readonly toast?: Pick<typeof LightDialog, 'showToast'>;
}

/**
 * The home page's steps apart from drawing: the start-up load, the start dialogs and the home
 * road of a note (draft, publish, publish at once). It keeps no copy of the notes: the page draws
 * the store's list and draft, and every change goes to the store. Every step after a wait checks
 * `isShown`.
 */
export class HomePageFlow {
  readonly notes: NonNullable<HomePageServices['notes']>;
  readonly editors: EditorGuard;
  private readonly compose: OpenCompose;
  private readonly updates: NonNullable<HomePageServices['updates']>;
  private readonly supportDialog: NonNullable<HomePageServices['supportDialog']>;
  private readonly forceUpdateDialog: typeof showForceUpdateDialog;
  private readonly imageViewer: typeof showHomeImageViewer;
  private readonly launchScreen: Pick<LaunchScreen, 'handOver'>;
  private readonly pictures: NonNullable<HomePageServices['pictures']>;
  private readonly shares: ShareInbox;
  private readonly toast: NonNullable<HomePageServices['toast']>;
  /** The start-up load, which a share waits for: its road depends on what is stored. */
  private loading: Promise<void> = Promise.resolve();
  private up = false;
  private started = false;
  private dialogsShown = false;

  constructor(
    private readonly route: Route<unknown>,
    private readonly navigator: NavigatorState,
    private readonly openDrawerOperation: () => void,
    {
      notes = QuilletNoteState.instance,
      compose = composeFromDirectory(navigator),
      editors = new EditorGuard(),
      updates = AppUpdateService.instance,
      supportDialog = AppUnlockSupportDialog,
      forceUpdateDialog = showForceUpdateDialog,
      imageViewer = showHomeImageViewer,
      launchScreen = installedLaunchScreen(),
      pictures = NotePictureCleanup.instance,
      shares = shareInbox(),
      toast = LightDialog,
    }: HomePageServices = {},
  ) {
    this.notes = notes;
    this.compose = compose;
    this.editors = editors;
    this.updates = updates;
    this.supportDialog = supportDialog;
    this.forceUpdateDialog = forceUpdateDialog;
    this.imageViewer = imageViewer;
    this.launchScreen = launchScreen;
    this.pictures = pictures;
    this.shares = shares;
    this.toast = toast;
  }

  /** The screen is still shown. */
  get isShown(): boolean {
    return this.up && this.route.mounted;
  }

  /** When the screen is first inserted: load storage without waiting. */
  start(): void {
    this.up = true;
    if (this.started) return;
    this.started = true;
    this.loading = this.loadPublishedEntries();
  }

  takeDown(): void {
    this.up = false;
  }

  /**
   * The stored notes and draft, shown through the store unless the page is gone by then; then,
   * without waiting, pictures left by deletes of an earlier run are collected.
   */
  async loadPublishedEntries(): Promise<void> {
    const stored = await this.notes.loadStoredNotes();
    if (!this.isShown) return;
    this.notes.showLoadedNotes(stored);
    void this.pictures.collectDue();
  }

  /** The page has drawn what storage holds (the timeline or the empty page): the launch screen may go. */
  storedNotesDrawn(): void {
    this.launchScreen.handOver();
  }

  /**
   * Right after the first frame, once: the support dialog, then on true what was shared into the
   * app, or else the update check (a compose screen on top skips it, as any route on top does).
   */
  async showInitialHomeDialogs(): Promise<void> {
    if (this.dialogsShown) return;
    this.dialogsShown = true;
    const goOn = await this.supportDialog.showIfNeeded(this.route, { navigator: this.navigator });
    if (goOn && !(await this.openSharedNote())) await this.maybeShowForceUpdateDialog();
  }

  /**
   * What another app shared into this one (the system's share sheet) opens the compose screen
   * with it, on the road the add button takes: on the empty page it is added to the draft and
   * comes back as the draft, on the timeline it is a new note published at once. True when the
   * screen was opened.
   */
  private async openSharedNote(): Promise<boolean> {
    await this.loading.catch(() => {});
    if (!this.isShown) return false;
    const empty = this.notes.homeNotes.value.length === 0;
    const room = MAX_NOTE_IMAGES - (empty ? (this.notes.draftEntry.value?.imagePaths.length ?? 0) : 0);
    const addition = await takeSharedAddition(this.shares, room, this.toast);
    if (!addition || !this.isShown) return false;
    void (empty ? this.openComposeAsDraft(addition) : this.openComposeAndPublish(addition));
    return true;
  }

  /** Only while this page's route is on top, before and after the check; no retry later. */
  async maybeShowForceUpdateDialog(): Promise<void> {
    if (!this.isShown || !this.route.isCurrent) return;
    const info = await this.updates.checkForceUpdate();
    if (!this.isShown || !this.route.isCurrent) return;
    if (!info) return;
    await this.forceUpdateDialog(info, { navigator: this.navigator });
  }

  /** Empty page: the quick composer or the add button; the result becomes the draft. */
  readonly openComposeAsDraft = async (addition?: ComposeAddition): Promise<void> => {
    const draft = this.notes.homeNotes.value.length === 0 ? this.notes.draftEntry.value : null;
    const note = await this.editors.run(() =>
      addition ? this.compose(draft ?? undefined, addition) : this.compose(draft ?? undefined),
    );
    if (!this.isShown || !note) return;
    void this.notes.saveDraft(note).catch(logSaveFailure);
  };

  /** The quick composer's save button: the draft goes to the front of the published list. */
  readonly publishDraftEntry = (): void => {
    if (!this.notes.draftEntry.value) return;
    void this.notes.publishDraft().catch(logSaveFailure);
  };

  /** The timeline's add button: the result is published at once and a stored draft goes. */
  readonly openComposeAndPublish = async (addition?: ComposeAddition): Promise<void> => {
    const note = await this.editors.run(() =>
      addition ? this.compose(undefined, addition) : this.compose(undefined),
    );
    if (!this.isShown || !note) return;
    void this.notes.publishHomeNote(note).catch(logSaveFailure);
  };

  readonly openImageViewer = (paths: readonly string[], index: number): void => {
    if (paths.length === 0) return;
    void this.imageViewer(paths, index, { navigator: this.navigator });
  };

  readonly openDrawer = (): void => {
    this.openDrawerOperation();
  };
}

/** The outcome of a write started without waiting is not reported to the user. */
function logSaveFailure(error: unknown): void {
  debugLog(`[Home] save failed: ${String(error)}`);
}
