import { debugLog } from '../../platform/debug_log';
import { NoteExportResults, NoteExportService } from '../../services/note_export_service';
import { NoteImportService } from '../../services/note_import_service';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { LightDialog } from '../../utils/light_dialog';

export const CACHE_CLEARED_MESSAGE = '已清理缓存';
const IMPORT_FAILED_MESSAGE = '导入失败，请稍后再试';

/**
 * The settings tab's operations apart from drawing. Toasts of the export and the restore show
 * when they finish, whether or not the page is still on screen.
 */
export class SettingsPageFlow {
  private importing = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly sheets: {
      sortOrder: (navigator: NavigatorState) => Promise<void>;
      themeMode: (navigator: NavigatorState) => Promise<void>;
    },
  ) {}

  openSortSheet(): Promise<void> {
    return this.sheets.sortOrder(this.navigator);
  }

  openThemeSheet(): Promise<void> {
    return this.sheets.themeMode(this.navigator);
  }

  /** Each tap runs its own export and shows its own result. */
  async exportNotes(): Promise<void> {
    try {
      LightDialog.showToast((await NoteExportService.exportHomeNotes()).message);
    } catch (error) {
      // Not the host's own failure (no export channel, say): told like one, never a crash.
      debugLog(`[Settings] export stopped: ${describe(error)}`);
      LightDialog.showToast(NoteExportResults.failed.message);
    }
  }

  /** Restores notes from an export file; a tap while one restore runs does nothing. */
  async importNotes(): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    try {
      LightDialog.showToast((await NoteImportService.importNotes()).message);
    } catch (error) {
      debugLog(`[Settings] import stopped: ${describe(error)}`);
      LightDialog.showToast(IMPORT_FAILED_MESSAGE);
    } finally {
      this.importing = false;
    }
  }

  /** Only the message: nothing on the device is touched. */
  clearCache(): void {
    LightDialog.showToast(CACHE_CLEARED_MESSAGE);
  }

  /**
   * A choice row's tap: the value already chosen closes the sheet at once; another one closes it
   * once `change` (the store's write included) has finished, if it is still open. A failed
   * change leaves the sheet open.
   */
  static async choose(
    sheet: Route<unknown>,
    alreadySelected: boolean,
    change: () => Promise<void>,
  ): Promise<void> {
    if (alreadySelected) {
      sheet.pop();
      return;
    }
    try {
      await change();
    } catch (error) {
      debugLog(`[Settings] the choice was not stored: ${describe(error)}`);
      return;
    }
    if (sheet.mounted) sheet.pop();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
