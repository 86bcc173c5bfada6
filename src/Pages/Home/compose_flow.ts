import { debugLog } from '../../platform/debug_log';
import { PlatformException } from '../../platform/method_channel';
import { RewardAdResult, UnionAdService } from '../../services/union_ad_service';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { Observable, type ReadonlyObservable } from '../../toolkit/observable';
import { AdUnlockDialog, AdUnlockDialogAction } from '../../utils/ad_unlock_dialog';
import { type CountKey, type CountTexts, countTextsOf, parseCountTexts } from '../../utils/count_texts';
import { LightDialog } from '../../utils/light_dialog';
import { PhotoAccessPrompt } from '../../utils/photo_access_prompt';
import { showComposeMessageDialog } from './compose_message_dialog';
import { ComposeRecovery, type ComposeRecoverySession } from './compose_recovery';
import { type ComposeAddition, MAX_NOTE_IMAGES } from './core/compose_addition';
import { HomeNativePhotoPicker } from './core/home_native_photo_picker';
import { HomeNoteEntry, type ImageMetadata, MAX_NOTE_CHARACTERS } from './core/home_note_entry';
import {
  type InsertOptions,
  insertChecklistMark,
  insertTagMark,
  insertTextAtCursor,
  type TextEditingValue,
} from './insert_text_at_cursor';

/** A note holds at most this many pictures: the picker, the image button and its colour follow it. */
const MAX_IMAGES = MAX_NOTE_IMAGES;

/** The longest note as the user reads it: 20,000. */
const LONGEST_NOTE = HomeNoteEntry.formatCount(BigInt(MAX_NOTE_CHARACTERS));

const PHOTO_ACCESS_MESSAGE = '需要访问相册以选择图片并添加到当前记录中。我们不会自动上传或读取无关照片。';

const REFUSAL_TOASTS: Readonly<Record<Exclude<RewardAdResult, RewardAdResult.rewarded>, string>> = {
  [RewardAdResult.cancelled]: '广告未完整播放，暂不能保存',
  [RewardAdResult.failed]: '激励视频加载失败，请稍后重试',
  [RewardAdResult.busy]: '激励视频正在准备中，请稍候',
};

/** One chosen picture: its file and the metadata that travels with it. */
export interface SelectedImage {
  /** Tells two choices of the same file apart, so removing one never takes the other's place. */
  readonly id: number;
  readonly path: string;
  /** Absent for pictures of notes written before metadata existed. */
  readonly metadata?: ImageMetadata;
}

/** What the compose screen draws. */
export interface ComposeState {
  readonly content: TextEditingValue;
  /** Grows when the text or cursor was set by the screen (a mark), not typed: the editor applies it. */
  readonly contentRevision: number;
  readonly counts: CountTexts;
  readonly selectedImages: readonly SelectedImage[];
  readonly isSaving: boolean;
}

/**
 * What each piece of the screen draws, read with `useObservableSelector`: a piece redraws only
 * when its part changes.
 */
export const selectContent = (state: ComposeState) => state.content;
export const selectContentRevision = (state: ComposeState) => state.contentRevision;
export const selectCounts = (state: ComposeState) => state.counts;
export const selectImages = (state: ComposeState) => state.selectedImages;
export const selectImagesFull = (state: ComposeState) => state.selectedImages.length >= MAX_IMAGES;

/** What the screen reaches outside itself; the app's own by default, plain doubles in tests. */
export interface ComposeServices {
  /** Where the screen's dialogs open. */
  readonly navigator?: NavigatorState;
  readonly photoPicker: Pick<typeof HomeNativePhotoPicker, 'pickImages' | 'isFullPhotoAccessAuthorized'>;
  readonly photoAccessPrompt: Pick<typeof PhotoAccessPrompt, 'show'>;
  readonly adService: Pick<UnionAdService, 'loadRemoteAdConfig' | 'canShowRewardAd' | 'showRewardAd'>;
  readonly adUnlockDialog: Pick<typeof AdUnlockDialog, 'show'>;
  readonly toast: Pick<typeof LightDialog, 'showToast'>;
  readonly showMessage: typeof showComposeMessageDialog;
  /** Keeps the input through a reload, a crash or a closed tab. */
  readonly recovery: Pick<ComposeRecovery, 'begin'>;
  readonly now: () => number;
}

/** Whether the text, the counts or the pictures differ (not the cursor, not the saving flag). */
function inputDiffers(a: ComposeState, b: ComposeState): boolean {
  return a.content.text !== b.content.text || a.counts !== b.counts || a.selectedImages !== b.selectedImages;
}

/** The route the screen completes: it needs only to know it is still up, and to finish. */
type ComposeRoute = Pick<Route<HomeNoteEntry>, 'mounted' | 'pop'>;

