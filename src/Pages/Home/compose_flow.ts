import { debugLog } from '../../platform/debug_log';
import { PlatformException } from '../../platform/method_channel';
import { RewardAdResult, UnionAdService } from '../../services/union_ad_service';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import { AdUnlockDialog, AdUnlockDialogAction } from '../../utils/ad_unlock_dialog';
import { type CountKey, type CountTexts, countTextsOf, parseCountTexts } from '../../utils/count_texts';
import { LightDialog } from '../../utils/light_dialog';
import { PhotoAccessPrompt } from '../../utils/photo_access_prompt';
import { showComposeMessageDialog } from './compose_message_dialog';
import { HomeNativePhotoPicker } from './home_native_photo_picker';
import { HomeNoteEntry, type ImageMetadata } from './home_note_entry';
import {
  type InsertOptions,
  insertChecklistMark,
  insertTagMark,
  insertTextAtCursor,
  type TextEditingValue,
} from './insert_text_at_cursor';

/** A note holds at most this many pictures from the picker. */
const MAX_IMAGES = 4;

const PHOTO_ACCESS_MESSAGE = '需要访问相册以选择图片并添加到当前记录中。我们不会自动上传或读取无关照片。';

const REFUSAL_TOASTS: Readonly<Record<Exclude<RewardAdResult, RewardAdResult.rewarded>, string>> = {
  [RewardAdResult.cancelled]: '广告未完整播放，暂不能保存',
  [RewardAdResult.failed]: '激励视频加载失败，请稍后重试',
  [RewardAdResult.busy]: '激励视频正在准备中，请稍候',
};

/** What the compose screen draws. */
export interface ComposeState {
  readonly content: TextEditingValue;
  /** Grows when the text or cursor was set by the screen (a mark), not typed: the editor applies it. */
  readonly contentRevision: number;
  readonly counts: CountTexts;
  readonly selectedImagePaths: readonly string[];
  /** Same index as `selectedImagePaths`; may be shorter for notes written before metadata existed. */
  readonly selectedImageMetadata: readonly ImageMetadata[];
  readonly isSaving: boolean;
}

/**
 * The compose screen's operations apart from drawing: the marks, picking and removing pictures,
 * the save gate and the two ways out. Every step that waits checks afterwards that the screen is
 * still up. The screen never stores anything: it completes its route with the note or nothing.
 */
export class ComposeFlow {
  /** The host granted photo access; remembered for the process so the explanation is shown once. */
  static photoAccessGranted = false;

  readonly state: Observable<ComposeState>;
  private readonly adService = UnionAdService.instance;

  constructor(
    private readonly route: Route<HomeNoteEntry>,
    private readonly note: HomeNoteEntry | undefined,
    private readonly navigator?: NavigatorState,
    private readonly now: () => number = Date.now,
  ) {
    const content = note?.content ?? '';
    this.state = new Observable<ComposeState>({
      content: { text: content, selectionStart: content.length, selectionEnd: content.length },
      contentRevision: 0,
      counts: countTextsOf(note),
      selectedImagePaths: [...(note?.imagePaths ?? [])],
      selectedImageMetadata: [...(note?.imageMetadata ?? [])],
      isSaving: false,
    });
  }

  /** The screen is still on the stack. */
  get isUp(): boolean {
    return this.route.mounted;
  }

  private update(changes: Partial<ComposeState>): void {
    this.state.value = { ...this.state.value, ...changes };
  }

  /** Typing in the text input. */
  setContent(content: TextEditingValue): void {
    this.update({ content });
  }

  // Arrow members: handed to memoised pieces as they are.
  readonly setCount = (key: CountKey, text: string): void => {
    this.update({ counts: { ...this.state.value.counts, [key]: text } });
  };

  insertTextAtCursor(mark: string, options: InsertOptions = {}): void {
    this.applyContent(insertTextAtCursor(this.state.value.content, mark, options));
  }

  insertTagMark(): void {
    this.applyContent(insertTagMark(this.state.value.content));
  }

  insertChecklistMark(): void {
    this.applyContent(insertChecklistMark(this.state.value.content));
  }

  private applyContent(content: TextEditingValue): void {
    this.update({ content, contentRevision: this.state.value.contentRevision + 1 });
  }

  /** The image button: the picker while there is room, otherwise a toast. */
  tapImageButton(): void {
    if (this.state.value.selectedImagePaths.length >= MAX_IMAGES) {
      LightDialog.showToast('最多四张');
      return;
    }
    this.detach(this.pickImages(), 'pickImages');
  }

