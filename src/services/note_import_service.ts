import { parseJson } from '../lib/exact_json';
import { withTimeLimit } from '../lib/with_time_limit';
import { HomeNoteEntry, MAX_NOTE_CHARACTERS } from '../Pages/Home/core/home_note_entry';
import { debugLog } from '../platform/debug_log';
import { type ChosenFile, fileChooser } from '../platform/file_chooser';
import { NoteExportService } from './note_export_service';
import { QuilletNoteState } from './quillet_note_state';

/** What a file's text holds, read as an export of this app. */
type NoteExportReading =
  | {
      readonly kind: 'notes';
      readonly notes: readonly HomeNoteEntry[];
      /** Items that are not readable notes. */
      readonly skipped: number;
      /** Notes left out for text longer than `MAX_NOTE_CHARACTERS`. */
      readonly tooLong: number;
    }
  | { readonly kind: 'blank' }
  | { readonly kind: 'notAnExport' };

/** The outcome of one restore, with the text shown to the user. */
interface NoteImportResult {
  /** Notes that came in: new ones and newer versions of listed ones. */
  readonly imported: number;
  readonly message: string;
}

/** Larger files are refused before they are read: an export of real notes is far smaller. */
export const MAX_IMPORT_FILE_BYTES = 50 * 1024 * 1024;
/** A file on the device reads in well under this; a chooser backed by a stalled source gives up. */
const READ_LIMIT_MS = 30_000;
const EXPORT_SOURCE = 'quillet工具';
/** The chooser offers the JSON export and the backup archive alike: one row restores both. */
const ACCEPTED_TYPES = ['.json', 'application/json', '.zip', 'application/zip'] as const;

/** The limit as the user reads it: 20,000. */
const LONGEST_NOTE = HomeNoteEntry.formatCount(BigInt(MAX_NOTE_CHARACTERS));

export const NoteImportMessages = {
  cancelled: '已取消导入',
  tooLarge: '文件超过 50 MB，无法导入',
  blank: '所选文件是空的',
  notAnExport: '所选文件不是笔记导出文件',
  noNotes: '文件中没有可导入的笔记',
  upToDate: '笔记已是最新，没有需要导入的内容',
  readFailed: '读取文件失败，请重试',
  /** The chooser itself failed (none on this device, say). */
  failed: '导入失败，请稍后再试',
  imported: (count: number) => `已导入 ${count} 条笔记`,
  /** Every note of the file is longer than a note may be. */
  allTooLong: (count: number) => `${count} 条笔记超过 ${LONGEST_NOTE} 字，无法导入`,
  /** Said after what came in, when some notes were too long. */
  tooLongLeftOut: (tooLong: number) => `${tooLong} 条超过 ${LONGEST_NOTE} 字的笔记未导入`,
  importedSomeTooLong: (count: number, tooLong: number) =>
    `已导入 ${count} 条笔记，${NoteImportMessages.tooLongLeftOut(tooLong)}`,
  upToDateSomeTooLong: (tooLong: number) => `笔记已是最新，${NoteImportMessages.tooLongLeftOut(tooLong)}`,
} as const;

const TIMED_OUT = Symbol('timed out');

/** Restores notes from a file written by the export: read tolerantly, merged into the list by id. */
export class NoteImportService {
  private static current: NoteImportService | null = null;

  static get instance(): NoteImportService {
    NoteImportService.current ??= new NoteImportService();
    return NoteImportService.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    NoteImportService.current = null;
  }

  /** Lets the user choose a file to restore from, an export or a backup; null when cancelled. */
  chooseFile(): Promise<ChosenFile | null> {
    return fileChooser().chooseFile({ accept: ACCEPTED_TYPES });
  }