/**
 * The compose screen's operations apart from drawing: the marks, picking and removing pictures,
 * the save gate and the two ways out. Every step that waits checks afterwards that the screen is
 * still up. The screen never stores anything: it completes its route with the note or nothing.
 * Operations handed to the pieces are arrow members, so each piece gets the same function on
 * every draw.
 */
export class ComposeFlow {
  /** The host granted photo access; remembered for the process so the explanation is shown once. */
  static photoAccessGranted = false;

  private readonly store: Observable<ComposeState>;
  private readonly services: ComposeServices;
  private nextImageId = 1;
  /** Metadata maps beyond the note's pictures (hand-made data): nobody draws them, the note keeps them. */
  private unmatchedMetadata: readonly ImageMetadata[] = [];
  /** The screen's part in the recovery slot, from `start` until it is saved, closed or removed. */
  private recovery: ComposeRecoverySession | null = null;
  private unsubscribeRecovery: (() => void) | null = null;
  /** With an addition: the input as the screen would open without it, which the slot starts from. */
  private readonly openedWithout: HomeNoteEntry | undefined;
  /** The addition's pictures that found no room, and whether its text was cut at the longest note. */
  private additionLeftOut = 0;
  private additionCut = false;
  private additionTold = false;

  constructor(
    private readonly route: ComposeRoute,
    private readonly note: HomeNoteEntry | undefined,
    services: Partial<ComposeServices> = {},
    /** Input added to the note's (what another app shared): its text after the note's, its pictures after them. */
    private readonly addition?: ComposeAddition,
  ) {
    this.services = {
      photoPicker: HomeNativePhotoPicker,
      photoAccessPrompt: PhotoAccessPrompt,
      adService: services.adService ?? UnionAdService.instance,
      adUnlockDialog: AdUnlockDialog,
      toast: LightDialog,
      showMessage: showComposeMessageDialog,
      recovery: ComposeRecovery.instance,
      now: Date.now,
      ...services,
    };
    this.store = new Observable<ComposeState>({
      ...this.inputOf(note),
      contentRevision: 0,
      isSaving: false,
    });
    if (addition) {
      this.openedWithout = this.inputNote();
      this.update(this.withAddition(this.store.value));
    }
  }

  /** `input` with the addition put after it: text on a line of its own, pictures while there is room. */
  private withAddition(
    input: Pick<ComposeState, 'content' | 'selectedImages'>,
  ): Pick<ComposeState, 'content' | 'selectedImages'> {
    const addition = this.addition;
    if (!addition) return input;
    const before = input.content.text;
    let text = before === '' || addition.text === '' ? before + addition.text : `${before}\n${addition.text}`;
    this.additionCut = text.length > MAX_NOTE_CHARACTERS;
    if (this.additionCut) text = cutAt(text, MAX_NOTE_CHARACTERS);
    const room = Math.max(0, MAX_IMAGES - input.selectedImages.length);
    const added = addition.images.slice(0, room);
    this.additionLeftOut = addition.leftOut + addition.images.length - added.length;
    return {
      content: { text, selectionStart: text.length, selectionEnd: text.length },
      selectedImages: [
        ...input.selectedImages,
        ...added.map((image) => this.image(image.path, image.metadata)),
      ],
    };
  }

  /** Says once what of the addition did not come in: pictures past four, files that are no pictures. */
  private tellAdditionLeftOut(): void {
    const addition = this.addition;
    if (!addition || this.additionTold) return;
    if (this.additionLeftOut === 0 && addition.refused === 0 && !this.additionCut) return;
    this.additionTold = true;
    if (addition.refused > 0) {
      this.services.toast.showToast(`有 ${addition.refused} 个文件不是图片或太大，没有添加`);
    } else if (this.additionCut) {
      this.tellNoteLimit(false);
    }
    if (this.additionLeftOut > 0) void this.showMessageDialog('最多选择4张图片。');
  }

  /** The input fields as they start from `note` (a note to edit, or kept input), or empty. */
  private inputOf(
    note: HomeNoteEntry | undefined,
  ): Pick<ComposeState, 'content' | 'counts' | 'selectedImages'> {
    const content = note?.content ?? '';
    const paths = note?.imagePaths ?? [];
    const metadata = note?.imageMetadata ?? [];
    this.unmatchedMetadata = metadata.slice(paths.length);
    return {
      content: { text: content, selectionStart: content.length, selectionEnd: content.length },
      counts: countTextsOf(note),
      selectedImages: paths.map((path, index) => this.image(path, metadata[index])),
    };
  }

