import { HomeNativePhotoPicker } from '../Pages/Home/core/home_native_photo_picker';
import { type AssetBundle, assetBundle } from '../platform/asset_bundle';
import { debugLog } from '../platform/debug_log';
import { PlatformException } from '../platform/method_channel';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { showModalBottomSheet } from '../toolkit/root_navigator';
import styles from './gallery_image_download_action.module.css';
import { LightDialog } from './light_dialog';
import { PhotoAccessPrompt } from './photo_access_prompt';

/** What the save sheet can answer; closing it any other way answers nothing. */
const GalleryImageAction = { download: 'download' } as const;
type GalleryImageAction = (typeof GalleryImageAction)[keyof typeof GalleryImageAction];

/** The long-pressed page: the flow stops quietly once it is gone. */
interface GalleryPage {
  readonly mounted: boolean;
}

const SAVE_ACCESS_MESSAGE = '需要保存图片到系统相册。我们只会保存当前图片，不会读取或上传你的相册内容。';

const Toasts = {
  saved: '已保存到相册',
  failed: '保存失败，请稍后重试',
  denied: '请在系统设置中允许访问照片后再试。',
  unreachable: '无法访问相册，请在系统设置中允许访问照片后再试。',
} as const;

const isHostError = (error: unknown): error is PlatformException => error instanceof PlatformException;

/** The services of the save flow; each defaults to the app's. */
export interface GallerySaveServices {
  picker?: Pick<
    typeof HomeNativePhotoPicker,
    'saveImageToGallery' | 'isPhotoAddAccessAuthorized' | 'requestPhotoAddAccess'
  >;
  assets?: () => Pick<AssetBundle, 'load'>;
  prompt?: Pick<typeof PhotoAccessPrompt, 'show'>;
  toast?: Pick<typeof LightDialog, 'showToast'>;
  now?: () => number;
}

/** Saving a viewer's picture into the system gallery: the sheet, the access step, the save. */
export class GalleryImageDownloadAction {
  private static current: GalleryImageDownloadAction | null = null;

  static get instance(): GalleryImageDownloadAction {
    GalleryImageDownloadAction.current ??= new GalleryImageDownloadAction();
    return GalleryImageDownloadAction.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    GalleryImageDownloadAction.current = null;
  }

  private readonly picker: NonNullable<GallerySaveServices['picker']>;
  private readonly assets: NonNullable<GallerySaveServices['assets']>;
  private readonly prompt: NonNullable<GallerySaveServices['prompt']>;
  private readonly toast: NonNullable<GallerySaveServices['toast']>;
  private readonly now: () => number;

  constructor({
    picker = HomeNativePhotoPicker,
    assets = assetBundle,
    prompt = PhotoAccessPrompt,
    toast = LightDialog,
    now = () => Date.now(),
  }: GallerySaveServices = {}) {
    this.picker = picker;
    this.assets = assets;
    this.prompt = prompt;
    this.toast = toast;
    this.now = now;
  }

  /** The save flow for a picked picture at `path`. */
  async showForLocalFile(page: GalleryPage, path: string, options: SheetPlace = {}): Promise<void> {
    if (!(await this.showActionSheet(page, options))) return;
    if (!page.mounted) return;
    await this.downloadImage(page, () =>
      this.picker.saveImageToGallery({
        fileName: this.fileNameFromPath(path),
        mimeType: this.mimeTypeFromPath(path),
        path,
      }),
    );
  }

  /** The save flow for a packaged picture at `assetPath`. */
  async showForAsset(page: GalleryPage, assetPath: string, options: SheetPlace = {}): Promise<void> {
    if (!(await this.showActionSheet(page, options))) return;
    if (!page.mounted) return;
    await this.downloadImage(page, async () =>
      this.picker.saveImageToGallery({
        fileName: this.fileNameFromPath(assetPath),
        mimeType: this.mimeTypeFromPath(assetPath),
        bytes: await this.assets().load(assetPath),
      }),
    );
  }

  /** The "下载" / "取消" sheet; true when the user chose to save. */
  async showActionSheet(_page: GalleryPage, options: SheetPlace = {}): Promise<boolean> {
    const action = await showModalBottomSheet<GalleryImageAction>(
      (route) => <GallerySaveSheet route={route} />,
      {
        barrierDismissible: true,
        enableDrag: false,
        bareSheet: true,
        navigator: options.navigator,
      },
    );
    return action === GalleryImageAction.download;
  }

  /**
   * The access step, then `save`. Its toasts show even when the page has closed meanwhile, as the
   * save itself is not called off. A failure that is not the host's (no handler) ends the flow quietly.
   */
  async downloadImage(page: GalleryPage, save: () => Promise<boolean>): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.ensurePhotoAddAccess(page);
    } catch (error) {
      debugLog(`[GallerySave] access check stopped: ${describe(error)}`);
      return;
    }
    if (!allowed || !page.mounted) return;
    try {
      this.toast.showToast((await save()) ? Toasts.saved : Toasts.failed);
    } catch (error) {
      debugLog(`[GallerySave] save failed: ${describe(error)}`);
      const denied = isHostError(error) && error.code === 'photo_permission_denied';
      this.toast.showToast(denied ? Toasts.denied : Toasts.failed);
    }
  }

  /** True when pictures may be added to the gallery, asking the user once more when needed. */
  async ensurePhotoAddAccess(page: GalleryPage, options: SheetPlace = {}): Promise<boolean> {
    let authorized = false;
    try {
      authorized = await this.picker.isPhotoAddAccessAuthorized();
    } catch (error) {
      // A host error only means "not yet"; anything else ends the flow.
      if (!isHostError(error)) throw error;
    }
    if (authorized) return true;
    if (!page.mounted) return false;
    const agreed = await this.prompt.show(SAVE_ACCESS_MESSAGE, options);
    if (!agreed || !page.mounted) return false;
    let granted: boolean;
    try {
      granted = await this.picker.requestPhotoAddAccess();
    } catch (error) {
      if (!isHostError(error)) throw error;
      this.toast.showToast(Toasts.unreachable);
      return false;
    }
    if (!granted) this.toast.showToast(Toasts.denied);
    return granted;
  }

  /** The picture's MIME type from its path's ending, in any case; JPEG for anything unknown. */
  mimeTypeFromPath(path: string): string {
    const lower = path.toLowerCase();
    if (lower.endsWith('.png')) return 'image/png';
    if (lower.endsWith('.webp')) return 'image/webp';
    if (lower.endsWith('.heic')) return 'image/heic';
    return 'image/jpeg';
  }

  /** The last part of the path when it looks like a file name; otherwise a fresh "quillet_….jpg". */
  fileNameFromPath(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1).trim();
    return name !== '' && name.includes('.') ? name : `quillet_${this.now()}.jpg`;
  }
}

interface SheetPlace {
  navigator?: NavigatorState;
}

/** One row of the save sheet. */
function ActionSheetButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      {label}
    </button>
  );
}

function GallerySaveSheet({ route }: { route: Route<GalleryImageAction> }) {
  return (
    <div className={styles.card}>
      <ActionSheetButton label="下载" onPressed={() => route.pop(GalleryImageAction.download)} />
      <hr className={styles.divider} />
      <ActionSheetButton label="取消" onPressed={() => route.pop()} />
    </div>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
