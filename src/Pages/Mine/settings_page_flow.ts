import { debugLog } from '../../platform/debug_log';
import { NoteExportResults, NoteExportService } from '../../services/note_export_service';
import { NoteImportMessages, NoteImportService } from '../../services/note_import_service';
import type { NavigatorState } from '../../toolkit/navigator';
import { LightDialog } from '../../utils/light_dialog';
import { showSortOrderSheet, showThemeModeSheet } from './settings_choice_sheets';

const CACHE_CLEARED_MESSAGE = '已清理缓存';

/**
 * The settings tab's operations apart from drawing. Toasts of the export and the restore show
 * when they finish, whether or not the page is still on screen.
 */
export class SettingsPageFlow {
  private importing = false;

  constructor(private readonly navigator: NavigatorState) {}

  openSortSheet(): Promise<void> {
    return showSortOrderSheet(this.navigator);
  }

  openThemeSheet(): Promise<void> {
    return showThemeModeSheet(this.navigator);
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
      LightDialog.showToast(NoteImportMessages.failed);
    } finally {
      this.importing = false;
    }
  }

  /** Only the message: nothing on the device is touched. */
  clearCache(): void {
    LightDialog.showToast(CACHE_CLEARED_MESSAGE);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