  /**
   * Starts keeping the input in the recovery slot while the screen is up, and gives back input an
   * earlier run kept for the same purpose, unless the user has already changed something. The
   * screen calls it when it is shown; the returned stop runs when it is removed.
   */
  start(): () => void {
    const stop = () => this.stop();
    if (this.recovery || !this.isUp) return stop;
    const session = this.services.recovery.begin(
      this.note?.id ?? null,
      () => this.inputNote(),
      this.openedWithout,
    );
    this.recovery = session;
    this.tellAdditionLeftOut();
    const opened = this.store.value;
    let last = opened;
    this.unsubscribeRecovery = this.store.subscribe(() => {
      const now = this.store.value;
      if (inputDiffers(now, last)) session.changed();
      last = now;
    });
    void session.restored.then((input) => {
      if (!input || !this.isUp || this.recovery !== session) return;
      // What the user did meanwhile wins; it replaces the kept input in the slot.
      if (inputDiffers(this.store.value, opened)) {
        debugLog('[Compose] kept input not restored: the input changed before the slot was read');
        return;
      }
      // Kept input comes back with the addition after it, as the note's own input would.
      this.update(this.withAddition(this.inputOf(input)));
      this.services.toast.showToast('已恢复未保存的内容');
      this.tellAdditionLeftOut();
    });
    return stop;
  }

  /** The screen was saved, closed or removed: its input leaves the recovery slot. */
  private stop(): void {
    this.unsubscribeRecovery?.();
    this.unsubscribeRecovery = null;
    this.recovery?.end();
  }

  /** The screen's state, for drawing; only the flow changes it. */
  get state(): ReadonlyObservable<ComposeState> {
    return this.store;
  }

  /** The screen is still on the stack. */
  get isUp(): boolean {
    return this.route.mounted;
  }

  private update(changes: Partial<ComposeState>): void {
    this.store.value = { ...this.store.value, ...changes };
  }

  private image(path: string, metadata: ImageMetadata | undefined): SelectedImage {
    const id = this.nextImageId++;
    return metadata ? { id, path, metadata } : { id, path };
  }

  /** Typing in the text input. */
  readonly setContent = (content: TextEditingValue): void => {
    this.update({ content });
  };

  readonly setCount = (key: CountKey, text: string): void => {
    this.update({ counts: { ...this.store.value.counts, [key]: text } });
  };

  insertTextAtCursor(mark: string, options: InsertOptions = {}): void {
    this.applyContent(insertTextAtCursor(this.store.value.content, mark, options));
  }

  readonly insertTagMark = (): void => {
    this.applyContent(insertTagMark(this.store.value.content));
  };

  readonly insertChecklistMark = (): void => {
    this.applyContent(insertChecklistMark(this.store.value.content));
  };

  private applyContent(content: TextEditingValue): void {
    // A mark never takes the text past the longest note, as typing and pasting cannot.
    const { length } = content.text;
    if (length > MAX_NOTE_CHARACTERS && length > this.store.value.content.text.length) {
      this.tellNoteLimit(false);
      return;
    }
    this.update({ content, contentRevision: this.store.value.contentRevision + 1 });
  }

  /** The text is at the longest note: a paste was cut there, or nothing more goes in. */
  readonly tellNoteLimit = (pasteCut: boolean): void => {
    this.services.toast.showToast(
      pasteCut ? `笔记最多 ${LONGEST_NOTE} 字，超出的部分没有粘贴` : `笔记最多 ${LONGEST_NOTE} 字`,
    );
  };

  /** The image button: the picker while there is room, otherwise a toast. */
  readonly tapImageButton = (): void => {
    if (selectImagesFull(this.store.value)) {
      this.services.toast.showToast('最多四张');
      return;
    }
    this.detach(this.pickImages(), 'pickImages');
  };

  async pickImages(): Promise<void> {
    const remaining = MAX_IMAGES - this.store.value.selectedImages.length;
    if (remaining <= 0) {
      await this.showMessageDialog('最多选择4张图片。');
      return;
    }
    await this.refreshPhotoAccessState();
    if (!this.isUp) return;
    if (!ComposeFlow.photoAccessGranted) {
      const agreed = await this.services.photoAccessPrompt.show(PHOTO_ACCESS_MESSAGE, {
        navigator: this.services.navigator,
      });
      if (!agreed || !this.isUp) return;
    }
    let result: Awaited<ReturnType<ComposeServices['photoPicker']['pickImages']>>;
    try {
      result = await this.services.photoPicker.pickImages(remaining);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      ComposeFlow.photoAccessGranted = false;
      if (!this.isUp) return;
      await this.showMessageDialog(
        error.code === 'photo_picker_busy'
          ? '相册正在打开，请稍后再试。'
          : '无法访问相册，请在系统设置中允许访问照片后再试。',
      );
      return;
    }
    if (!this.isUp) return;
    ComposeFlow.photoAccessGranted = result.authorized;
    if (result.images.length === 0) return;
    const { selectedImages } = this.store.value;
    // Never past four, even if something else added pictures while the picker was open.
    const room = Math.min(remaining, MAX_IMAGES - selectedImages.length);
    const picked = result.images.slice(0, Math.max(0, room)).filter((image) => image.path !== '');
    this.update({
      selectedImages: [
        ...selectedImages,
        ...picked.map((image) => this.image(image.path, image.toMetadataMap())),
      ],
    });
  }