  /**
   * Merges the notes of a chosen export file into the list, which is then published and saved.
   * A file that is too large, blank or not an export changes nothing. Notes too long to be edited
   * or shown quickly are left out and counted in the message; the file's other notes come in.
   */
  async importFile(file: ChosenFile): Promise<NoteImportResult> {
    if (file.size > MAX_IMPORT_FILE_BYTES) return result(0, NoteImportMessages.tooLarge);
    const text = await readText(file);
    if (text === null) return result(0, NoteImportMessages.readFailed);
    const reading = this.readExport(text);
    if (reading.kind === 'blank') return result(0, NoteImportMessages.blank);
    if (reading.kind === 'notAnExport') return result(0, NoteImportMessages.notAnExport);
    if (reading.skipped > 0) debugLog(`[NoteImport] ${reading.skipped} unreadable item(s) skipped`);
    const { tooLong } = reading;
    if (reading.notes.length === 0) {
      return result(0, tooLong > 0 ? NoteImportMessages.allTooLong(tooLong) : NoteImportMessages.noNotes);
    }
    const imported = await this.mergeIntoList(reading.notes);
    if (imported === 0) {
      return result(
        0,
        tooLong > 0 ? NoteImportMessages.upToDateSomeTooLong(tooLong) : NoteImportMessages.upToDate,
      );
    }
    return result(
      imported,
      tooLong > 0
        ? NoteImportMessages.importedSomeTooLong(imported, tooLong)
        : NoteImportMessages.imported(imported),
    );
  }

  /**
   * Merges notes read from a file into the list (see `mergeNotes`), then publishes and saves it;
   * gives how many came in. Nothing is published or saved when none did.
   */
  async mergeIntoList(incoming: readonly HomeNoteEntry[]): Promise<number> {
    // The list as it is once the file has been read (loaded first when nothing loaded it yet).
    const current = await NoteExportService.instance.loadExportNotes();
    const merged = this.mergeNotes(current, incoming);
    if (merged.imported === 0) return 0;
    await QuilletNoteState.instance.replaceHomeNotes(merged.notes);
    return merged.imported;
  }

  /**
   * Reads an export: a JSON object from this app ("source") with a "notes" array. Each item is
   * read with the note's own tolerant reading; items that are not notes are counted as skipped,
   * notes whose text is longer than `MAX_NOTE_CHARACTERS` as too long.
   */
  readExport(text: string): NoteExportReading {
    if (text.trim() === '') return { kind: 'blank' };
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return { kind: 'notAnExport' };
    }
    if (!isObject(decoded) || decoded.source !== EXPORT_SOURCE || !Array.isArray(decoded.notes)) {
      return { kind: 'notAnExport' };
    }
    const notes: HomeNoteEntry[] = [];
    let skipped = 0;
    let tooLong = 0;
    for (const item of decoded.notes) {
      const note = isObject(item) ? readNote(item) : null;
      if (!note) skipped++;
      else if (note.content.length > MAX_NOTE_CHARACTERS) tooLong++;
      else notes.push(note);
    }
    return { kind: 'notes', notes, skipped, tooLong };
  }

  /**
   * `incoming` merged into `current` by id: a listed note stays when its update time is the same
   * or later, else the incoming one takes its place; notes not listed are added after the rest.
   * `imported` counts the ids that changed.
   */
  mergeNotes(
    current: readonly HomeNoteEntry[],
    incoming: readonly HomeNoteEntry[],
  ): { notes: HomeNoteEntry[]; imported: number } {
    const notes = [...current];
    const positions = new Map<string, number>();
    notes.forEach((note, index) => {
      if (!positions.has(note.id)) positions.set(note.id, index);
    });
    const changed = new Set<string>();
    for (const note of incoming) {
      const index = positions.get(note.id);
      const listed = index === undefined ? undefined : notes[index];
      if (index !== undefined && listed !== undefined) {
        if (listed.updatedAtMilliseconds >= note.updatedAtMilliseconds) continue;
        notes[index] = note;
      } else {
        positions.set(note.id, notes.length);
        notes.push(note);
      }
      changed.add(note.id);
    }
    return { notes, imported: changed.size };
  }
}

function result(imported: number, message: string): NoteImportResult {
  return { imported, message };
}

/** The file's text, or null when it cannot be read in time. */
async function readText(file: ChosenFile): Promise<string | null> {
  try {
    const text = await withTimeLimit(file.text(), READ_LIMIT_MS, TIMED_OUT);
    if (text !== TIMED_OUT) return text;
    debugLog(`[NoteImport] reading ${file.name} took longer than ${READ_LIMIT_MS} ms`);
  } catch (error) {
    debugLog(`[NoteImport] could not read ${file.name}: ${String(error)}`);
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A note, or null when it cannot be read (its "content" is not text, its metadata is damaged). */
function readNote(json: Record<string, unknown>): HomeNoteEntry | null {
  try {
    return HomeNoteEntry.fromJson(json);
  } catch {
    return null;
  }
}