  async pickImages(): Promise<void> {
    const remaining = MAX_IMAGES - this.state.value.selectedImagePaths.length;
    if (remaining <= 0) {
      await this.showMessageDialog('最多选择4张图片。');
      return;
    }
    await this.refreshPhotoAccessState();
    if (!this.isUp) return;
    if (!ComposeFlow.photoAccessGranted) {
      const agreed = await PhotoAccessPrompt.show(PHOTO_ACCESS_MESSAGE, { navigator: this.navigator });
      if (!agreed || !this.isUp) return;
    }
    let result: Awaited<ReturnType<typeof HomeNativePhotoPicker.pickImages>>;
    try {
      result = await HomeNativePhotoPicker.pickImages(remaining);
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
    const { selectedImagePaths, selectedImageMetadata } = this.state.value;
    // Never past four, even if something else added pictures while the picker was open.
    const room = Math.min(remaining, MAX_IMAGES - selectedImagePaths.length);
    const picked = result.images.slice(0, Math.max(0, room)).filter((image) => image.path !== '');
    this.update({
      selectedImagePaths: [...selectedImagePaths, ...picked.map((image) => image.path)],
      selectedImageMetadata: [...selectedImageMetadata, ...picked.map((image) => image.toMetadataMap())],
    });
  }

  async refreshPhotoAccessState(): Promise<void> {
    if (ComposeFlow.photoAccessGranted) return;
    try {
      ComposeFlow.photoAccessGranted = await HomeNativePhotoPicker.isFullPhotoAccessAuthorized();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      ComposeFlow.photoAccessGranted = false;
    }
  }

  readonly removeSelectedImage = (path: string): void => {
    const { selectedImagePaths, selectedImageMetadata } = this.state.value;
    const index = selectedImagePaths.indexOf(path);
    if (index < 0) return;
    this.update({
      selectedImagePaths: selectedImagePaths.filter((_, at) => at !== index),
      // A shorter metadata list has nothing at that place and stays as it is.
      selectedImageMetadata: selectedImageMetadata.filter((_, at) => at !== index),
    });
  };

  /** A small alert with one "确定"; resolves when it is closed. */
  async showMessageDialog(text: string): Promise<void> {
    if (!this.isUp) return;
    await showComposeMessageDialog(text, { navigator: this.navigator });
  }

  /** The save pill: ignored while a save is under way. */
  handleSavePressed(): void {
    if (this.state.value.isSaving) return;
    this.detach(this.saveAfterRewardCheck(), 'save');
  }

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
    const config = await this.adService.loadRemoteAdConfig({
      forceRefresh: true,
      useCachedOnError: false,
      bypassHttpCache: true,
    });
    if (!this.isUp) return false;
    // A failed fetch never blocks saving.
    if (!config) return true;
    if (!this.adService.canShowRewardAd) return true;
    const action = await AdUnlockDialog.show({ navigator: this.navigator });
    if (!this.isUp || action !== AdUnlockDialogAction.watchAd) return false;
    const result = await this.adService.showRewardAd('保存笔记奖励', 'note_save');
    if (!this.isUp) return false;
    if (result === RewardAdResult.rewarded) return true;
    LightDialog.showToast(REFUSAL_TOASTS[result]);
    return false;
  }

  /** Completes the route with the finished note. */
  saveAndPop(): void {
    const now = BigInt(this.now());
    const { content, counts, selectedImagePaths, selectedImageMetadata } = this.state.value;
    const edited = this.note;
    this.route.pop(
      new HomeNoteEntry({
        id: edited?.id ?? HomeNoteEntry.createId(now),
        content: content.text,
        ...parseCountTexts(counts),
        imagePaths: [...selectedImagePaths],
        imageMetadata: [...selectedImageMetadata],
        createdAtMilliseconds:
          edited && edited.createdAtMilliseconds > 0n ? edited.createdAtMilliseconds : now,
        updatedAtMilliseconds: now,
      }),
    );
  }

  /** The close button: leaves without a note; unsaved input is dropped. */
  closePage(): void {
    this.route.pop();
  }

  /** Runs a step that nobody waits for; an error it raises stops it with a log line. */
  private detach(step: Promise<void>, name: string): void {
    step.catch((error: unknown) => debugLog(`[Compose] ${name} stopped: ${String(error)}`));
  }
}