  async refreshPhotoAccessState(): Promise<void> {
    if (ComposeFlow.photoAccessGranted) return;
    try {
      ComposeFlow.photoAccessGranted = await this.services.photoPicker.isFullPhotoAccessAuthorized();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      ComposeFlow.photoAccessGranted = false;
    }
  }

  /** A tile's remove button: that picture goes with its metadata; another choice of the same file stays. */
  readonly removeSelectedImage = (id: number): void => {
    const { selectedImages } = this.store.value;
    const left = selectedImages.filter((image) => image.id !== id);
    if (left.length !== selectedImages.length) this.update({ selectedImages: left });
  };

  /** A small alert with one "确定"; resolves when it is closed. */
  async showMessageDialog(text: string): Promise<void> {
    if (!this.isUp) return;
    await this.services.showMessage(text, { navigator: this.services.navigator });
  }

  /** The save pill: ignored while a save is under way. */
  readonly handleSavePressed = (): void => {
    if (this.store.value.isSaving) return;
    this.detach(this.saveAfterRewardCheck(), 'save');
  };

  async saveAfterRewardCheck(): Promise<void> {
    this.update({ isSaving: true });
    let mayPop: boolean;
    try {
      mayPop = await this.requestRewardAdBeforeSaveIfNeeded();
    } catch (error) {
      if (this.isUp) this.update({ isSaving: false });
      throw error;
    }
    if (!this.isUp) return;
    // Saving closes the screen, so `isSaving` stays true; otherwise the user may press again.
    if (mayPop) this.saveAndPop();
    else this.update({ isSaving: false });
  }

  /** The save gate: true when the note may be saved, after one rewarded video when ads are on. */
  async requestRewardAdBeforeSaveIfNeeded(): Promise<boolean> {
    const { adService, adUnlockDialog, navigator } = this.services;
    const config = await adService.loadRemoteAdConfig({
      forceRefresh: true,
      useCachedOnError: false,
      bypassHttpCache: true,
    });
    if (!this.isUp) return false;
    // A failed fetch never blocks saving.
    if (!config) return true;
    if (!adService.canShowRewardAd) return true;
    const action = await adUnlockDialog.show({ navigator });
    if (!this.isUp || action !== AdUnlockDialogAction.watchAd) return false;
    const result = await adService.showRewardAd('保存笔记奖励', 'note_save');
    if (!this.isUp) return false;
    if (result === RewardAdResult.rewarded) return true;
    this.services.toast.showToast(REFUSAL_TOASTS[result]);
    return false;
  }

  /**
   * The input in the note record's form: what saving would give, with the edited note's id and
   * times (none for a new note).
   */
  private inputNote(): HomeNoteEntry {
    const { content, counts, selectedImages } = this.store.value;
    const edited = this.note;
    return new HomeNoteEntry({
      id: edited?.id ?? '',
      content: content.text,
      ...parseCountTexts(counts),
      imagePaths: selectedImages.map((image) => image.path),
      imageMetadata: [
        ...selectedImages.flatMap((image) => (image.metadata ? [image.metadata] : [])),
        ...this.unmatchedMetadata,
      ],
      createdAtMilliseconds: edited?.createdAtMilliseconds ?? 0n,
      updatedAtMilliseconds: edited?.updatedAtMilliseconds ?? 0n,
    });
  }

  /** Completes the route with the finished note. */
  saveAndPop(): void {
    const now = BigInt(this.services.now());
    const input = this.inputNote();
    const edited = this.note;
    this.stop();
    this.route.pop(
      new HomeNoteEntry({
        ...input,
        id: edited?.id ?? HomeNoteEntry.createId(now),
        createdAtMilliseconds:
          edited && edited.createdAtMilliseconds > 0n ? edited.createdAtMilliseconds : now,
        updatedAtMilliseconds: now,
      }),
    );
  }

  /** The close button: leaves without a note; unsaved input is dropped. */
  readonly closePage = (): void => {
    this.stop();
    this.route.pop();
  };

  /** Runs a step that nobody waits for; an error it raises stops it with a log line. */
  private detach(step: Promise<void>, name: string): void {
    step.catch((error: unknown) => debugLog(`[Compose] ${name} stopped: ${String(error)}`));
  }
}

/** `text` cut to at most `length` characters, never between the two halves of a surrogate pair. */
function cutAt(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}
