import { withTimeLimit } from '../../lib/with_time_limit';
import { debugLog } from '../../platform/debug_log';
import type { ChosenFile } from '../../platform/file_chooser';
import { AppThemeController } from '../../services/app_theme_controller';
import { NoteBackupMessages, NoteBackupService } from '../../services/note_backup_service';
import { NoteExportResults, NoteExportService } from '../../services/note_export_service';
import { NoteImportMessages, NoteImportService } from '../../services/note_import_service';
import type { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { Observable } from '../../toolkit/observable';
import type { ThemeMode } from '../../toolkit/theme';
import { LightDialog } from '../../utils/light_dialog';
import { showSortOrderSheet, showThemeModeSheet } from './settings_choice_sheets';

const CACHE_CLEARED_MESSAGE = '已清理缓存';
/** A chosen file's first bytes come at once from the device; a stalled source gives up. */
const SNIFF_LIMIT_MS = 30_000;
const TIMED_OUT = Symbol('timed out');

/** The services the tab's steps use; each defaults to the app's own. */
export interface SettingsPageServices {
  backup?: Pick<NoteBackupService, 'createBackup' | 'lastBackupTime' | 'looksLikeBackup' | 'restoreFromZip'>;
  importer?: Pick<NoteImportService, 'chooseFile' | 'importFile'>;
  exporter?: Pick<NoteExportService, 'exportHomeNotes'>;
  notes?: Pick<QuilletNoteState, 'sortOrder' | 'setSortOrder'>;
  theme?: Pick<AppThemeController, 'mode' | 'setMode'>;
  toast?: Pick<typeof LightDialog, 'showToast'>;
}

/** The open choice sheet, as a choice row's tap sees it. */
export type ChoiceSheetRoute = Pick<Route<unknown>, 'mounted' | 'pop'>;

/**
 * The settings tab's operations apart from drawing. Toasts of the export and the restore show
 * when they finish, whether or not the page is still on screen.
 */
export class SettingsPageFlow {
  /** When the last backup was handed over, null until one was (or until it is read). */
  readonly lastBackup = new Observable<Date | null>(null);
  private importing = false;
  private backingUp = false;
  private lastBackupReads = 0;
  private readonly backup: NonNullable<SettingsPageServices['backup']>;
  private readonly importer: NonNullable<SettingsPageServices['importer']>;
  private readonly exporter: NonNullable<SettingsPageServices['exporter']>;
  private readonly notes: NonNullable<SettingsPageServices['notes']>;
  private readonly theme: NonNullable<SettingsPageServices['theme']>;
  private readonly toast: NonNullable<SettingsPageServices['toast']>;

  constructor(
    private readonly navigator: NavigatorState,
    {
      backup = NoteBackupService.instance,
      importer = NoteImportService.instance,
      exporter = NoteExportService.instance,
      notes = QuilletNoteState.instance,
      theme = AppThemeController.instance,
      toast = LightDialog,
    }: SettingsPageServices = {},
  ) {
    this.backup = backup;
    this.importer = importer;
    this.exporter = exporter;
    this.notes = notes;
    this.theme = theme;
    this.toast = toast;
  }

  openSortSheet(): Promise<void> {
    return showSortOrderSheet(this.navigator, {
      current: this.notes.sortOrder,
      choose: (sheet, order) => this.chooseSortOrder(sheet, order),
    });
  }

  openThemeSheet(): Promise<void> {
    return showThemeModeSheet(this.navigator, {
      current: this.theme.mode,
      choose: (sheet, mode) => this.chooseThemeMode(sheet, mode),
    });
  }

  /** A row of the sort sheet: `setSortOrder`, then the sheet closes (see `applyChoice`). */
  chooseSortOrder(sheet: ChoiceSheetRoute, order: QuilletNoteSortOrder): Promise<void> {
    return this.applyChoice(sheet, this.notes.sortOrder.value === order, () =>
      this.notes.setSortOrder(order),
    );
  }

  /** A row of the theme sheet: `setMode`, then the sheet closes (see `applyChoice`). */
  chooseThemeMode(sheet: ChoiceSheetRoute, mode: ThemeMode): Promise<void> {
    return this.applyChoice(sheet, this.theme.mode.value === mode, () => this.theme.setMode(mode));
  }

  /**
   * The value already chosen closes the sheet at once; another one closes it once `change` (the
   * store's write included) has finished, if it is still open. A failed change leaves it open.
   */
  private async applyChoice(
    sheet: ChoiceSheetRoute,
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

  /** Each tap runs its own export and shows its own result. */
  async exportNotes(): Promise<void> {
    try {
      this.toast.showToast((await this.exporter.exportHomeNotes()).message);
    } catch (error) {
      // Not the host's own failure (no export channel, say): told like one, never a crash.
      debugLog(`[Settings] export stopped: ${describe(error)}`);
      this.toast.showToast(NoteExportResults.failed.message);
    }
  }

  /**
   * Restores notes from one chosen file: a backup archive (told by its first bytes, whatever its
   * name) through the backup's restore, anything else as an export file. A tap while one restore
   * runs does nothing.
   */
  async importNotes(): Promise<void> {
    if (this.importing) return;
    this.importing = true;
    try {
      this.toast.showToast(await this.restoreFromChosenFile());
    } catch (error) {
      debugLog(`[Settings] import stopped: ${describe(error)}`);
      this.toast.showToast(NoteImportMessages.failed);
    } finally {
      this.importing = false;
    }
  }

  private async restoreFromChosenFile(): Promise<string> {
    const file = await this.importer.chooseFile();
    if (!file) return NoteImportMessages.cancelled;
    const backup = await this.isBackup(file);
    if (backup === null) return NoteImportMessages.readFailed;
    if (backup) return (await this.backup.restoreFromZip(file.blob)).message;
    return (await this.importer.importFile(file)).message;
  }

  /** Whether the file is a backup archive; null when its first bytes cannot be read in time. */
  private async isBackup(file: ChosenFile): Promise<boolean | null> {
    try {
      const backup = await withTimeLimit(this.backup.looksLikeBackup(file.blob), SNIFF_LIMIT_MS, TIMED_OUT);
      if (backup !== TIMED_OUT) return backup;
      debugLog(`[Settings] reading the start of ${file.name} took longer than ${SNIFF_LIMIT_MS} ms`);
    } catch (error) {
      debugLog(`[Settings] could not read ${file.name}: ${describe(error)}`);
    }
    return null;
  }

  /**
   * Writes a full backup with pictures and toasts its result; after one that was handed over the
   * row names its day. A tap while one backup runs does nothing.
   */
  async backupNotes(): Promise<void> {
    if (this.backingUp) return;
    this.backingUp = true;
    try {
      const result = await this.backup.createBackup();
      this.toast.showToast(result.message);
      if (result.success) await this.loadLastBackup();
    } catch (error) {
      // Not the host's own failure (no export channel, say): told like one, never a crash.
      debugLog(`[Settings] backup stopped: ${describe(error)}`);
      this.toast.showToast(NoteBackupMessages.failed);
    } finally {
      this.backingUp = false;
    }
  }

  /** Reads when the last backup was made into `lastBackup`; an unreadable time leaves it as it is. */
  async loadLastBackup(): Promise<void> {
    // Only the latest read counts, so an earlier one that answers late never shows an older day.
    const read = ++this.lastBackupReads;
    try {
      const time = await this.backup.lastBackupTime();
      if (read === this.lastBackupReads) this.lastBackup.value = time;
    } catch (error) {
      debugLog(`[Settings] the last backup time could not be read: ${describe(error)}`);
    }
  }

  /** Only the message: nothing on the device is touched. */
  clearCache(): void {
    this.toast.showToast(CACHE_CLEARED_MESSAGE);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
